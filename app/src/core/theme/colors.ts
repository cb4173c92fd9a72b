/**
 * The app's own green, the same in both looks: the focused field's border, the snack bar, the
 * call buttons, the administrator badge and the highlighted search suggestion.
 */
export const appGreen = '#4CAF50';

/**
 * The same green darkened to the nearest shade that carries text: white on it, and it on the
 * light surface, reach 4.5:1 (the snack bar, "Call Now", a field's label in the green).
 */
export const appGreenDeep = '#39823C';

/** Red, green, blue (0–255) and alpha (0–1). */
export type Rgba = [number, number, number, number];

/** Reads #RRGGBB, #RRGGBBAA, rgb(), rgba() and "transparent": every form the themes hold. */
export function parseColor(value: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    const alpha = hex[2] ? parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
  }
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/i.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
  if (value === 'transparent') return [0, 0, 0, 0];
  return undefined;
}

/** The colour as rgba() text, its alpha rounded to three places. */
export function rgbaText([r, g, b, a]: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Number(a.toFixed(3))})`;
}

/**
 * The colour at `opacity` of its own alpha. A theme mid-way through its change holds rgba()
 * colours, so every form is read; one that cannot be read is returned as it is.
 */
export function withOpacity(color: string, opacity: number): string {
  const parsed = parseColor(color);
  if (!parsed) return color;
  const [r, g, b, a] = parsed;
  return rgbaText([r, g, b, a * opacity]);
}
