import { useEffect, useState } from 'react';

/** A value running linearly from 0 to 1 over the period, then again from 0, frame by frame. */
export function useRepeatingClock(periodMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = Date.now();
    let frame = requestAnimationFrame(function tick() {
      setValue(((Date.now() - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [periodMs]);
  return value;
}
