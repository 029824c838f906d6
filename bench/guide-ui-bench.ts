// TV guide benchmark as the viewer uses it: the built host and Chromium, signed in to the fake
// panel with 200,000 live channels whose guide ids name the 20,000 channels of its XMLTV
// (7 days, served by xmltv.php; a panel's HD, SD and backup variants share a guide id, so every
// channel has one). Everything is measured through the page — long tasks, animation frames, the
// DOM, painted video frames — never through the guide's own objects:
//   - the guide's load (download, parse, store) from the live tab's button turning "loading"
//     to "ready", with the channel list scrolled up and down meanwhile: long tasks;
//   - the whole channel list scrolled with now/next on every row: long tasks, and rows shown
//     with their now/next; jumps to places in the list until every row in view shows it;
//   - the guide grid: the click on the live tab's button to its programmes painted, then
//     scrolled across its hours and down its channels: long tasks;
//   - catch-up: a past programme of an archive channel chosen in the grid → the player's first
//     painted frame, the panel's catch-up address redirecting to a recording on loopback; one
//     run with a recording the page's engine plays (H.264/AAC MPEG-TS), one with a recording
//     only libmpv plays (HEVC/AC-3: the page's engine fails and the player falls back to libmpv,
//     the way a viewer's archive in those codecs plays).
// Exits 1 when a budget is missed.
//
//   npm run bench:guide-ui
//   GUIDE_UI_BENCH_SIZES=20000,2000,7 npm run bench:guide-ui   (live channels, guide channels, days: a quick try)
//   GUIDE_UI_BENCH_CHOICES=10 ...      catch-up choices per engine (one more to warm up)
//   GUIDE_UI_BENCH_SCROLL_MS=20000 ... how long the scroll of the whole list takes
//   GUIDE_UI_BENCH_VIEWPORT=1920x1080  the window's size (by default 1280x2480: 30 rows of the list on screen)
//   GUIDE_UI_BENCH_LOAD_SWEEP=0 ...    the list left still while the guide loads: the load's own long tasks
//   GUIDE_UI_BENCH_PROFILE=1 ...       the page's CPU profile of each part: where the time of its
//                                      long tasks went (self time by function)
//   GUIDE_UI_BENCH_TRACE=1 ...         the trace of the page's main thread instead: self time by
//                                      kind of work (script, style, layout, paint, collection)
import os from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { appUrl, startHost } from '../test/e2e/harness';
import { openPlayerBrowser } from '../test/e2e/player-screen-driver';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { xmltvPieces, type GuideSpec } from '../test/fixtures/fake-panel/guide';
import { startMediaServer } from '../test/fixtures/media';
import { CatchUpMedia, ensureCatchUpMedia } from './catchup-media';
import { CHOOSE_CATCH_UP, JUMPS, OBSERVE, OPEN_GRID, READ_LIST, SCROLL_GRID, SCROLL_LIST, SWEEP_DONE } from './guide-ui-page';
import { withCpuProfile, withTrace } from './page-profile';
import { signInToPanel } from '../test/e2e/panel-sign-in';

const [LIVE = 200_000, GUIDED = 20_000, DAYS = 7] = (process.env['GUIDE_UI_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);
const CHOICES = Number(process.env['GUIDE_UI_BENCH_CHOICES'] ?? 10);
const SCROLL_MS = Number(process.env['GUIDE_UI_BENCH_SCROLL_MS'] ?? 20_000);
const GRID_LEG_MS = 10_000;
/** A reading pace: two views a second. */
const READ_SCREENS_PER_S = 2;
const READ_MS = 5_000;
const GRID_OPENS = 5;
const JUMP_COUNT = 20;
/** The list swept up and down while the guide loads, unless asked not to (the load's own long tasks). */
const LOAD_SWEEP = process.env['GUIDE_UI_BENCH_LOAD_SWEEP'] !== '0';
const PROFILE = Boolean(process.env['GUIDE_UI_BENCH_PROFILE']);
const TRACE = Boolean(process.env['GUIDE_UI_BENCH_TRACE']);
/** Tall enough for 30 rows of the channel list on screen, unless asked for another size. */
const [width = 1280, height = 2480] = (process.env['GUIDE_UI_BENCH_VIEWPORT'] ?? '').split('x').filter(Boolean).map(Number);
const VIEWPORT = { width, height };
const BUDGET = {
  longTaskMs: 50,
  gridOpenMs: 200,
  // The player's own first-frame budgets for these paths (bench:playback).
  catchUpInPageMs: 1200,
  catchUpLibmpvMs: 1500,
  // 30 rows on screen in the default window; any in a window of the viewer's choice.
  rowsOnScreen: process.env['GUIDE_UI_BENCH_VIEWPORT'] ? 1 : 30,
};
const LIVE_ROWS = '.shell-slot.current [data-screen="live"] .live-list-row';

interface Task {
  start: number;
  duration: number;
}
interface PageRecord {
  tasks: Task[];
  guide: { state: string | null; at: number }[];
  rowsAt: number | null;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
const sorted = (v: readonly number[]) => [...v].sort((a, b) => a - b);
const within = (tasks: readonly Task[], from: number, to: number) => tasks.filter((t) => t.start >= from && t.start <= to);
const longest = (tasks: readonly Task[]) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);
const taskList = (tasks: readonly Task[]) =>
  tasks.length === 0 ? 'none' : `${tasks.length}: ${sorted(tasks.map((t) => t.duration)).reverse().slice(0, 8).map((d) => d.toFixed(0)).join(', ')}${tasks.length > 8 ? ', …' : ''} ms`;

/** A channel list as panels send it: every fourth channel keeps three days of archive. */
function liveChannels(): unknown[] {
  return Array.from({ length: LIVE }, (_, i) => ({
    num: i + 1,
    name: i % 3 === 0 ? `قناة ${i}` : `Channel ${i}`,
    stream_type: 'live',
    stream_id: 100_000 + i,
    stream_icon: '',
    epg_channel_id: `ch${i % GUIDED}.tv`,
    added: String(1_500_000_000 + i),
    category_id: String(1 + (i % 200)),
    tv_archive: i % 4 === 0 ? 1 : 0,
    tv_archive_duration: i % 4 === 0 ? 3 : 0,
  }));
}

/** The size and programmes of the XMLTV the panel serves, counted from the same generator. */
function xmltvSize(spec: GuideSpec): { bytes: number; programmes: number } {
  let bytes = 0;
  let programmes = 0;
  const channels = Array.from({ length: Math.min(LIVE, GUIDED) }, (_, i) => ({ streamId: 100_000 + i, epgId: `ch${i}.tv`, name: i % 3 === 0 ? `قناة ${i}` : `Channel ${i}` }));
  for (const piece of xmltvPieces(spec, channels)) {
    bytes += Buffer.byteLength(piece);
    for (let at = piece.indexOf('<programme '); at >= 0; at = piece.indexOf('<programme ', at + 1)) programmes++;
  }
  return { bytes, programmes };
}

/** Runs a part of the bench, under the page's CPU profiler or tracing when asked. */
async function profiled<T>(cdp: CDPSession | null, page: Page, name: string, intervalUs: number, run: () => Promise<T>): Promise<T> {
  if (!cdp) return run();
  if (TRACE) return withTrace(cdp, name, run);
  const tasksSince = async (t: number) => ((await page.evaluate('window.__gb')) as PageRecord).tasks.filter((task) => task.start >= t);
  return withCpuProfile(cdp, page, name, intervalUs, tasksSince, run);
}

async function main(): Promise<void> {
  const spec: GuideSpec = { anchorMs: Date.now(), hoursBack: DAYS * 12, hoursAhead: DAYS * 12, slotMinutes: [60, 90, 120, 150, 180], descriptionWords: 16, offsetMinutes: 120 };
  await ensureCatchUpMedia();
  const media = await startMediaServer();
  const panel = await startFakePanel({
    dataSet: {
      bodies: {
        get_live_categories: Array.from({ length: 200 }, (_, i) => ({ category_id: String(i + 1), category_name: `Live ${i + 1}`, parent_id: 0 })),
        get_live_streams: liveChannels(),
      },
    },
    guide: { spec, timeshiftRedirect: media.url(CatchUpMedia.inPage) },
  });
  const host = await startHost({ startTimeoutMs: 30_000, env: { ORVANA_AUDIO_OUT: 'null' } });
  const browser = await openPlayerBrowser({ viewport: VIEWPORT });
  const { page } = browser;
  const cdp = PROFILE || TRACE ? await page.context().newCDPSession(page) : null;
  const record = async () => (await page.evaluate('window.__gb')) as PageRecord;
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
    return verdict(ok);
  };
  const out = (line: string) => process.stdout.write(line + '\n');
  out(
    `guide UI bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ` +
      `Chromium headless ${VIEWPORT.width}×${VIEWPORT.height}; ${LIVE.toLocaleString('en')} live channels, guide of ${Math.min(LIVE, GUIDED).toLocaleString('en')} channels × ${DAYS} days`,
  );
  try {
    await page.addInitScript(OBSERVE(LOAD_SWEEP ? 8000 : 0));
    await page.goto(appUrl(host));
    const signInAt = Date.now();
    await signInToPanel(page, panel.origin, LIVE_ROWS, 300_000);
    out(`sign-in → live tab with ${await page.getAttribute('.shell-slot.current [data-testid="channel-list"]', 'data-count')} channels: ${((Date.now() - signInAt) / 1000).toFixed(1)} s`);

    // The guide's load, the list scrolled meanwhile.
    // The page has been scrolling the list since its first rows showed; profiled from here on.
    const scrolled = (await profiled(cdp, page, 'the guide load', 1000, () => page.evaluate(SWEEP_DONE(900_000)))) as { frames: number; start: number; end: number | null; state: string | null };
    const states = (await record()).guide;
    const loadingAt = states.find((s) => s.state === 'loading')?.at ?? NaN;
    const readyAt = states.find((s) => s.at >= loadingAt && s.state !== 'loading' && s.state !== 'idle')?.at ?? NaN;
    const loadTasks = within((await record()).tasks, loadingAt, readyAt);
    const rowsAt = (await record()).rowsAt ?? NaN;
    const size = xmltvSize(spec);
    out(
      `guide load (button "loading" → "${scrolled.state}"), ${(size.bytes / 1e6).toFixed(0)} MB of XMLTV, ${size.programmes.toLocaleString('en')} programmes: ` +
        `${((readyAt - loadingAt) / 1000).toFixed(1)} s = ${(size.bytes / 1e6 / ((readyAt - loadingAt) / 1000)).toFixed(1)} MB/s, the first channel rows ${((rowsAt - loadingAt) / 1000).toFixed(1)} s after the start, ${LOAD_SWEEP ? `the list scrolled for ${scrolled.frames} frames meanwhile from ${((scrolled.start - loadingAt) / 1000).toFixed(1)} s` : 'the list left still'}`,
    );
    out(`  long tasks meanwhile ${taskList(loadTasks)} (budget none ≥ ${BUDGET.longTaskMs} ms: ${check(scrolled.state === 'ready' && longest(loadTasks) < BUDGET.longTaskMs, 'guide load')})`);
    if (scrolled.state !== 'ready') failures.push(`the guide ended "${scrolled.state}"`);

    // The whole list with now/next.
    await page.waitForTimeout(2000);
    const scroll = (await profiled(cdp, page, 'the scroll with now/next', 200, () => page.evaluate(SCROLL_LIST(SCROLL_MS)))) as {
      start: number;
      end: number;
      gaps: number[];
      samples: { rows: number; withGuide: number }[];
      maxElements: number;
      settled: { rows: number; withGuide: number };
    };
    const scrollTasks = within((await record()).tasks, scroll.start, scroll.end);
    const gaps = sorted(scroll.gaps);
    out(
      `scroll of all ${LIVE.toLocaleString('en')} channels in ${SCROLL_MS / 1000} s with now/next: long tasks ${taskList(scrollTasks)} ` +
        `(budget none ≥ ${BUDGET.longTaskMs} ms: ${check(longest(scrollTasks) < BUDGET.longTaskMs, 'list scroll')}); frame gap median ${ms(quantile(gaps, 0.5))}, p99 ${ms(quantile(gaps, 0.99))}; elements at most ${scroll.maxElements}; ` +
        `once stopped ${scroll.settled.withGuide}/${scroll.settled.rows} rows in view with now/next ` +
        `(≥ ${BUDGET.rowsOnScreen} rows on screen, each with now/next: ${check(scroll.settled.rows >= BUDGET.rowsOnScreen && scroll.settled.withGuide === scroll.settled.rows, 'rows on screen with now/next')})`,
    );
    await page.waitForTimeout(1000);
    const read = (await profiled(cdp, page, 'the reading-pace scroll', 200, () => page.evaluate(READ_LIST(5, READ_MS / 5 * 2, READ_SCREENS_PER_S)))) as {
      start: number;
      end: number;
      samples: { rows: number; withGuide: number }[];
      gaps: number[];
    };
    const readTasks = within((await record()).tasks, read.start, read.end);
    const readGaps = sorted(read.gaps);
    const sampledRows = read.samples.reduce((n, s) => n + s.rows, 0);
    const sampledGuide = read.samples.reduce((n, s) => n + s.withGuide, 0);
    out(
      `scroll at a reading pace (${READ_SCREENS_PER_S} views/s, 5 places × ${(READ_MS / 5 * 2) / 1000} s): long tasks ${taskList(readTasks)} ` +
        `(budget none ≥ ${BUDGET.longTaskMs} ms: ${check(longest(readTasks) < BUDGET.longTaskMs, 'list reading scroll')}); frame gap median ${ms(quantile(readGaps, 0.5))}, p99 ${ms(quantile(readGaps, 0.99))}; ` +
        `rows in view with now/next ${sampledGuide}/${sampledRows}${sampledGuide < sampledRows ? ` (${sampledRows - sampledGuide} drawn before their now/next arrived)` : ''} (every row with its now/next: ${check(sampledRows > 0 && sampledGuide === sampledRows, 'now/next while scrolling')})`,
    );
    const jumpsFrom = (await page.evaluate('performance.now()')) as number;
    const jumps = (await profiled(cdp, page, 'the jumps', 200, () => page.evaluate(JUMPS(JUMP_COUNT)))) as { at: number; ms: number; rows: number; ok: boolean }[];
    const jumpTasks = within((await record()).tasks, jumpsFrom, (await page.evaluate('performance.now()')) as number);
    const jumpMs = sorted(jumps.filter((j) => j.ok).map((j) => j.ms));
    out(
      `jump to a place in the list → every row in view (${Math.min(...jumps.map((j) => j.rows))}–${Math.max(...jumps.map((j) => j.rows))} rows) painted with now/next, ${jumps.length} jumps: ` +
        `median ${ms(quantile(jumpMs, 0.5))}, p95 ${ms(quantile(jumpMs, 0.95))}, max ${ms(jumpMs.at(-1) ?? NaN)} (one frame 16.7 ms); long tasks ${taskList(jumpTasks)} ` +
        `(budget every jump shown, none ≥ ${BUDGET.longTaskMs} ms: ${check(jumpMs.length === jumps.length && longest(jumpTasks) < BUDGET.longTaskMs, 'list jumps')})`,
    );

    // The guide grid: opening, then scrolling across hours and channels.
    await page.evaluate('document.querySelector(".shell-slot.current [data-testid=\\"channel-list\\"]").scrollTop = 0');
    const opens: { ms: number; cells: number; rows: number }[] = [];
    for (let i = 0; i < GRID_OPENS; i++) {
      await page.waitForTimeout(500);
      opens.push((await profiled(cdp, page, `grid opening ${i + 1}`, 100, () => page.evaluate(OPEN_GRID))) as { ms: number; cells: number; rows: number });
      if (i < GRID_OPENS - 1) {
        await page.click('[data-testid="guide-back"]');
        await page.locator('[data-testid="guide-page"]').waitFor({ state: 'detached', timeout: 10_000 });
      }
    }
    const openMs = sorted(opens.map((o) => o.ms));
    const gridOk = opens.every((o) => o.cells > 0) && quantile(openMs, 0.5) <= BUDGET.gridOpenMs;
    out(
      `guide grid opening (click → programmes painted), ${opens.length} opens: median ${ms(quantile(openMs, 0.5))}, max ${ms(openMs.at(-1) ?? NaN)}; ` +
        `${opens.at(-1)!.rows} rows, ${opens.at(-1)!.cells} programmes in the page (budget median ≤ ${BUDGET.gridOpenMs} ms: ${check(gridOk, 'grid opening')})`,
    );
    await page.waitForTimeout(1000);
    const legs = (await profiled(cdp, page, 'the grid scroll', 200, () => page.evaluate(SCROLL_GRID(GRID_LEG_MS, READ_MS, READ_SCREENS_PER_S)))) as {
      name: string;
      start: number;
      end: number;
      gaps: number[];
      maxCells: number;
      maxElements: number;
      cellsAtEnd: number;
    }[];
    const tasks = (await record()).tasks;
    for (const leg of legs) {
      const legTasks = within(tasks, leg.start, leg.end);
      const g = sorted(leg.gaps);
      const what = { hours: `across all its hours in ${GRID_LEG_MS / 1000} s`, 'channels at a reading pace': `down its channels at ${READ_SCREENS_PER_S} views/s for ${READ_MS / 1000} s`, 'channels, the whole list': `down all ${LIVE.toLocaleString('en')} channels in ${GRID_LEG_MS / 1000} s` }[leg.name] ?? leg.name;
      out(
        `guide grid scrolled ${what}: long tasks ${taskList(legTasks)} (budget none ≥ ${BUDGET.longTaskMs} ms: ${check(longest(legTasks) < BUDGET.longTaskMs && leg.cellsAtEnd > 0, `grid scroll: ${leg.name}`)}); ` +
          `frame gap median ${ms(quantile(g, 0.5))}, p99 ${ms(quantile(g, 0.99))}; programmes in the page at most ${leg.maxCells} (${leg.cellsAtEnd} when it stopped), elements at most ${leg.maxElements}`,
      );
    }

    // Catch-up: a past programme chosen in the grid → the player's first frame.
    const runs = [
      { label: 'H.264/AAC recording (in-page engine)', file: CatchUpMedia.inPage, engine: 'in-page', budget: BUDGET.catchUpInPageMs },
      { label: 'HEVC/AC-3 recording (page fails, libmpv)', file: CatchUpMedia.libmpv, engine: 'libmpv', budget: BUDGET.catchUpLibmpvMs },
    ];
    for (const run of CHOICES > 0 ? runs : []) {
      panel.guide.timeshiftRedirect = media.url(run.file);
      const times: number[] = [];
      const engines = new Map<string, number>();
      let warm = NaN;
      for (let k = 0; CHOICES > 0 && k <= CHOICES; k++) {
        // Archive channels are every fourth; a different one and a programme further back each time.
        const row = 4 * ((k * 7) % 50);
        const chosen = (await page.evaluate(CHOOSE_CATCH_UP(row, k % 3))) as { ms?: number; engine?: string; url?: string; error?: string };
        if (chosen.error || chosen.ms === undefined) throw new Error(`catch-up in row ${row}: ${chosen.error} (${chosen.url ?? ''})`);
        if (!chosen.url?.includes('/timeshift/')) throw new Error(`the player opened ${chosen.url}, not a catch-up address`);
        if (k === 0) warm = chosen.ms;
        else {
          times.push(chosen.ms);
          engines.set(chosen.engine!, (engines.get(chosen.engine!) ?? 0) + 1);
        }
        await page.waitForTimeout(800);
        await page.keyboard.press('Escape');
        await page.locator('[data-testid="player-screen"]').waitFor({ state: 'detached', timeout: 15_000 });
        await page.waitForTimeout(300);
      }
      const t = sorted(times);
      const median = quantile(t, 0.5);
      const rightEngine = (engines.get(run.engine) ?? 0) === times.length;
      out(
        `catch-up choice → first frame, ${run.label}, ${times.length} choices: median ${ms(median)}, p95 ${ms(quantile(t, 0.95))}, min ${ms(t[0] ?? NaN)}, max ${ms(t.at(-1) ?? NaN)}; ` +
          `first choice ${ms(warm)}; painted by ${[...engines].map(([e, n]) => `${e} ×${n}`).join(', ')} (budget median ≤ ${run.budget} ms: ${check(median <= run.budget && rightEngine, `catch-up ${run.engine}`)})`,
      );
    }
  } finally {
    await browser.close();
    await host.stop();
    await panel.close();
    await media.close();
  }
  out(failures.length === 0 ? 'all within budget' : `over budget: ${failures.join('; ')}`);
  process.exit(failures.length === 0 ? 0 : 1);
}

await main();
