/** Devices refresh a list by pulling it: no shortcut there. */
export function useRefreshShortcut(_onRefresh: () => void): void {}
