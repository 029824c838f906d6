// Details page benchmark: a panel session in the real app against a generated panel on loopback
// (200,000 live channels, 250,000 movies, 50,000 series by default). For movies and series it
// times, from the moment the page is pushed, the first painted frame that shows the page (the
// catalog's values) and the frame that shows the details merged in. "Cold" opens a title for the
// first time; "again" opens the same title a second time (details are never kept, so this asks
// the panel again, over a warm connection and warm code).
//
//   node scripts/build.mjs && node --import tsx bench/details-bench.ts
//   CATALOG_BENCH_SIZES=20000,25000,5000 node --import tsx bench/details-bench.ts
import type { Page } from 'playwright-core';
import { appUrl, openBrowser, startHost } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { signInToPanel } from '../test/e2e/panel-sign-in';

const BUDGET = { firstPaintP95Ms: 50 };
const ROUNDS = 12;
const [live = 200_000, movies = 250_000, series = 50_000] = (process.env['CATALOG_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);

/** Pushes one details page and resolves with [first paint, merged] in ms from the push. Runs in the
 *  page as text (the TypeScript loader would wrap named functions in a helper the page lacks). */
function timeOpen(page: Page, kind: 'movie' | 'series', id: number): Promise<[number, number]> {
  const screen = kind === 'movie' ? 'movieDetails' : 'seriesDetails';
  return page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now();
    let painted = 0;
    const frame = () => {
      if (document.querySelector('.stack-top [data-screen="noSuchTitle"]')) return reject(new Error('no ${kind} ${id} in the catalog'));
      const el = document.querySelector('.stack-top [data-screen="${screen}"]');
      if (el && painted === 0) painted = performance.now() - start;
      if (el && el.getAttribute('data-loading') === 'false') return resolve([painted, performance.now() - start]);
      requestAnimationFrame(frame);
    };
    window.__orvanaOpenDetails('${kind}', ${id});
    requestAnimationFrame(frame);
  })`) as Promise<[number, number]>;
}

/** The first id from `from` on that the panel lists: about one movie in fifty is the same title
 *  again under another id, so some ids of the generated range are not in the catalog. */
async function listedId(panelUrl: string, kind: 'movie' | 'series', from: number): Promise<number> {
  const [action, key] = kind === 'movie' ? ['get_vod_info', 'vod_id'] : ['get_series_info', 'series_id'];
  for (let id = from; ; id++) {
    const answer = (await (await fetch(`${panelUrl}?username=u&password=p&action=${action}&${key}=${id}`)).json()) as { info?: unknown };
    if (answer.info && !Array.isArray(answer.info)) return id;
  }
}

async function closePage(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __orvanaStacks: { shell: { currentStack: { popToFirst(): void } } } }).__orvanaStacks.shell.currentStack.popToFirst());
  await page.waitForTimeout(50);
}

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};
const fmt = (xs: number[]): string => `median ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

async function main(): Promise<void> {
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series } } });
  const host = await startHost();
  const b = await openBrowser();
  let failed = false;
  try {
    const page = b.page;
    await page.goto(appUrl(host));
    await signInToPanel(page, panel.origin, '.app-shell', 300_000);
    console.log(`panel: ${live} live, ${movies} movies, ${series} series`);
    // The fake panel indexes its lists by id on the first details request, as a real panel's
    // database is indexed before anyone asks: ask once for each kind before the rounds.
    for (const [action, key] of [['get_vod_info', 'vod_id'], ['get_series_info', 'series_id']] as const) {
      await (await fetch(`${panel.url}?username=u&password=p&action=${action}&${key}=0`)).arrayBuffer();
    }
    for (const kind of ['movie', 'series'] as const) {
      const base = kind === 'movie' ? 2_000_000 : 3_000_000;
      const count = kind === 'movie' ? movies : series;
      // One page opened untimed first: the page's code warm, and the test entry's lookup by id
      // built, as for a viewer who has browsed before opening a title.
      await timeOpen(page, kind, await listedId(panel.url, kind, base));
      await closePage(page);
      const cold: [number, number][] = [];
      const again: [number, number][] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const id = await listedId(panel.url, kind, base + Math.floor(((r + 1) * count) / (ROUNDS + 1)));
        cold.push(await timeOpen(page, kind, id));
        await closePage(page);
        again.push(await timeOpen(page, kind, id));
        await closePage(page);
      }
      for (const [name, runs] of [['cold', cold], ['again', again]] as const) {
        console.log(`${kind} ${name}: first paint ${fmt(runs.map((x) => x[0]))}; details merged ${fmt(runs.map((x) => x[1]))}`);
      }
      const p95 = pct([...cold, ...again].map((x) => x[0]), 95);
      if (p95 > BUDGET.firstPaintP95Ms) {
        failed = true;
        console.log(`  over budget: first paint p95 ${p95.toFixed(1)} ms > ${BUDGET.firstPaintP95Ms} ms`);
      }
    }
  } finally {
    await b.close();
    await host.stop();
    await panel.close();
  }
  process.exitCode = failed ? 1 : 0;
}

void main();
