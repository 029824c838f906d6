// Channel order benchmark. First the order's own work on 5,000 and 50,000 channels in Node (apply
// a manual order, move a selection of half the list to the top, move one before another, the
// stored text and reading it back): linear work, so ten times the channels should cost about ten
// times the time. Then the real app signed in to a fake panel with 5,000 channels in one
// category: the order editor open on them, select all, move one row to the bottom, sort A–Z,
// a whole scroll of the editor's rows (long tasks, elements in the page), and the live tab laid
// out again in the edited order.
//
//   npm run bench:order
//   ORDER_BENCH_CHANNELS=20000 npm run bench:order
import os from 'node:os';
import { arrange, type ArrangeContext } from '../src/library/channel-order/order-apply';
import { moveBefore, moveToTop } from '../src/library/channel-order/order-moves';
import { decodeOrder, DEFAULT_ORDER, encodeOrder } from '../src/library/channel-order/order-record';
import { appUrl, openBrowser, startHost } from '../test/e2e/harness';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { signInToPanel } from '../test/e2e/panel-sign-in';

/**
 * Both stages take their size from here, and main scales its budgets by n / CHANNELS. The budgets
 * therefore belong to whatever count is set: with 20000, applying may take 5 ms at 20,000 channels
 * and 50 ms at 200,000.
 */
const CHANNELS = Number(process.env['ORDER_BENCH_CHANNELS'] ?? 5000);
/**
 * The browser reports tasks as long only from 50 ms on, and the check is a strict "less than", so
 * a single reported task during the scroll is over budget.
 */
const BUDGET = { applyMs: 5, moveMs: 10, editorActionMs: 100, longTaskMs: 50, elements: 3_000 };
const SCROLL_MS = 8_000;

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: of 30 samples, index 15. No samples give NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * The first run is not timed, so one-time costs such as first compilation weigh less on the
 * samples. The result of run is dropped and not awaited, so only synchronous work is measured.
 */
function timed(run: () => unknown, rounds = 30): number {
  run();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    out.push(performance.now() - t0);
  }
  return median(out);
}

function logicFigures(n: number): { apply: number; top: number; before: number; encode: number; decode: number; chars: number } {
  const items = Array.from({ length: n }, (_, i) => ({ id: String(100_000 + i), name: `Channel ${i}` }));
  const ids = items.map((i) => i.id);
  const ctx: ArrangeContext<(typeof items)[number]> = { idOf: (i) => i.id, nameOf: (i) => i.name, compareNames: (a, b) => (a < b ? -1 : a > b ? 1 : 0), recent: [] };
  // The exact reverse of the list's own order, so applying it has to move practically every row
  // instead of meeting an already sorted list.
  const manual = { ...DEFAULT_ORDER, sort: 'manual' as const, manual: [...ids].reverse() };
  // Every second id, so the selection is scattered: 2,500 separate rows of 5,000, not one block
  // that could be moved whole.
  const half = ids.filter((_, i) => i % 2 === 1);
  // Encoded once outside the timers, so the decode figure holds reading alone and chars describes
  // the same text.
  const text = encodeOrder('c:1', manual);
  return {
    apply: timed(() => arrange(items, manual, ctx)),
    top: timed(() => moveToTop(manual, ids, half)),
    before: timed(() => moveBefore(manual, ids, [ids[n - 1]!], ids[1]!)),
    encode: timed(() => encodeOrder('c:1', manual)),
    decode: timed(() => decodeOrder(text)),
    chars: text.length,
  };
}

/**
 * Needs to be installed before the page loads, since the later read of window.__order expects it
 * to exist. Start times are on the page's performance clock, the same one SCROLL returns, which is
 * what lets the two be compared.
 */
const OBSERVE = `(() => {
  window.__order = { tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__order.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Runs one editor action (a click or a key) and times it until the editor's rows are laid out anew. */
const ACTION = (what: string) => `(async () => {
  const editor = document.querySelector('[data-testid="order-editor"]');
  const list = editor.querySelector('[data-testid="order-list"]');
  const first = () => list.querySelector('[data-testid="order-row"][data-index="0"]')?.getAttribute('data-id') + '|' + editor.querySelector('[data-testid="order-count"]').textContent + '|' + editor.getAttribute('data-sort');
  const before = first();
  const t0 = performance.now();
  ${what}
  for (let i = 0; i < 100 && first() === before; i++) await Promise.resolve();
  list.getBoundingClientRect();
  void list.offsetHeight;
  return { ms: performance.now() - t0, changed: first() !== before };
})()`;

/**
 * The position follows elapsed time, not frames: a slow page makes bigger jumps but still finishes
 * on schedule. The 300 ms after the last step let the final rows render and late long-task entries
 * arrive; end is read after that wait, so work in this tail counts too.
 */
const SCROLL = (scrollMs: number) => `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="order-list"]');
  el.scrollTop = 0;
  const total = el.scrollHeight - el.clientHeight;
  let maxElements = 0;
  const start = performance.now();
  const step = (now) => {
    const t = Math.min(1, (now - start) / ${scrollMs});
    el.scrollTop = total * t;
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
    if (t < 1) requestAnimationFrame(step);
    else setTimeout(() => resolve({ start, end: performance.now(), maxElements,
      last: Array.from(el.querySelectorAll('.order-name')).at(-1)?.textContent ?? '' }), 300);
  };
  requestAnimationFrame(step);
})`;

async function browserFigures(): Promise<string[]> {
  // Numbers are padded to five digits so that text order equals number order (00002 before 00010),
  // which holds up to 100,000 channels.
  const channels = Array.from({ length: CHANNELS }, (_, i) => ({ num: i + 1, stream_type: 'live', stream_id: 10_000 + i, name: `Channel ${String(i).padStart(5, '0')}`, stream_icon: '', category_id: '1' }));
  const panel = await startFakePanel({
    dataSet: {
      bodies: {
        get_live_categories: [{ category_id: '1', category_name: 'Big', parent_id: 0 }],
        get_live_streams: channels,
        get_vod_categories: [],
        get_vod_streams: [],
        get_series_categories: [],
        get_series: [],
      },
    },
  });
  const host = await startHost({ startTimeoutMs: 30_000 });
  const browser = await openBrowser({ viewport: { width: 1280, height: 800 } });
  try {
    const { page } = browser;
    await page.addInitScript(OBSERVE);
    await page.goto(appUrl(host));
    await signInToPanel(page, panel.origin, '.shell-slot.current [data-screen="live"] .live-list-row');
    // Lets the work that follows sign-in settle, so it does not fall into the opening time.
    await page.waitForTimeout(1500);
    // Measured from the test process, so it includes the browser driver's round trips, unlike the
    // actions below, which are timed inside the page.
    const t0 = Date.now();
    await page.click('[data-testid="live-edit-order"]');
    await page.locator('[data-testid="order-row"]').first().waitFor();
    const openMs = Date.now() - t0;
    const count = Number(await page.getAttribute('[data-testid="order-list"]', 'data-count'));
    // The Ctrl+A below is sent to document.activeElement, so a row must hold the focus for the key
    // event to bubble up through the editor.
    await page.locator('[data-testid="order-row"]').first().focus();
    type Act = { ms: number; changed: boolean };
    // The text passed in runs inside ACTION, where editor is already defined. The pause afterwards
    // keeps one action's late work out of the next one's time.
    const act = async (what: string): Promise<Act> => {
      const r = (await page.evaluate(ACTION(what))) as Act;
      await page.waitForTimeout(300);
      return r;
    };
    const all = await act(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true }));`);
    // The actions build on each other, so their order matters. If the first row, the count text
    // and the sort all stay as they were, the figure is still kept and only marked "no change
    // seen".
    const topAll = await act(`editor.querySelector('[data-testid="order-top"]').click();`);
    const one = await act(`editor.querySelector('[data-testid="order-row"][data-index="0"] .order-name').click();`);
    const bottom = await act(`editor.querySelector('[data-testid="order-bottom"]').click();`);
    const az = await act(`editor.querySelector('[data-testid="order-sort-name"]').click();`);
    const manual = await act(`editor.querySelector('[data-testid="order-sort-manual"]').click();`);
    const scroll = (await page.evaluate(SCROLL(SCROLL_MS))) as { start: number; end: number; maxElements: number; last: string };
    // Keeps only tasks that began during the scroll; those from loading and from the editor
    // actions are in the same list.
    const tasks = (await page.evaluate(() => (window as unknown as { __order: { tasks: { start: number; duration: number }[] } }).__order.tasks)).filter(
      (t) => t.start >= scroll.start && t.start <= scroll.end,
    );
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    const t1 = Date.now();
    await page.click('[data-testid="order-back"]');
    await page.locator('[data-testid="order-editor"]').waitFor({ state: 'detached' });
    const firstLive = await page.locator('.shell-slot.current [data-screen="live"] .live-list-row .channel-name').first().textContent();
    const backMs = Date.now() - t1;
    const actions: [string, Act][] = [['Ctrl+A', all], ['move all to top', topAll], ['click one row', one], ['move it to bottom', bottom], ['sort A–Z', az], ['back to manual', manual]];
    const worst = Math.max(...actions.map(([, a]) => a.ms));
    return [
      `editor on ${count} channels (Chromium headless 1280×800): opened in ${openMs} ms (click to first row, by the test clock)`,
      `  ${actions.map(([name, a]) => `${name} ${ms(a.ms)}${a.changed ? '' : ' (no change seen)'}`).join(', ')} (budget each ≤ ${BUDGET.editorActionMs} ms: ${verdict(worst <= BUDGET.editorActionMs)})`,
      `  scroll of all rows in ${SCROLL_MS} ms (last shown: ${scroll.last}): long tasks ${tasks.length ? tasks.map((t) => t.duration.toFixed(0)).join(', ') + ' ms' : 'none'} (budget none ≥ ${BUDGET.longTaskMs} ms: ${verdict(longest < BUDGET.longTaskMs)}); elements in the page at most ${scroll.maxElements} (budget ≤ ${BUDGET.elements}: ${verdict(scroll.maxElements <= BUDGET.elements)})`,
      `  back to the live tab in ${backMs} ms, its first channel now ${firstLive}`,
    ];
  } finally {
    await browser.close();
    await host.stop();
    await panel.close();
  }
}

async function main(): Promise<void> {
  const lines = [`channel order bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`];
  // The Node figures are taken before the browser starts, so the two do not compete for the
  // processor. Only the first size is repeated in the app.
  for (const n of [CHANNELS, CHANNELS * 10]) {
    const f = logicFigures(n);
    // The second verdict judges the slower of the two moves. Writing and reading the stored text
    // are reported without a budget.
    lines.push(
      `${n} channels, medians of 30: apply a manual order ${ms(f.apply)} (budget ≤ ${BUDGET.applyMs * (n / CHANNELS)} ms: ${verdict(f.apply <= BUDGET.applyMs * (n / CHANNELS))}), ` +
        `half the list to the top ${ms(f.top)}, the last before the second ${ms(f.before)} (budget ≤ ${BUDGET.moveMs * (n / CHANNELS)} ms: ${verdict(Math.max(f.top, f.before) <= BUDGET.moveMs * (n / CHANNELS))}), ` +
        `stored text ${(f.chars / 1024).toFixed(0)} KiB written in ${ms(f.encode)}, read in ${ms(f.decode)}`,
    );
  }
  // Nothing is printed until this stage is done, so if it throws, the Node figures are not shown
  // either. Verdicts are text only and do not change the exit code.
  lines.push(...(await browserFigures()));
  process.stdout.write(lines.join('\n') + '\n');
}

await main();
