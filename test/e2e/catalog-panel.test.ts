// A panel's lists through the real host bridge and the real background worker in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel';
import { withApp, type RunningApp } from './harness';

/**
 * The shape of what the bench page returns, told apart by `ok`. The result crosses from the page
 * as plain data, so a failure arrives as name, code and message and not as an Error instance.
 */
type Load =
  | { ok: true; counts: { live: number; movies: number; series: number }; firstMovie: Record<string, unknown>; firstChannel: Record<string, unknown>; frozen: boolean; cached: boolean }
  | { ok: false; name?: string; code?: number; message?: string };

let panel: FakePanel;
let app: RunningApp;

beforeAll(async () => {
  panel = await startFakePanel({ dataSet: 'tnt' });
  app = await withApp({ path: '/harness/catalog-bench.html' });
  // The tests call a function the page puts on window, so they wait until the page reports that it
  // is ready.
  await app.page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
});
afterAll(async () => {
  await app?.close();
  await panel?.close();
});

function load(username = 'u'): Promise<Load> {
  return app.page.evaluate(
    ([origin, user]) => (window as unknown as { __catalogBench: { load(o: string, u: string): Promise<unknown> } }).__catalogBench.load(origin!, user!),
    [panel.origin, username],
  ) as Promise<Load>;
}

describe('panel lists in the page', () => {
  it('decodes a real capture on the worker and hands back frozen records, cached for the second call', async () => {
    // Starts the request counts from zero, so the count of 1 below shows that the second, cached
    // load sent no further movie request.
    panel.resetCounts();
    const r = await load();
    expect(r.ok).toBe(true);
    // Only narrows the union for the compiler, as the expectation above has already thrown when
    // `ok` is false.
    if (!r.ok) return;
    expect(r.counts).toEqual({ live: 3462, movies: 1669, series: 106 });
    expect(r.firstMovie).toMatchObject({ kind: 'movie', id: 18253, name: '100 Greatest Stand-ups Of All Time', rating: 6.8, categoryId: '108' });
    expect(r.firstChannel).toMatchObject({ streamId: 22375, categoryId: '6' });
    expect(r.frozen).toBe(true);
    expect(r.cached).toBe(true);
    expect(panel.counts['get_vod_streams']).toBe(1);
  });

  it('turns refused credentials in a list body into the 401 error', async () => {
    const r = await load('nobody');
    expect(r).toMatchObject({ ok: false, name: 'ServiceError', code: 401 });
  });
});
