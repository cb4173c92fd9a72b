/** A device's history is the navigation stack itself: nothing to unwind. */
export function afterUnwinding(_steps: number, run: () => void): void {
  run();
}
