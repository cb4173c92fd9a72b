import { useEffect, useRef, useState } from 'react';

export const themeChangeMs = 200;

type Rgba = [number, number, number, number];

function parseColor(value: string): Rgba | undefined {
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

function mixColor(from: Rgba, to: Rgba, t: number): string {
  const [r, g, b, a] = from.map((channel, i) => channel + (to[i]! - channel) * t) as Rgba;
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Number(a.toFixed(3))})`;
}

/**
 * A theme part way from one look to the other: colours blend, everything else
 * takes the target's value at once.
 */
export function lerpTheme<T>(from: T, to: T, t: number): T {
  if (t >= 1) return to;
  if (typeof from === 'string' && typeof to === 'string') {
    const a = parseColor(from);
    const b = parseColor(to);
    return (a && b ? mixColor(a, b, t) : to) as T;
  }
  if (from && to && typeof from === 'object' && typeof to === 'object' && !Array.isArray(to)) {
    const result: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to)) {
      result[key] = lerpTheme((from as Record<string, unknown>)[key], value, t);
    }
    return result as T;
  }
  return to;
}

/** Cross-fades to a new theme over 200 ms on a linear curve. */
export function useThemeTransition<T>(target: T): T {
  const [shown, setShown] = useState(target);
  const latest = useRef(target);

  useEffect(() => {
    const from = latest.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / themeChangeMs);
      const next = lerpTheme(from, target, t);
      latest.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
