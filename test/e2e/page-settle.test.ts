// The page's own collections wait until it has settled: no input, no long task and no animation
// with an end for a while (main-thread-quiet.ts), and a request that comes while one waits joins
// it (BrowserDisplay.releaseMemory). Both run here in a real Chromium page, with real key presses.
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, ROOT, type OpenBrowser } from './harness';

let b: OpenBrowser;
let bundle: string;

beforeAll(async () => {
  // The two modules are bundled into one in-memory script. The entry comes from stdin and has no
  // file of its own, so resolveDir gives its relative paths a base. The iife format with
  // globalName hangs the exports on a global called __settle, which the tests reach through
  // window.
  const out = await build({
    stdin: {
      contents: `export { mainThreadQuiet } from './src/platform/browser/main-thread-quiet';
        export { BrowserDisplay } from './src/platform/browser/display';`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__settle',
    write: false,
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0]!.text;
  b = await openBrowser();
});
afterAll(() => b?.close());

/**
 * Puts a new document in the shared page and then adds the bundle. The order matters, because the
 * script tag has to go into the document the test uses. The button gets the focus so that key
 * presses land on an element in the page.
 */
async function freshPage(): Promise<void> {
  await b.page.setContent('<button id="b">b</button><div id="box" style="width:40px;height:40px;background:#888"></div>');
  await b.page.addScriptTag({ content: bundle });
  await b.page.focus('#b');
}

/** Starts a wait in the page; resolves with how long it took and what it answered. */
function startWait(quietMs: number, maxMs: number): Promise<{ ms: number; settled: boolean }> {
  // The callback runs in the page and can't see this scope, so both numbers go in as an argument.
  // The time is taken with the page's own clock, which keeps the round trip to the test process
  // out of it.
  return b.page.evaluate(
    async ([quiet, max]) => {
      const w = window as unknown as { __settle: { mainThreadQuiet(q: number, m: number): Promise<boolean> } };
      const start = performance.now();
      const settled = await w.__settle.mainThreadQuiet(quiet!, max!);
      return { ms: performance.now() - start, settled };
    },
    [quietMs, maxMs],
  );
}

describe('waiting for the page to settle', () => {
  it('ends after the quiet period when nothing happens, later after a key press or a long task', async () => {
    await freshPage();
    const idle = await startWait(300, 5_000);
    expect(idle.settled).toBe(true);
    expect(idle.ms).toBeGreaterThanOrEqual(300);

    // Not awaited yet: the key has to arrive while this wait is running. At 200 ms it falls inside
    // the 300 ms quiet period, so the wait should end about 500 ms after its start.
    const typed = startWait(300, 5_000);
    await new Promise((r) => setTimeout(r, 200));
    const pressedAt = Date.now();
    await b.page.keyboard.press('ArrowDown');
    const afterKey = await typed;
    const sincePress = Date.now() - pressedAt;
    expect(afterKey.settled).toBe(true);
    // The press started the quiet period over: it ends no sooner than a full period after it.
    expect(sincePress).toBeGreaterThanOrEqual(290);

    const busy = b.page.evaluate(async () => {
      const w = window as unknown as { __settle: { mainThreadQuiet(q: number, m: number): Promise<boolean> } };
      const start = performance.now();
      // The wait starts before the long task. The task runs from about 150 to 300 ms, so it begins
      // before the first quiet period is over, and the earliest right end is near 600 ms.
      const waiting = w.__settle.mainThreadQuiet(300, 5_000);
      await new Promise((r) => setTimeout(r, 150));
      const until = performance.now() + 150;
      // Spinning keeps the thread occupied. Awaiting a timer for the same 150 ms would leave it
      // idle, and there would be no long task to notice.
      while (performance.now() < until) {
        // a long task on the main thread
      }
      const taskEnd = performance.now() - start;
      await waiting;
      return { taskEnd, ms: performance.now() - start };
    });
    const { taskEnd, ms } = await busy;
    expect(ms).toBeGreaterThanOrEqual(taskEnd + 290);
  });

  it.each([
    ['waits for an animation that ends', 1, true],
    ['does not wait for an endless one (a spinner)', Infinity, false],
  ] as const)('%s', async (_what, iterations, waits) => {
    await freshPage();
    const result = await b.page.evaluate(async (count) => {
      const w = window as unknown as { __settle: { mainThreadQuiet(q: number, m: number): Promise<boolean> } };
      const box = document.getElementById('box')!;
      box.animate([{ opacity: 1 }, { opacity: 0.2 }], { duration: 900, iterations: count });
      const start = performance.now();
      const settled = await w.__settle.mainThreadQuiet(300, 5_000);
      return { settled, ms: performance.now() - start };
    }, iterations);
    expect(result.settled).toBe(true);
    // One run of the animation lasts 900 ms, so a wait that respects it can't end sooner. With the
    // endless one, the 300 ms quiet period alone decides, well below 900 ms.
    if (waits) expect(result.ms).toBeGreaterThanOrEqual(900);
    else expect(result.ms).toBeLessThan(900);
  });

  it('answers false when the viewer keeps on past the longest wait', async () => {
    await freshPage();
    // Keys come about every 100 ms for 2 s, so no gap reaches the 400 ms quiet period and the
    // presses outlast the 1.5 s limit. Only the limit can end this wait.
    const waiting = startWait(400, 1_500);
    const end = Date.now() + 2_000;
    while (Date.now() < end) {
      await b.page.keyboard.press('ArrowDown');
      await new Promise((r) => setTimeout(r, 100));
    }
    const result = await waiting;
    expect(result.settled).toBe(false);
    expect(result.ms).toBeGreaterThanOrEqual(1_450);
  });
});

describe("the display's memory release", () => {
  it('collects once for requests made while one waits, and again for a request after it', async () => {
    await freshPage();
    const runs = await b.page.evaluate(async () => {
      const w = window as unknown as {
        __settle: { BrowserDisplay: new (host: unknown) => { releaseMemory(): Promise<void> } };
        gc?: (options: unknown) => Promise<void>;
      };
      const collections: unknown[] = [];
      // Takes the place of the browser's collector and records the options of each call, so the
      // length of the list is the number of collections.
      w.gc = async (options) => void collections.push(options);
      const display = new w.__settle.BrowserDisplay({ postJson: async () => ({ status: 409 }) });
      const first = display.releaseMemory();
      // The second request must come while the first is still waiting for quiet, or it would start
      // a collection of its own and afterTwo would be 2.
      await new Promise((r) => setTimeout(r, 300));
      const joined = display.releaseMemory();
      await Promise.all([first, joined]);
      const afterTwo = collections.length;
      await display.releaseMemory();
      // Three requests give two collections and two marks: the mark, too, is set once for the
      // joined pair.
      return { afterTwo, afterThree: collections.length, options: collections[0], marks: performance.getEntriesByName('orvana:release-memory').length };
    });
    expect(runs).toEqual({ afterTwo: 1, afterThree: 2, options: { type: 'major', execution: 'async' }, marks: 2 });
  });
});
