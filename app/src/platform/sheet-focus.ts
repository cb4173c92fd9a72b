/** On a device the platform moves the screen reader into a modal view by itself. */
export function takeFocusWithoutScrolling(_surface: unknown): void {}
