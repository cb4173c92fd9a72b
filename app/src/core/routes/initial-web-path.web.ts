import { resolveInitialPath } from './initial-route';

/** The browser opens at "/" on a cold start; make that address the splash before routing. */
export function applyInitialWebPath(): void {
  const { pathname, search, hash } = window.location;
  const initial = resolveInitialPath(pathname);
  if (initial !== pathname) window.history.replaceState(null, '', initial + search + hash);
}
