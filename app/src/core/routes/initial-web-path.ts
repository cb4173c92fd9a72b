/** On a device the initial route comes from the linking options instead. */
export function applyInitialWebPath(): void {}
