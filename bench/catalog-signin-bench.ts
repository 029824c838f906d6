// Sign-in to shell benchmark: a panel sign-in in the real app against a generated panel with
// 200,000 live channels, 250,000 movies and 50,000 series. Prints the time from pressing sign-in
// to the loading screen and to the shell, the time of each load stage, and the longest UI-thread
// tasks while the catalog loads (Long Tasks API, from before the app's first script).
//
//   node scripts/build.mjs && node --import tsx bench/catalog-signin-bench.ts
//   CATALOG_BENCH_SIZES=20000,25000,5000 node --import tsx bench/catalog-signin-bench.ts
//   BENCH_TRACE=1 ...   also records a Chromium trace with the CPU profiler over the DevTools
//                       protocol and prints, for every UI task of 50 ms or more, the functions
//                       that took its time (self and total); BENCH_TRACE=20 for tasks of 20 ms.
//   BENCH_LOCK=1 ...    the viewer's parental lock already hides categories and titles of every
//                       kind, so the load ends with filtering all three lists.
import type { CDPSession } from 'playwright-core';
import { SettingsKeys } from '../src/config/settings-keys';
import { LOCK_KINDS } from '../src/parental/lock-kinds';
import { writeLockRecord } from '../src/parental/lock-record';
import { normalisedHost } from '../src/services/session/record';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';

// No UI task of 50 ms or more (the Long Tasks API reports exactly those).
const BUDGET = { shellMs: 15_000, longestTaskMs: 50 };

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

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: ProfileData };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: TRACE_CATEGORIES } });
}

async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const frameName = (n: ProfileNode) => {
  const f = n.callFrame;
  const file = (f.url ?? '').split('/').pop() || '(native)';
  return `${f.functionName || '(anonymous)'} ${file}:${(f.lineNumber ?? -1) + 1}:${(f.columnNumber ?? -1) + 1}`;
};

/** Prints the renderer main thread's tasks of 50 ms or more with the functions that filled them. */
function reportLongTasks(events: TraceEvent[], fromUs: number, toUs: number, minMs: number): void {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return console.log('  trace: no renderer main thread');
  const tasks = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .filter((e) => (e.dur ?? 0) >= minMs * 1000 && e.ts >= fromUs && e.ts <= toUs)
    // A task runner's task and the task inside it: keep the outer one.
    .filter((e, i, all) => !all.some((o, j) => j !== i && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.ts !== e.ts || j < i)));
  // The main thread's CPU profile: nodes and samples arrive in chunks under the profile's id.
  const profileIds = new Set(events.filter((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid).map((e) => e.id));
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  let clock = 0;
  for (const e of events) {
    if (e.pid !== main.pid || !profileIds.has(e.id)) continue;
    if (e.name === 'Profile') clock = e.args?.data?.startTime ?? e.ts;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data ?? {};
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      clock += deltas[i] ?? 0;
      samples.push({ ts: clock, node: id });
    });
  }
  console.log(`  trace: ${tasks.length} main-thread tasks of ${minMs} ms or more, ${samples.length} CPU samples`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    let prev = task.ts;
    for (const s of samples) {
      if (s.ts < task.ts || s.ts > end) continue;
      const weight = (s.ts - prev) / 1000;
      prev = s.ts;
      let node = nodes.get(s.node);
      if (!node) continue;
      self.set(frameName(node), (self.get(frameName(node)) ?? 0) + weight);
      const seen = new Set<string>();
      for (; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
        const name = frameName(node);
        if (seen.has(name)) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + weight);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m].filter(([name]) => !name.startsWith('(root)')).sort((a, b) => b[1] - a[1]).slice(0, n).map(([name, ms]) => `      ${ms.toFixed(1).padStart(6)} ms  ${name}`).join('\n');
    console.log(`    task at ${((task.ts - fromUs) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms\n     self:\n${top(self, 8)}\n     total:\n${top(total, 14)}`);
  }
}

async function main(): Promise<void> {
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series, seed: 7 } } });
  const home = makeHome();
  if (process.env['BENCH_LOCK']) {
    const scope = `u@${normalisedHost(panel.origin)}`;
    const kinds = (value: () => Set<string>) => new Map(LOCK_KINDS.map((k) => [k, value()]));
    const hidden = kinds(() => new Set(Array.from({ length: 10 }, (_, i) => String(3 + i * 7))));
    const items = new Map(LOCK_KINDS.map((k) => [k, Array.from({ length: 200 }, (_, i) => new Set([String(1 + i * 53)]))]));
    writeSettingsFile(home, { [SettingsKeys.lock(scope)]: writeLockRecord({ pin: '1234', wrong: 0, until: 0, hidden, items }) });
  }
  const host = await startHost({ startTimeoutMs: 30_000, home });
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
    const tracing = process.env['BENCH_TRACE'] ? await page.context().newCDPSession(page) : null;
    if (tracing) await startTrace(tracing);
    const pressedAt = await page.evaluate(() => performance.now());
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('.app-shell', { timeout: 180_000 }).catch(async (e: unknown) => {
      if (process.env['BENCH_DEBUG']) console.log((await page.evaluate(() => document.body.innerText)).slice(0, 500));
      throw e;
    });
    await page.waitForTimeout(300);
    const trace = tracing ? await stopTrace(tracing) : null;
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
    console.log(`  long tasks during the load   ${during.length}, longest ${longest.toFixed(0)} ms (budget ${BUDGET.longestTaskMs}) ${longest < BUDGET.longestTaskMs ? 'within budget' : 'OVER BUDGET'}`);
    console.log(`  long tasks at                ${during.map((t) => `${after(t.start).toFixed(0)}+${t.duration.toFixed(0)}`).join(', ')} ms`);
    console.log(`  longest five                 ${during.map((t) => t.duration).sort((a, b) => b - a).slice(0, 5).map((d) => d.toFixed(0)).join(', ')} ms`);
    if (trace) {
      // Tasks from the press on; the trace clock is not the page's, so bound by the press mark.
      const press = trace.find((e) => e.name === 'EventDispatch' && (e.args as { data?: { type?: string } } | undefined)?.data?.type === 'click');
      const minMs = Number(process.env['BENCH_TRACE']);
      reportLongTasks(trace, press?.ts ?? 0, Infinity, minMs > 1 ? minMs : 50);
    }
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
