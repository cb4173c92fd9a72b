/** Waits, turn by turn, until the condition holds; fails after `limitMs` with what it waited for. */
export async function until(condition: () => boolean, what = 'the condition', limitMs = 5000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
