// When the page has settled: no long task (50 ms or more, as the browser reports them) on its main
// thread and no input from the viewer (a key, a click, the wheel) for a while. Work that would
// only compete with what the viewer is doing (opening a screen, scrolling a list) waits for it.

const INPUT_EVENTS = ['keydown', 'pointerdown', 'wheel'] as const;

/** Resolves once the page has been settled for `quietMs`, or after `maxMs` whatever happens. */
export function mainThreadQuiet(quietMs: number, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    const restart = (): void => {
      clearTimeout(quietTimer);
      quietTimer = setTimeout(done, quietMs);
    };
    const done = (): void => {
      observer?.disconnect();
      for (const type of INPUT_EVENTS) window.removeEventListener(type, restart, true);
      clearTimeout(quietTimer);
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(done, maxMs);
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
