/*
 * Runs withOpacity over the colour forms parseColor reads, plus a named colour it cannot read,
 * which comes back unchanged.
 */
import { withOpacity } from './colors';

describe('withOpacity', () => {
  it.each([
    { color: '#4CAF50', opacity: 0.16, shown: 'rgba(76, 175, 80, 0.16)' },
    { color: '#4caf5080', opacity: 0.3, shown: 'rgba(76, 175, 80, 0.151)' },
    // What a theme holds while it changes from one look to the other.
    { color: 'rgba(10, 20, 30, 0.5)', opacity: 0.3, shown: 'rgba(10, 20, 30, 0.15)' },
    { color: 'rgb(10, 20, 30)', opacity: 0.3, shown: 'rgba(10, 20, 30, 0.3)' },
    { color: 'transparent', opacity: 0.3, shown: 'rgba(0, 0, 0, 0)' },
    { color: 'green', opacity: 0.3, shown: 'green' },
  ] satisfies { color: string; opacity: number; shown: string }[])(
    '$color at $opacity is $shown',
    ({ color, opacity, shown }) => {
      // Exact text, so rounding counts: alpha 80 in hex is 128 / 255 ≈ 0.502, times 0.3 ≈ 0.1506,
      // written 0.151.
      expect(withOpacity(color, opacity)).toBe(shown);
    },
  );
});
