/** Disc colours by union id modulo 10 (ARGB). */
export const _unionColors = [
  0xff2196f3, // blue
  0xfff44336, // red
  0xff4caf50, // green
  0xffff9800, // orange
  0xff9c27b0, // purple
  0xff009688, // teal
  0xff3f51b5, // indigo
  0xffe91e63, // pink
  0xff00bcd4, // cyan
  0xff795548, // brown
] as const;

export const noUnionColor = 0xff9e9e9e;

export function unionColor(unionId: number | undefined): number {
  if (unionId === undefined) return noUnionColor;
  // The remainder taken as non-negative: union -1 is brown.
  return _unionColors[((unionId % 10) + 10) % 10]!;
}

/** The two inputs of an icon: its label (the id) and its colour (the union). */
export function markerIconKey(id: number | undefined, unionId: number | undefined): string {
  return `${id ?? 'null'}_${unionId ?? 'null'}`;
}

export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${alpha})`;
}
