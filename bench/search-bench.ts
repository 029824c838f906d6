// Search tab benchmark: the real app signed in to a generated panel with 200,000 live channels,
// 250,000 movies and 50,000 series; on the Search tab, words typed letter by letter (and taken
// back) with real key presses. Each keystroke is timed from the key's event time until the page
// has put the three result sections (movies, series, channels) in the page and laid them out, in
// the input's own task; the Event Timing API's figure (to the next frame painted, in steps of
// 8 ms) is printed too.
//
//   npm run bench:search             (builds first)
//   CATALOG_BENCH_SIZES=20000,25000,5000 npm run bench:search   (smaller, for a quick look)
//   SEARCH_BENCH_PROFILE=1 ...   prints the functions that took the most time (self) while typing
import os from 'node:os';
import { appUrl, makeHome, openBrowser, startHost } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { signInToPanel } from '../test/e2e/panel-sign-in';

const BUDGET = { keystrokeP95Ms: 16 };
const [live = 200_000, movies = 250_000, series = 50_000] = (process.env['CATALOG_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);
/** Words that every kind of the generated panel holds (title words; channel names start with one). */
const WORDS = ['night', 'storm', 'river', 'golden', 'secret', 'empire', 'shadow', 'winter', 'ocean', 'silent'];

interface Sample {
  query: string;
  ms: number;
  /** From the keydown handler's start: without the wait before the page got to the key. */
  workMs: number;
  sections: string;
}

// Runs in the page as text: no named inner functions (the TypeScript loader would wrap them in a
// helper the page does not have).
function observe(): void {
  const w = window as unknown as { __search: { samples: Sample[]; events: number[]; pending: number | null; handled: number } };
  w.__search = { samples: [], events: [], pending: null, handled: 0 };
  window.addEventListener('keydown', (e) => {
    if (!(e.target as HTMLElement | null)?.matches?.('[data-screen="search"] input')) return;
    w.__search.pending = e.timeStamp;
    w.__search.handled = performance.now();
  }, true);
  // After the app's own handler (window is the last stop of the event's bubbling): React has put
  // the results in the page in that handler; laying them out is what the next frame needs first.
  window.addEventListener('input', (e) => {
    const t0 = w.__search.pending;
    if (t0 === null) return;
    w.__search.pending = null;
    const input = e.target as HTMLInputElement;
    const screen = document.querySelector('.shell-slot.current [data-screen="search"]');
    const found = Array.from(screen?.querySelectorAll('[data-section]') ?? []);
    for (const s of found) s.getBoundingClientRect();
    const now = performance.now();
    w.__search.samples.push({ query: input.value, ms: now - t0, workMs: now - w.__search.handled, sections: found.map((s) => s.getAttribute('data-section')).join(',') });
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'input') w.__search.events.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

const pct = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

async function main(): Promise<void> {
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series, seed: 7 } } });
  const host = await startHost({ startTimeoutMs: 30_000, home: makeHome() });
  const browser = await openBrowser({ viewport: { width: 1280, height: 800 } });
  try {
    const { page } = browser;
    await page.addInitScript(observe);
    await page.goto(appUrl(host));
    await signInToPanel(page, panel.origin);
    await page.click('[data-tab="3"]');
    const input = page.locator('.shell-slot.current [data-screen="search"] input[type="search"]');
    await input.waitFor();
    // The tab warms its search keys between frames; give that its time before the first letter.
    await page.waitForTimeout(3000);
    await input.focus();
    const profile = process.env['SEARCH_BENCH_PROFILE'] ? await page.context().newCDPSession(page) : null;
    if (profile) {
      await profile.send('Profiler.enable');
      await profile.send('Profiler.setSamplingInterval', { interval: 100 });
      await profile.send('Profiler.start');
    }
    for (const word of WORDS) {
      for (const ch of word) await page.keyboard.press(ch);
      for (let i = 0; i < word.length; i++) await page.keyboard.press('Backspace');
    }
    if (profile) {
      const { profile: p } = await profile.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(p.nodes.map((n) => [n.id, n]));
      const deltas = p.timeDeltas ?? [];
      (p.samples ?? []).forEach((id, i) => {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
        self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
      });
      const top = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 20);
      process.stdout.write(`profile of the typing (self time):\n${top.map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n')}\n`);
    }
    await page.waitForTimeout(200);
    const r = await page.evaluate(() => (window as unknown as { __search: { samples: Sample[]; events: number[] } }).__search);
    // Keystrokes that leave a query (a fully erased field shows the prompt).
    const typed = r.samples.filter((s) => s.query.trim() !== '');
    const missing = typed.filter((s) => s.sections !== 'movies,series,channels');
    const times = typed.map((s) => s.ms);
    const p95 = pct(times, 0.95);
    const work = typed.map((s) => s.workMs);
    const painted = r.events;
    process.stdout.write(
      [
        `search bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, Chromium headless, 1280×800`,
        `panel: ${live} live, ${movies} movies, ${series} series; ${typed.length} keystrokes over ${WORDS.length} words (typed, then erased)`,
        `keystrokes without all three sections: ${missing.length}${missing.length ? ' (' + missing.slice(0, 5).map((s) => `"${s.query}": ${s.sections || 'none'}`).join('; ') + ')' : ''}`,
        `keystroke → three sections laid out: first ${ms(times[0] ?? NaN)}, p50 ${ms(pct(times, 0.5))}, p95 ${ms(p95)}, max ${ms(Math.max(...times))} (budget p95 ≤ ${BUDGET.keystrokeP95Ms} ms: ${verdict(p95 <= BUDGET.keystrokeP95Ms && missing.length === 0)})`,
        `  slowest: ${[...typed].sort((a, b) => b.ms - a.ms).slice(0, 6).map((s) => `"${s.query}" ${ms(s.ms)}`).join(', ')}`,
        `  of which in the page's own handling (from its keydown handler): p50 ${ms(pct(work, 0.5))}, p95 ${ms(pct(work, 0.95))}, max ${ms(Math.max(...work))}`,
        `key events to the next frame (Event Timing, 8 ms steps, only those of 16 ms or more are reported): ${painted.length} of ${typed.length * 3}${painted.length ? `, longest ${ms(Math.max(...painted))}` : ''}`,
      ].join('\n') + '\n',
    );
  } finally {
    await browser.close();
    await host.stop();
    await panel.close();
  }
}

await main();
