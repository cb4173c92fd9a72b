import { useEffect, useState } from 'react';

/**
 * A value running linearly from 0 to 1 over the period, then again from 0, frame by frame.
 * Stopped, it stays at 0 and costs nothing per frame.
 */
export function useRepeatingClock(periodMs: number, running = true): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!running) return;
    const start = Date.now();
    let frame = requestAnimationFrame(function tick() {
      setValue(((Date.now() - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [periodMs, running]);
  return value;
}
