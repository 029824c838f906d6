// Live tab benchmark: the real app signed in to a generated panel with 200,000 live channels,
// 250,000 movies and 50,000 series. On the Live tab it measures each keystroke of a typed search
// until the list shows its result, each switch of category until the list shows it, and a scroll
// of the whole channel list from top to bottom (long tasks, elements in the page).
//
//   npm run bench:live
//   CATALOG_BENCH_SIZES=20000,25000,5000 npm run bench:live   (smaller, for a quick look)
//   LIVE_BENCH_SCROLL_MS=20000 ...                             (how long the scroll takes)
//   LIVE_BENCH_PROFILE=1 ...   prints the functions that took the most time (self) while
//                              typing, switching categories and scrolling
import os from 'node:os';
import { appUrl, openBrowser, startHost } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { signInToPanel } from '../test/e2e/panel-sign-in';

const BUDGET = { keystrokeP95Ms: 16, categoryMs: 50, longTaskMs: 50, elements: 3_000 };
const [live = 200_000, movies = 250_000, series = 50_000] = (process.env['CATALOG_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);
const SCROLL_MS = Number(process.env['LIVE_BENCH_SCROLL_MS'] ?? 20_000);

/** What a viewer types, one keystroke at a time (a cleared field between words). */
const WORDS = ['dark news', 'روتانا 12', 'ابوظبي', 'storm 4k 1', 'الجزيره'];

const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

// Page scripts are sent as text: the TypeScript loader would wrap named functions in a helper the
// page does not have.
const OBSERVE = `(() => {
  window.__live = { tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__live.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Types the words; per keystroke, the time from the input event to the list's new rows laid out. */
const TYPE = (words: string[]) => `(async () => {
  const screen = document.querySelector('.shell-slot.current [data-screen="live"]');
  const input = screen.querySelector('.search-field input');
  const list = () => screen.querySelector('[data-testid="channel-list"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const out = [];
  const type = async (value) => {
    const before = list().getAttribute('data-count') + '|' + (list().querySelector('.channel-name')?.textContent ?? '');
    const t0 = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // React renders a discrete event's update before the event returns; wait for it if not.
    let now = list().getAttribute('data-count') + '|' + (list().querySelector('.channel-name')?.textContent ?? '');
    for (let i = 0; i < 50 && now === before; i++) {
      await Promise.resolve();
      now = list().getAttribute('data-count') + '|' + (list().querySelector('.channel-name')?.textContent ?? '');
    }
    list().getBoundingClientRect();
    void list().offsetHeight;
    const t1 = performance.now();
    out.push({ value, ms: t1 - t0, count: Number(list().getAttribute('data-count')) });
    await frame();
  };
  for (const word of ${JSON.stringify(words)}) {
    for (let i = 1; i <= word.length; i++) await type(word.slice(0, i));
    await type('');
  }
  return out;
})()`;

/** Chooses categories from the filter menu; per choice, the time from the click to the list laid out. */
const CATEGORIES = (count: number) => `(async () => {
  const screen = document.querySelector('.shell-slot.current [data-screen="live"]');
  const list = () => screen.querySelector('[data-testid="channel-list"]');
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const out = [];
  const button = screen.querySelector('.tab-title-bar .menu > button');
  button.click();
  await frame();
  const total = screen.querySelectorAll('.menu-item').length;
  button.click();
  await frame();
  // All, favorites, then the categories; end on all again.
  const picks = [];
  for (let i = 0; i < ${count}; i++) picks.push(2 + Math.floor((i * 7919) % Math.max(1, total - 2)));
  picks.push(0);
  for (const index of picks) {
    button.click();
    await frame();
    const item = screen.querySelectorAll('.menu-item')[index];
    const label = item.textContent;
    const t0 = performance.now();
    item.click();
    await Promise.resolve();
    list().getBoundingClientRect();
    void list().offsetHeight;
    const t1 = performance.now();
    out.push({ label, ms: t1 - t0, count: Number(list().getAttribute('data-count')) });
    await frame();
    await frame();
  }
  return out;
})()`;

/** Scrolls the whole list from top to bottom; frame gaps, long tasks and elements in the page. */
const SCROLL = (scrollMs: number) => `new Promise((resolve) => {
  const el = document.querySelector('.shell-slot.current [data-testid="channel-list"]');
  el.scrollTop = 0;
  const total = el.scrollHeight - el.clientHeight;
  const gaps = [];
  let maxElements = 0;
  let last = performance.now();
  const start = last;
  const step = (now) => {
    gaps.push(now - last);
    last = now;
    const t = Math.min(1, (now - start) / ${scrollMs});
    el.scrollTop = total * t;
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
    if (t < 1) requestAnimationFrame(step);
    else setTimeout(() => resolve({ start, end: performance.now(), gaps, maxElements,
      lastName: Array.from(el.querySelectorAll('.channel-name')).at(-1)?.textContent ?? '' }), 300);
  };
  requestAnimationFrame(step);
})`;

interface Keystroke {
  value: string;
  ms: number;
  count: number;
}

async function main(): Promise<void> {
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series, seed: 7 } } });
  const host = await startHost({ startTimeoutMs: 30_000 });
  const browser = await openBrowser({ viewport: { width: 1280, height: 800 } });
  try {
    const { page } = browser;
    await page.addInitScript(OBSERVE);
    await page.goto(appUrl(host));
    await signInToPanel(page, panel.origin, '.shell-slot.current [data-screen="live"] .live-list-row');
    const channelCount = Number(await page.getAttribute('.shell-slot.current [data-testid="channel-list"]', 'data-count'));
    // The search keys are computed in the background after the tab shows; let that finish.
    await page.waitForTimeout(3000);

    const profile = process.env['LIVE_BENCH_PROFILE'] ? await page.context().newCDPSession(page) : null;
    const profiled = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
      if (!profile) return run();
      await profile.send('Profiler.enable');
      await profile.send('Profiler.setSamplingInterval', { interval: 100 });
      await profile.send('Profiler.start');
      const value = await run();
      const { profile: p } = await profile.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(p.nodes.map((n) => [n.id, n]));
      const deltas = p.timeDeltas ?? [];
      (p.samples ?? []).forEach((id, i) => {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
        self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
      });
      const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 15);
      console.log(`profile of ${name} (self time):\n${top.map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n')}`);
      return value;
    };
    const keys = (await profiled('typing', () => page.evaluate(TYPE(WORDS)))) as Keystroke[];
    const keyMs = keys.map((k) => k.ms).sort((a, b) => a - b);
    const categories = (await profiled('category switches', () => page.evaluate(CATEGORIES(12)))) as { label: string; ms: number; count: number }[];
    const catMs = categories.map((c) => c.ms);
    const worstCategory = Math.max(...catMs);

    await page.waitForTimeout(500);
    const scroll = (await profiled('the scroll', () => page.evaluate(SCROLL(SCROLL_MS)))) as { start: number; end: number; gaps: number[]; maxElements: number; lastName: string };
    const tasks = (await page.evaluate(() => (window as unknown as { __live: { tasks: { start: number; duration: number }[] } }).__live.tasks)).filter(
      (t) => t.start >= scroll.start && t.start <= scroll.end,
    );
    const longestScrollTask = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    const gaps = [...scroll.gaps].sort((a, b) => a - b);

    const lines = [
      `live tab bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, Chromium headless 1280×800`,
      `panel: ${live} live / ${movies} movies / ${series} series; the live list shows ${channelCount} channels`,
      `search keystroke → list laid out, ${keys.length} keystrokes over ${WORDS.length} words: p50 ${ms(pct(keyMs, 0.5))}, p95 ${ms(pct(keyMs, 0.95))}, max ${ms(keyMs.at(-1) ?? NaN)} (budget p95 ≤ ${BUDGET.keystrokeP95Ms} ms: ${verdict(pct(keyMs, 0.95) <= BUDGET.keystrokeP95Ms)})`,
      `  slowest: ${[...keys].sort((a, b) => b.ms - a.ms).slice(0, 4).map((k) => `"${k.value}" ${ms(k.ms)} (${k.count} shown)`).join(', ')}`,
      `category switch → list laid out, ${categories.length} switches: median ${ms([...catMs].sort((a, b) => a - b)[Math.floor(catMs.length / 2)] ?? NaN)}, worst ${ms(worstCategory)} (budget ≤ ${BUDGET.categoryMs} ms: ${verdict(worstCategory <= BUDGET.categoryMs)})`,
      `  ${categories.map((c) => `${c.count} ch ${c.ms.toFixed(1)}`).join(', ')}`,
      `scroll of all ${channelCount} channels in ${SCROLL_MS} ms (last shown: ${scroll.lastName}): long tasks ${tasks.length ? tasks.map((t) => t.duration.toFixed(0)).join(', ') + ' ms' : 'none'} (budget none ≥ ${BUDGET.longTaskMs} ms: ${verdict(longestScrollTask < BUDGET.longTaskMs)}); elements in the page at most ${scroll.maxElements} (budget ≤ ${BUDGET.elements}: ${verdict(scroll.maxElements <= BUDGET.elements)}); frame gap median ${ms(pct(gaps, 0.5))}, p99 ${ms(pct(gaps, 0.99))}`,
    ];
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    await browser.close();
    await host.stop();
    await panel.close();
  }
}

await main();
