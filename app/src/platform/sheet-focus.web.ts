/**
 * Puts the keyboard focus on a sheet itself as it opens, so that the page's
 * modal handling does not focus its first button and scroll the top of the
 * sheet out of view on the way.
 */
export function takeFocusWithoutScrolling(surface: unknown): void {
  if (!(surface instanceof HTMLElement)) return;
  surface.setAttribute('tabindex', '-1');
  surface.focus({ preventScroll: true });
}
