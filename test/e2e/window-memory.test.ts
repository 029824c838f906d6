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
});
