/**
 * A browser keeps an address for every pushed screen. Stepping back to the
 * first one before a reset lets the reset replace it, so the back button then
 * leaves the app instead of returning to a screen the reset meant to forget.
 */
export function afterUnwinding(steps: number, run: () => void): void {
  if (steps <= 0) {
    run();
    return;
  }
  const settled = () => {
    window.removeEventListener('popstate', settled);
    // Let the navigator take the address change in before the reset lands.
    setTimeout(run, 0);
  };
  window.addEventListener('popstate', settled);
  window.history.go(-steps);
}
