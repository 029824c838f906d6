// Whether the page has painted since `key` last changed. Work that is not on screen (cards beyond
// the window's edge, kept ready for an arrow key or a scroll) waits for this, so a change shows
// what is on screen first and the rest follows a frame later, in a task of its own.
import { useEffect, useState } from 'react';

export function usePaintedSince(key: unknown): boolean {
  const [painted, setPainted] = useState<unknown>(key);
  useEffect(() => {
    if (Object.is(painted, key)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the timer it sets runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(() => key), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [key, painted]);
  return Object.is(painted, key);
}
