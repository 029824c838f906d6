// The time the guide's views show, moving every 30 seconds (progress bars, what is on now).
import { useEffect, useState } from 'react';

export const GUIDE_TICK_MS = 30_000;

export function useGuideClock(now: () => number): number {
  const [t, setT] = useState(now);
  useEffect(() => {
    const id = setInterval(() => setT(now()), GUIDE_TICK_MS);
    return () => clearInterval(id);
  }, [now]);
  return t;
}
