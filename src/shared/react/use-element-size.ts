// The size of an element in CSS pixels, kept current with a ResizeObserver.
import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Measures the referenced element before paint and again on each observed resize; the size stays 0
 * by 0 while the ref is empty.
 */
export interface ElementSize {
  width: number;
  height: number;
}

export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the old object for an unchanged size lets React skip a needless render.
    const update = (): void =>
      setSize((old) => (old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
