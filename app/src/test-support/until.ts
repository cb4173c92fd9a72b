/**
 * Waits, turn by turn, until the condition holds; fails after `limitMs` with what it waited for.
 * The limit is the one `findBy…` and `waitFor` have here (the Jest set-up), for a busy machine.
 */
export async function until(condition: () => boolean, what = 'the condition', limitMs = 10_000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
