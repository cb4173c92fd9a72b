/** WCAG relative luminance of an sRGB colour written as #RRGGBB. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** An #RRGGBB colour laid over another at an opacity, as the eye sees the mix. */
export function over(top: string, opacity: number, bottom: string): string {
  const mix = [1, 3, 5].map((i) =>
    Math.round(
      parseInt(top.slice(i, i + 2), 16) * opacity +
        parseInt(bottom.slice(i, i + 2), 16) * (1 - opacity),
    ),
  );
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
