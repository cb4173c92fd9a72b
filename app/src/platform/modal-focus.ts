/** On a device the platform moves the screen reader into a modal view and back by itself. */
export function installModalFocus(): void {}
