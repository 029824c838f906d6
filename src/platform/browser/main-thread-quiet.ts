// When the page has settled: no long task (50 ms or more, as the browser reports them) on its main
// thread and no input from the viewer (a key, a click, the wheel) for a while, and no animation
// with an end running (a page sliding in, a picture fading in). Work that would only compete with
// what the viewer is doing (opening a screen, scrolling a list) waits for it.

const INPUT_EVENTS = ['keydown', 'pointerdown', 'wheel'] as const;

/** An animation on the page's clock that will end is running. Endless ones (a spinner) and those
 *  driven by scrolling do not count: waiting for them could mean waiting forever. */
function animating(): boolean {
  if (typeof document.getAnimations !== 'function') return false;
  return document.getAnimations().some((a) => {
    if (a.playState !== 'running' || a.timeline !== document.timeline) return false;
    const end = a.effect?.getComputedTiming().endTime;
    return typeof end === 'number' && Number.isFinite(end);
  });
}

/** Resolves true once the page has been settled for `quietMs`; false when it has not after `maxMs`. */
export function mainThreadQuiet(quietMs: number, maxMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    const restart = (): void => {
      clearTimeout(quietTimer);
      quietTimer = setTimeout(settled, quietMs);
    };
    const settled = (): void => {
      if (animating()) restart();
      else done(true);
    };
    const done = (quiet: boolean): void => {
      observer?.disconnect();
      for (const type of INPUT_EVENTS) window.removeEventListener(type, restart, true);
      clearTimeout(quietTimer);
      clearTimeout(limit);
      resolve(quiet);
    };
    const limit = setTimeout(() => done(false), maxMs);
    try {
      observer = new PerformanceObserver(restart);
      observer.observe({ type: 'longtask' });
    } catch {
      // No long-task reports here: input and the quiet period alone.
    }
    for (const type of INPUT_EVENTS) window.addEventListener(type, restart, { capture: true, passive: true });
    restart();
  });
}
