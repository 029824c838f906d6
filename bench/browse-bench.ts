// Movies tab benchmark: a panel sign-in in the real app against a generated panel with 200,000
// live channels, 250,000 movies and 50,000 series; once the shell shows and the page is idle, the
// time from choosing the Movies tab (never shown before) to the first frame that holds its home
// rows and grid, the same for the Series tab, and the time a sort change of the whole movie
// library takes to reach the screen. Long UI-thread tasks meanwhile are listed.
//
//   node scripts/build.mjs && node --import tsx bench/browse-bench.ts
//   CATALOG_BENCH_SIZES=20000,25000,5000 node --import tsx bench/browse-bench.ts
import os from 'node:os';
import type { Page } from 'playwright-core';
import { appUrl, openBrowser, startHost } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { signInToPanel } from '../test/e2e/panel-sign-in';

const BUDGET = { firstShowMs: 200 };

const [live = 200_000, movies = 250_000, series = 50_000] = (process.env['CATALOG_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);

function observe(): void {
  const w = window as unknown as { __tasks: { start: number; duration: number }[] };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface Timed {
  ms: number;
  start: number;
  end: number;
}

/**
 * Runs `act` in the page, then waits, frame by frame, until `ready` holds; the time ends at the
 * frame after that (the one that follows the paint of the content). Sent as text: the TypeScript
 * loader would wrap named functions in a helper the page lacks.
 */
function timeInPage(page: Page, act: string, ready: string): Promise<Timed> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    ${act};
    const check = () => {
      if (${ready}) requestAnimationFrame(() => { const end = performance.now(); resolve({ ms: end - start, start, end }); });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<Timed>;
}

const screen = (name: string) => `document.querySelector('.shell-slot.current [data-screen="${name}"]')`;
const shown = (name: string) =>
  `${screen(name)} && ${screen(name)}.querySelector('.poster-grid-row .poster-card') && ${screen(name)}.querySelectorAll('.poster-row .poster-card').length > 0`;

async function main(): Promise<void> {
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series, seed: 7 } } });
  const host = await startHost({ startTimeoutMs: 30_000 });
  const browser = await openBrowser({ viewport: { width: 1280, height: 800 } });
  try {
    const { page } = browser;
    await page.addInitScript(observe);
    await page.goto(appUrl(host));
    await signInToPanel(page, panel.origin);
    // Let the work that follows a load (search warm-up, first paint of the first tab) settle.
    await page.waitForTimeout(3000);

    const moviesFirst = await timeInPage(page, `document.querySelector('[data-tab="1"]').click()`, shown('movies'));
    const moviesCards = await page.locator('.shell-slot.current [data-screen="movies"] .poster-card').count();
    await page.waitForTimeout(1000);
    const seriesFirst = await timeInPage(page, `document.querySelector('[data-tab="2"]').click()`, shown('series'));
    await page.waitForTimeout(1000);
    const moviesAgain = await timeInPage(page, `document.querySelector('[data-tab="1"]').click()`, shown('movies'));
    await page.waitForTimeout(500);

    // Sort A → Z through the menu: the first grid title changes once the sorted list is shown.
    const firstTitle = `${screen('movies')}.querySelector('.poster-grid-row .poster-title')?.textContent`;
    const before = (await page.evaluate(firstTitle)) as string;
    await page.click('.shell-slot.current [data-screen="movies"] .browse-title-bar button[title="Sort"]');
    await page.waitForSelector('[role="menu"]');
    const sortAz = await timeInPage(
      page,
      `Array.from(document.querySelectorAll('[role="menu"] [role="menuitemradio"]')).find((e) => e.textContent.includes('A → Z')).click()`,
      `${firstTitle} !== ${JSON.stringify(before)}`,
    );

    const tasks = (await page.evaluate('window.__tasks')) as { start: number; duration: number }[];
    const within = (t: Timed) => tasks.filter((x) => x.start + x.duration >= t.start && x.start <= t.end).map((x) => x.duration.toFixed(0));
    const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
    console.log(
      [
        `browse bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Chromium headless, 1280×800`,
        `panel: ${live} live / ${movies} movies / ${series} series`,
        `Movies tab first show (home rows + grid)  ${moviesFirst.ms.toFixed(0)} ms (budget ≤ ${BUDGET.firstShowMs}: ${verdict(moviesFirst.ms <= BUDGET.firstShowMs)}); ${moviesCards} cards in the page; long tasks: ${within(moviesFirst).join(', ') || 'none'}`,
        `Series tab first show                     ${seriesFirst.ms.toFixed(0)} ms; long tasks: ${within(seriesFirst).join(', ') || 'none'}`,
        `Movies tab shown again                    ${moviesAgain.ms.toFixed(0)} ms`,
        `sort A → Z of ${movies} movies to screen  ${sortAz.ms.toFixed(0)} ms; long tasks: ${within(sortAz).join(', ') || 'none'}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await host.stop();
    await panel.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
