// Bench page (test mode only): loads a big panel through the host's bridge and the real worker
// while watching the UI thread, then measures worker throughput and search keystrokes.
import { filterList, prepareQuery, warmSearchKeys } from '../catalog/search/search';
import type { CatalogItem } from '../catalog/records';
import { createBrowserPlatform } from '../platform/browser/create-browser-platform';
import { startTaskWorker } from '../app/worker/start-task-worker';
import { PanelClient } from '../services/panel/panel-client';

const texts = { tr: (arabic: string) => arabic };

// The launch token leaves the address once read, so the platform is made once per page.
let platformOnce: ReturnType<typeof createBrowserPlatform> | undefined;
const browserPlatform = () => (platformOnce ??= createBrowserPlatform(startTaskWorker));

interface FrameScript {
  invoker: string;
  sourceFunctionName: string;
  sourceURL: string;
  duration: number;
}

/** A long animation frame: when, how long, and the scripts that ran in it (for attribution). */
interface LongFrame {
  at: number;
  ms: number;
  scripts: string[];
}

function describeFrame(e: PerformanceEntry & { scripts?: FrameScript[] }): LongFrame {
  const scripts = (e.scripts ?? []).map((s) => `${Math.round(s.duration)} ms ${s.invoker} ${s.sourceFunctionName || '?'}@${s.sourceURL.split('/').pop() ?? ''}`);
  return { at: Math.round(e.startTime), ms: Math.round(e.duration), scripts };
}

interface Watch {
  stop(): { longestGapMs: number; longTasks: number[]; peakHeapBytes: number; gaps: { at: number; ms: number }[]; frames: LongFrame[] };
}

/** Measures the UI thread from inside: the longest gap between back-to-back message pings, the
 *  long-task entries, and the peak JS heap. */
function watchUiThread(): Watch {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  let peak = 0;
  const gaps: { at: number; ms: number }[] = [];
  const mem = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  channel.port1.onmessage = () => {
    // The ping still in flight when the watch stops measures what came after it.
    if (!running) return;
    const now = performance.now();
    longest = Math.max(longest, now - last);
    if (now - last > 30) gaps.push({ at: Math.round(last), ms: Math.round(now - last) });
    last = now;
    peak = Math.max(peak, mem());
    channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const longTasks: number[] = [];
  const frames: LongFrame[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.entryType === 'longtask') longTasks.push(e.duration);
      else frames.push(describeFrame(e as PerformanceEntry & { scripts?: FrameScript[] }));
    }
  });
  for (const type of ['longtask', 'long-animation-frame']) {
    try {
      observer.observe({ type, buffered: false });
    } catch {
      // Not offered here; the ping gap still measures.
    }
  }
  return {
    stop() {
      running = false;
      observer.disconnect();
      return { longestGapMs: longest, longTasks, peakHeapBytes: Math.max(peak, mem()), gaps, frames };
    },
  };
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

async function run(panelOrigin: string) {
  const { platform, host } = await browserPlatform();
  const events: string[] = [];
  const http = platform.http;
  const worker0 = platform.worker;
  const traced = {
    ...platform,
    http: { request: async (r: Parameters<typeof http.request>[0]) => { const res = await http.request(r); events.push(`${Math.round(performance.now())} http ${r.url.split('action=')[1]} ${res.body.byteLength}`); return res; } },
    worker: { run: async <A, B>(t: Parameters<typeof worker0.run<A, B>>[0], q: A, tr: ArrayBuffer[]) => { events.push(`${Math.round(performance.now())} worker start`); const res = await worker0.run(t, q, tr); events.push(`${Math.round(performance.now())} worker done`); return res; } },
  };
  const client = new PanelClient(traced, texts, panelOrigin, 'u', 'p');

  let t = 0;
  await new Promise((r) => setTimeout(r, 200));
  const heapBefore = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const watch = watchUiThread();
  performance.mark('catalog-load-start');
  const t0 = performance.now();
  const [live, movies, series] = await Promise.all([client.fetchLive(), client.fetchMovies(), client.fetchSeries()]);
  const loadMs = performance.now() - t0;
  performance.mark('catalog-load-end');
  events.push(`${Math.round(performance.now())} all done`);
  await new Promise((r) => setTimeout(r, 50));
  const ui = watch.stop();
  // With --expose-gc, what the three lists keep once their garbage is gone.
  const gc = (globalThis as unknown as { gc?: () => void }).gc;
  gc?.();
  const heapRetained = gc ? ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) : 0;

  // Search over the movies: the first keystroke builds the memo, later ones reuse it.
  const items: readonly CatalogItem[] = movies.items;
  t = performance.now();
  const firstHits = filterList(items, prepareQuery('ال')).length;
  const firstKeystrokeMs = performance.now() - t;
  const queries = ['a', 'th', 'the', 'king', 'احمد', 'مدرسة', 'river', 'x', 'المدينة', 'storm 19', 'empire', 'ق', 'lost', 'night', 'الظل', 'e'];
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const q of queries) {
      t = performance.now();
      filterList(items, prepareQuery(q));
      times.push(performance.now() - t);
    }
  }

  // Keys of the channels computed ahead in slices; the first keystroke then only joins them.
  const warmWatch = watchUiThread();
  performance.mark('catalog-warm-start');
  t = performance.now();
  await warmSearchKeys(live.channels, {
    yieldNow: () => new Promise<void>((r) => setTimeout(r, 0)),
    elapsedMs: () => performance.now(),
    sliceMs: 8,
  });
  const warmMs = performance.now() - t;
  performance.mark('catalog-warm-end');
  const warmUi = warmWatch.stop();
  t = performance.now();
  filterList(live.channels, prepareQuery('ال'));
  const firstAfterWarmMs = performance.now() - t;

  // Worker throughput on the movie body, fetched again as bytes through the bridge.
  const body = await client.fetchAction('get_vod_streams', [], 512 * 1024 * 1024);
  const worker = new Worker(new URL('./catalog-bench.worker.ts', import.meta.url), { type: 'module' });
  const buffer = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  const throughput = await new Promise<{ bytes: number; entries: number; bareMs: number; normaliseMs: number; taskMs: number }>((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.postMessage({ bytes: buffer, rounds: 3 }, [buffer]);
  });
  worker.terminate();

  return {
    counts: { live: live.channels.length, movies: movies.items.length, series: series.items.length },
    events,
    loadMs,
    ui,
    heapBefore,
    heapRetained,
    warm: { channels: live.channels.length, totalMs: warmMs, longestGapMs: warmUi.longestGapMs, firstKeystrokeMs: firstAfterWarmMs },
    search: { firstKeystrokeMs, firstHits, p50Ms: percentile(times, 50), p95Ms: percentile(times, 95), maxMs: Math.max(...times), keystrokes: times.length },
    throughput,
  };
}

/** For browser tests: one load of the three lists, and what came back. */
async function load(panelOrigin: string, username = 'u', password = 'p') {
  const { platform } = await browserPlatform();
  const client = new PanelClient(platform, texts, panelOrigin, username, password);
  try {
    const [live, movies, series] = await Promise.all([client.fetchLive(), client.fetchMovies(), client.fetchSeries()]);
    const again = await client.fetchMovies();
    return {
      ok: true as const,
      counts: { live: live.channels.length, movies: movies.items.length, series: series.items.length },
      firstMovie: movies.items[0],
      firstChannel: live.channels[0],
      frozen: Object.isFrozen(movies.items) && Object.isFrozen(movies.items[0]),
      cached: again === movies,
    };
  } catch (e) {
    const err = e as { name?: string; code?: number; message?: string };
    return { ok: false as const, name: err.name, code: err.code, message: err.message };
  }
}

(window as unknown as { __catalogBench: unknown }).__catalogBench = { run, load };
document.getElementById('out')!.textContent = 'ready';
