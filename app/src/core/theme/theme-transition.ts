/*
 * Fades a theme object into another, frame by frame. When the hook's target changes, its effect
 * blends from the last shown theme towards the target, storing each step both in state, which
 * redraws, and in a ref, from which the next fade starts.
 */
import { useEffect, useRef, useState } from 'react';

import { parseColor, rgbaText } from './colors';
import type { Rgba } from './colors';

export const themeChangeMs = 200;

function mixColor(from: Rgba, to: Rgba, t: number): string {
  return rgbaText(from.map((channel, i) => channel + (to[i]! - channel) * t) as Rgba);
}

/**
 * A theme part way from one look to the other: colours blend, everything else
 * takes the target's value at once.
 */
export function lerpTheme<T>(from: T, to: T, t: number): T {
  // Returning the target itself, not a copy, lets the hook end on the very object it was given.
  if (t >= 1) return to;
  if (typeof from === 'string' && typeof to === 'string') {
    const a = parseColor(from);
    const b = parseColor(to);
    return (a && b ? mixColor(a, b, t) : to) as T;
  }
  if (from && to && typeof from === 'object' && typeof to === 'object' && !Array.isArray(to)) {
    const result: Record<string, unknown> = {};
    // The target's keys decide the shape: a key only the old theme has is dropped, and one only
    // the target has is taken as it is.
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
  // Holds what is on screen, so a change in the middle of a fade goes on from the blend without a
  // jump.
  const latest = useRef(target);

  useEffect(() => {
    const from = latest.current;
    // True on the first run, so the initial theme appears without a fade.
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
    // Stops the old fade before a new target's effect starts, and on unmount.
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
