// Catalog benchmark: a generated panel with 200,000 live channels, 250,000 movies and 50,000
// series, loaded in real Chromium through the real host bridge and the real background worker.
// Prints decode + normalise throughput against a bare JSON.parse of the same bytes in the same
// worker, the longest UI-thread task while the three lists load, the page's peak heap, and the
// cost of search keystrokes over the movies.
//
//   npm run bench:catalog            (builds first)
//   CATALOG_BENCH_SIZES=20000,25000,5000 npm run bench:catalog   (smaller, for a quick look)
import os from 'node:os';
import { openBrowser, startHost, appUrl } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';

/**
 * The ratio is a floor (0.5 itself passes), while the two times are strict upper limits. Missing a
 * budget only changes the printed verdict, not the exit code.
 */
const BUDGET = { throughputRatio: 0.5, longestTaskMs: 50, searchP95Ms: 10 };

/**
 * Unset or empty, the variable leaves an empty list and the three defaults apply. Sizes are taken
 * by position after blanks are dropped: "20000" changes only the live count, and "20000,,5000"
 * sets movies, not series, to 5000.
 */
const [live = 200_000, movies = 250_000, series = 50_000] = (process.env['CATALOG_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

async function main(): Promise<void> {
  const genStart = performance.now();
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series, seed: 7 } } });
  const genMs = performance.now() - genStart;
  const host = await startHost({ startTimeoutMs: 30_000 });
  // Without the first switch Chromium rounds and delays the figures of performance.memory. The
  // second gives the page a gc() function, so that a full collection can be forced before heap is
  // read.
  const browser = await openBrowser({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const { page } = browser;
    await page.goto(appUrl(host, '/harness/catalog-bench.html'));
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');

    // Peak heap as Chromium reports it, sampled over the DevTools protocol during the whole run.
    const cdp = await browser.context.newCDPSession(page);
    // The Performance domain must be enabled before getMetrics reports any values.
    await cdp.send('Performance.enable');
    let cdpPeak = 0;
    let sampling = true;
    // Started without an await, so it polls alongside the page's run. It reads about every 100 ms,
    // so a shorter peak can fall between two samples; the page's own peak figure is reported
    // beside it.
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
        cdpPeak = Math.max(cdpPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();

    // The shape of what the page's run returns. The result is cast to it without a check, so a
    // field changed on the page must be changed here too.
    type BenchResult = {
      counts: { live: number; movies: number; series: number };
      loadMs: number;
      ui: { longestGapMs: number; longTasks: number[]; peakHeapBytes: number };
      heapBefore: number;
      heapRetained: number;
      warm: { channels: number; totalMs: number; longestGapMs: number; firstKeystrokeMs: number };
      search: { firstKeystrokeMs: number; firstHits: number; p50Ms: number; p95Ms: number; maxMs: number; keystrokes: number };
      throughput: { bytes: number; entries: number; bareMs: number; normaliseMs: number; taskMs: number };
    };
    // CATALOG_BENCH_TRACE_FILE=path records a Chromium trace of the whole run (for finding what a
    // long UI task was: GC, message deserialisation, script).
    const traceFile = process.env['CATALOG_BENCH_TRACE_FILE'];
    if (traceFile) {
      await browser.browser.startTracing(page, {
        path: traceFile,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.gc', 'disabled-by-default-v8.cpu_profiler', 'v8', 'toplevel', 'devtools', 'blink.user_timing'],
      });
    }
    // The function is serialised and runs in the page, where it cannot see this scope, so the
    // panel's origin goes in as an argument.
    const r = (await page.evaluate(
      (origin) => (window as unknown as { __catalogBench: { run(o: string): Promise<unknown> } }).__catalogBench.run(origin),
      panel.origin,
    )) as BenchResult;
    // Clear the flag first, then wait: the loop ends after its current sample and pause, so no
    // DevTools command is still pending when the browser closes.
    sampling = false;
    await sampler;
    if (traceFile) await browser.browser.stopTracing();

    const t = r.throughput;
    const bareRate = t.bytes / (t.bareMs / 1000);
    const normRate = t.bytes / (t.normaliseMs / 1000);
    const taskRate = t.bytes / (t.taskMs / 1000);
    // Both rates cover the same bytes, so this equals bareMs / normaliseMs: 400 ms bare against
    // 600 ms normalised gives 0.67, which passes the 0.5 floor.
    const ratio = normRate / bareRate;
    // The worse of two measures decides the verdict: a ping gap of 42 ms with long tasks of 55 and
    // 61 ms gives 61, over the budget of 50. With no long tasks the gap alone counts.
    const longestTask = Math.max(r.ui.longestGapMs, ...r.ui.longTasks, 0);

    const lines = [
      `catalog bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${mb(os.totalmem())} RAM, Node ${process.version}, Chromium`,
      `panel: ${r.counts.live} live, ${r.counts.movies} movies, ${r.counts.series} series (generated in ${ms(genMs)}); request counts ${JSON.stringify(panel.counts)}`,
      `load of the three lists (bridge + worker + rebuild): ${ms(r.loadMs)}`,
      `worker, movie body ${mb(t.bytes)} (${t.entries} entries), median of 3:`,
      `  bare TextDecoder + JSON.parse   ${ms(t.bareMs)}  ${mb(bareRate)}/s`,
      `  decode + normalise              ${ms(t.normaliseMs)}  ${mb(normRate)}/s  → ${(ratio * 100).toFixed(0)} % of bare (budget ≥ ${BUDGET.throughputRatio * 100} %: ${verdict(ratio >= BUDGET.throughputRatio)})`,
      `  whole task incl. wire chunks    ${ms(t.taskMs)}  ${mb(taskRate)}/s  → ${((taskRate / bareRate) * 100).toFixed(0)} % of bare`,
      `UI thread while loading: longest ping gap ${ms(r.ui.longestGapMs)}, long tasks ${r.ui.longTasks.length ? r.ui.longTasks.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none'} (budget < ${BUDGET.longestTaskMs} ms: ${verdict(longestTask < BUDGET.longestTaskMs)})`,
      `page heap: before the load ${mb(r.heapBefore)}, peak while loading ${mb(Math.max(r.ui.peakHeapBytes, cdpPeak))} (performance.memory ${mb(r.ui.peakHeapBytes)}, CDP JSHeapUsedSize ${mb(cdpPeak)}), kept by the three lists after a full collection ${mb(r.heapRetained)}`,
      `search over ${r.counts.movies} movies: first keystroke (builds the memo) ${ms(r.search.firstKeystrokeMs)}; memoized keystrokes p50 ${ms(r.search.p50Ms)}, p95 ${ms(r.search.p95Ms)}, max ${ms(r.search.maxMs)} over ${r.search.keystrokes} (budget p95 < ${BUDGET.searchP95Ms} ms: ${verdict(r.search.p95Ms < BUDGET.searchP95Ms)})`,
      `search keys warmed ahead over ${r.warm.channels} channels: ${ms(r.warm.totalMs)} in slices (longest UI gap ${ms(r.warm.longestGapMs)}); first keystroke afterwards ${ms(r.warm.firstKeystrokeMs)}`,
    ];
    process.stdout.write(lines.join('\n') + '\n');
    // Raw details for diagnosis. These fields are not part of BenchResult, hence the casts.
    if (process.env['CATALOG_BENCH_TRACE']) process.stdout.write(JSON.stringify({ events: (r as unknown as { events: string[] }).events, gaps: (r.ui as unknown as { gaps: unknown }).gaps, frames: (r.ui as unknown as { frames: unknown }).frames }, null, 1) + '\n');
  } finally {
    // Runs after a failure as well, closing the page's browser before the host and panel it talks
    // to.
    await browser.close();
    await host.stop();
    await panel.close();
  }
}

await main();
