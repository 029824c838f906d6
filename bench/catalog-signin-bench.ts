// Sign-in to shell benchmark: a panel sign-in in the real app against a generated panel with
// 200,000 live channels, 250,000 movies and 50,000 series. Prints the time from pressing sign-in
// to the loading screen and to the shell, the time of each load stage, and the longest UI-thread
// tasks while the catalog loads (Long Tasks API, from before the app's first script).
//
//   node scripts/build.mjs && node --import tsx bench/catalog-signin-bench.ts
//   CATALOG_BENCH_SIZES=20000,25000,5000 node --import tsx bench/catalog-signin-bench.ts
import { appUrl, openBrowser, startHost } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';

const BUDGET = { shellMs: 15_000, longestTaskMs: 150 };

const [live = 200_000, movies = 250_000, series = 50_000] = (process.env['CATALOG_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);

// Runs in the page as text: no named inner functions (the TypeScript loader would wrap them in a
// helper the page does not have).
function observe(): void {
  const w = window as unknown as { __bench: { tasks: { start: number; duration: number }[]; marks: Record<string, number> } };
  w.__bench = { tasks: [], marks: {} };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const stage = document.querySelector('[data-testid="stage"]')?.textContent;
    const names = [
      stage ? `stage:${stage}` : '',
      document.querySelector('[data-screen="catalogLoading"]') ? 'loading' : '',
      document.querySelector('.app-shell') ? 'shell' : '',
    ];
    for (const name of names) if (name && w.__bench.marks[name] === undefined) w.__bench.marks[name] = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function main(): Promise<void> {
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series, seed: 7 } } });
  const host = await startHost({ startTimeoutMs: 30_000 });
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await page.addInitScript(observe);
    if (process.env['BENCH_DEBUG']) page.on('console', (m) => console.log('page:', m.text()));
    if (process.env['BENCH_DEBUG']) page.on('pageerror', (e) => console.log('pageerror:', e.message));
    await page.goto(appUrl(host));
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
    await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
    await page.fill('input[name="username"]', 'u');
    await page.fill('input[name="password"]', 'p');
    const pressedAt = await page.evaluate(() => performance.now());
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('.app-shell', { timeout: 180_000 }).catch(async (e: unknown) => {
      if (process.env['BENCH_DEBUG']) console.log((await page.evaluate(() => document.body.innerText)).slice(0, 500));
      throw e;
    });
    await page.waitForTimeout(300);
    const r = await page.evaluate(() => (window as unknown as { __bench: { tasks: { start: number; duration: number }[]; marks: Record<string, number> } }).__bench);
    if (process.env["BENCH_DEBUG"]) console.log(JSON.stringify(r.marks), pressedAt);
    const after = (t: number) => t - pressedAt;
    const during = r.tasks.filter((t) => t.start >= pressedAt && t.start <= (r.marks['shell'] ?? Infinity));
    const longest = during.reduce((m, t) => Math.max(m, t.duration), 0);
    const shellMs = after(r.marks['shell'] ?? NaN);
    console.log(`catalog sign-in bench: ${live} live / ${movies} movies / ${series} series`);
    for (const [name, t] of Object.entries(r.marks).sort((a, b) => a[1] - b[1])) {
      if (t >= pressedAt) console.log(`  ${name.padEnd(28)} ${after(t).toFixed(0).padStart(7)} ms after sign-in`);
    }
    console.log(`  sign-in to shell             ${shellMs.toFixed(0)} ms (budget ${BUDGET.shellMs}) ${shellMs <= BUDGET.shellMs ? 'within budget' : 'OVER BUDGET'}`);
    console.log(`  long tasks during the load   ${during.length}, longest ${longest.toFixed(0)} ms (budget ${BUDGET.longestTaskMs}) ${longest <= BUDGET.longestTaskMs ? 'within budget' : 'OVER BUDGET'}`);
    console.log(`  long tasks at                ${during.map((t) => `${after(t.start).toFixed(0)}+${t.duration.toFixed(0)}`).join(', ')} ms`);
    console.log(`  longest five                 ${during.map((t) => t.duration).sort((a, b) => b - a).slice(0, 5).map((d) => d.toFixed(0)).join(', ')} ms`);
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
