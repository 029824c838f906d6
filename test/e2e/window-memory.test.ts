// The host's window lets the page collect its garbage itself (Display.releaseMemory after a big
// catalog load): the collector is there, and the call the page makes frees what it dropped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasXvfb, openWindow, startXvfb } from './window-driver';

let xvfb: { display: string; stop(): void };

beforeAll(async () => {
  if (hasXvfb) xvfb = await startXvfb(1280, 800);
});
afterAll(() => xvfb?.stop());

const MB = 1024 * 1024;

describe.skipIf(!hasXvfb)('collecting the page garbage in the app window', () => {
  it('frees objects the page dropped, with the call the page makes after a big load', async () => {
    const run = await openWindow(xvfb.display);
    try {
      const cdp = await run.page.context().newCDPSession(run.page);
      const used = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      // About 80 MB of small objects, kept long enough to reach the old generation (which only a
      // full collection frees), then dropped.
      await run.page.evaluate(async () => {
        const w = window as unknown as { dropped?: unknown[] };
        w.dropped = Array.from({ length: 800_000 }, (_, i) => ({ i, text: `title ${i} `.repeat(2) }));
        for (let k = 0; k < 20; k++) {
          Array.from({ length: 100_000 }, (_, i) => [i]);
          await new Promise((r) => setTimeout(r, 10));
        }
        w.dropped = undefined;
      });
      const before = await used();
      expect(before).toBeGreaterThan(60 * MB);
      const collected = await run.page.evaluate(async () => {
        const gc = (globalThis as { gc?: (options: object) => Promise<void> | void }).gc;
        if (typeof gc !== 'function') return false;
        await gc({ type: 'major', execution: 'async' });
        return true;
      });
      expect(collected).toBe(true);
      expect(await used()).toBeLessThan(before - 50 * MB);
    } finally {
      await run.stop();
    }
  });

  it("gives the free heap pages back within seconds of the page's collection, unasked", async () => {
    const run = await openWindow(xvfb.display);
    try {
      const cdp = await run.page.context().newCDPSession(run.page);
      const free = async () => {
        const { usedSize, totalSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
        return totalSize - usedSize;
      };
      // A load's pattern: many short-lived pieces while 80 MB of records pile up and are dropped,
      // then the one collection the page makes.
      await run.page.evaluate(async () => {
        const w = window as unknown as { dropped?: unknown[]; gc(options: object): Promise<void> };
        w.dropped = Array.from({ length: 800_000 }, (_, i) => ({ i, text: `title ${i} `.repeat(2) }));
        for (let k = 0; k < 20; k++) {
          Array.from({ length: 100_000 }, (_, i) => [i]);
          await new Promise((r) => setTimeout(r, 10));
        }
        w.dropped = undefined;
        await w.gc({ type: 'major', execution: 'async' });
      });
      // The collection freed the objects but the heap still holds their pages…
      expect(await free()).toBeGreaterThan(25 * MB);
      // …until the engine's memory reducer gives them back, with the page idle and nothing forced.
      // (V8 on its own would start it 30 s after a full collection.)
      const end = Date.now() + 20_000;
      let left = await free();
      while (left > 12 * MB && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 500));
        left = await free();
      }
      expect(left).toBeLessThanOrEqual(12 * MB);
    } finally {
      await run.stop();
    }
  });
});
