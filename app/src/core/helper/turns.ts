/**
 * Lets the interface have its turn: the browser's `scheduler.yield()` where there is one (its
 * timers are held to 4 ms once nested, which forty slices of a long read would add up), else a
 * timer.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Rows read at most this many at a time, the interface's turn between. */
export const readSliceLength = 1000;

/**
 * `rows.map(read)`, a slice at a time with a `pause` between slices: a country's register read
 * at once holds a cheap phone for seconds. A row `read` refuses stops the whole reading.
 */
export async function mapInSlices<T>(
  rows: readonly unknown[],
  read: (row: unknown, at: number) => T,
  pause: () => Promise<void> = nextTurn,
  sliceLength = readSliceLength,
): Promise<T[]> {
  const out: T[] = new Array<T>(rows.length);
  for (let at = 0; at < rows.length; at++) {
    if (at > 0 && at % sliceLength === 0) await pause();
    out[at] = read(rows[at], at);
  }
  return out;
}
