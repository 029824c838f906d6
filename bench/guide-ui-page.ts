// The guide UI bench's scripts that run in the page. They see only what a viewer's page has:
// long tasks from a PerformanceObserver, animation frames, the DOM (test ids of the live tab, the
// guide grid and the player) and the painted video frames (the video element's frame callbacks,
// the libmpv view's paint counter). Sent as text: the TypeScript loader would wrap named
// functions in a helper the page does not have.

/**
 * Installed before the app loads: long tasks, the guide button's state as the live tab shows it,
 * when the first channel row showed. From that moment, while the guide loads, the page itself
 * scrolls the channel list up and down its whole length, a sweep every `sweepMs` (the bench's
 * process serves the guide meanwhile and may answer late, so the page does not wait for it);
 * not at all when `sweepMs` is 0.
 */
export const OBSERVE = (sweepMs: number) => `(() => {
  const gb = (window.__gb = { tasks: [], guide: [], rowsAt: null, sweep: { frames: 0, start: null, end: null, state: null } });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) gb.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const list = () => document.querySelector('.shell-slot.current [data-testid="channel-list"]');
  const state = () => gb.guide.at(-1)?.state ?? null;
  const sweep = () => {
    const start = performance.now();
    gb.sweep.start = start;
    const step = (now) => {
      const el = list();
      const s = state();
      if (el && (s === 'loading' || s === 'idle' || s === null)) {
        gb.sweep.frames++;
        const total = el.scrollHeight - el.clientHeight;
        const phase = ((now - start) / ${sweepMs}) % 2;
        el.scrollTop = total * (phase < 1 ? phase : 2 - phase);
        requestAnimationFrame(step);
      } else {
        gb.sweep.end = performance.now();
        gb.sweep.state = s;
      }
    };
    requestAnimationFrame(step);
  };
  setInterval(() => {
    const s = document.querySelector('.shell-slot.current [data-testid="live-guide"]')?.getAttribute('data-guide-state') ?? null;
    if (s !== state()) gb.guide.push({ state: s, at: performance.now() });
    if (gb.rowsAt === null && document.querySelector('.shell-slot.current [data-screen="live"] .live-list-row')) {
      gb.rowsAt = performance.now();
      if (${sweepMs} > 0) sweep();
      else gb.sweep = { frames: 0, start: gb.rowsAt, end: gb.rowsAt, state: null };
    }
  }, 10);
})()`;

/** Helpers the other scripts use; installed once the app is there. */
const HELPERS = `
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const list = () => document.querySelector('.shell-slot.current [data-testid="channel-list"]');
  const grid = () => document.querySelector('[data-testid="guide-grid"]');
  const elements = () => document.getElementsByTagName('*').length;
  /** Rows of the live list whose box meets the list's visible box, and how many show now/next. */
  const rowsInView = () => {
    const el = list();
    const box = el.getBoundingClientRect();
    let rows = 0;
    let withGuide = 0;
    for (const row of el.querySelectorAll('.live-list-row')) {
      const r = row.getBoundingClientRect();
      if (r.bottom <= box.top || r.top >= box.bottom) continue;
      rows++;
      if (row.querySelector('[data-testid="now-next"] .nn-now-title')?.textContent) withGuide++;
    }
    return { rows, withGuide };
  };
`;

/** Waits for the sweep of the list while the guide loads to end (or `limitMs`); what it did. */
export const SWEEP_DONE = (limitMs: number) => `(async () => {
  const until = performance.now() + ${limitMs};
  const loading = () => ['loading', 'idle', null].includes(window.__gb.guide.at(-1)?.state ?? null);
  while ((window.__gb.sweep.end === null || loading()) && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
  window.__gb.sweep.state = window.__gb.guide.at(-1)?.state ?? null;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return window.__gb.sweep;
})()`;

/** Scrolls the whole live list top to bottom in `scrollMs`; samples the rows in view every tenth frame. */
export const SCROLL_LIST = (scrollMs: number) => `(async () => {
  ${HELPERS}
  const el = list();
  el.scrollTop = 0;
  await frame();
  await frame();
  const total = el.scrollHeight - el.clientHeight;
  const gaps = [];
  const samples = [];
  let maxElements = 0;
  const start = performance.now();
  let last = start;
  await new Promise((resolve) => {
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      const t = Math.min(1, (now - start) / ${scrollMs});
      if (gaps.length % 10 === 0) samples.push(rowsInView());
      el.scrollTop = total * t;
      maxElements = Math.max(maxElements, elements());
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  const end = performance.now();
  await new Promise((r) => setTimeout(r, 300));
  return { start, end, gaps, samples, maxElements, settled: rowsInView() };
})()`;

/**
 * Scrolls the live list at a reading pace, `screensPerSecond` views a second for `legMs` from
 * each of `places` places spread over it; samples the rows in view every fifth frame (before the
 * frame's own scroll, so the rows drawn for the last one are there).
 */
export const READ_LIST = (places: number, legMs: number, screensPerSecond: number) => `(async () => {
  ${HELPERS}
  const el = list();
  const total = el.scrollHeight - el.clientHeight;
  const samples = [];
  const gaps = [];
  const start = performance.now();
  for (let i = 0; i < ${places}; i++) {
    const from = Math.floor(((i + 0.5) / ${places}) * total * 0.9);
    el.scrollTop = from;
    await frame();
    await frame();
    await new Promise((resolve) => {
      const t0 = performance.now();
      let last = t0;
      let frames = 0;
      const step = (now) => {
        gaps.push(now - last);
        last = now;
        if (++frames % 5 === 0) samples.push(rowsInView());
        el.scrollTop = from + ((now - t0) / 1000) * ${screensPerSecond} * el.clientHeight;
        if (now - t0 < ${legMs}) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }
  return { start, end: performance.now(), samples, gaps };
})()`;

/**
 * Jumps the live list to `count` places spread over it; per jump, the time from setting the
 * scroll offset to the frame in which every row in view shows its now/next (and the frame after
 * it has started, so the rows were laid out and painted).
 */
export const JUMPS = (count: number) => `(async () => {
  ${HELPERS}
  const el = list();
  const total = el.scrollHeight - el.clientHeight;
  const out = [];
  for (let i = 0; i < ${count}; i++) {
    await frame();
    await new Promise((r) => setTimeout(r, 150));
    const to = Math.floor((((i * 7919) % ${count}) + 0.5) / ${count} * total);
    const t0 = performance.now();
    el.scrollTop = to;
    let seen = null;
    for (let f = 0; f < 120 && !seen; f++) {
      await new Promise((r) => requestAnimationFrame(r));
      const v = rowsInView();
      if (v.rows > 0 && v.withGuide === v.rows) seen = v;
    }
    await new Promise((r) => setTimeout(r, 0));
    out.push({ at: to, ms: performance.now() - t0, rows: seen ? seen.rows : 0, ok: seen !== null });
  }
  return out;
})()`;

/** Opens the guide grid from the live tab's button: the time from the click to the grid's programmes in a painted frame. */
export const OPEN_GRID = `(async () => {
  ${HELPERS}
  const button = document.querySelector('.shell-slot.current [data-testid="live-guide"]');
  const t0 = performance.now();
  button.click();
  for (let f = 0; f < 600; f++) {
    await new Promise((r) => requestAnimationFrame(r));
    const cells = grid()?.querySelectorAll('[data-testid="guide-programme"]').length ?? 0;
    if (cells > 0) {
      await new Promise((r) => setTimeout(r, 0));
      return { ms: performance.now() - t0, cells, rows: grid().querySelectorAll('.guide-row').length };
    }
  }
  return { ms: NaN, cells: 0, rows: 0 };
})()`;

/**
 * Scrolls the open grid: across its hours (its whole span, start to end) in `ms`; down its
 * channels at a reading pace (`screensPerSecond` views a second for `readMs`); down all its
 * channels in `ms`, back at now between legs. Per leg, its time span, frame gaps, the most
 * programmes and elements in the page, and the programmes shown when it ended.
 */
export const SCROLL_GRID = (ms: number, readMs: number, screensPerSecond: number) => `(async () => {
  ${HELPERS}
  const el = grid();
  const legs = [];
  const inlineStart = Math.abs(el.scrollLeft);
  const leg = (name, axis, from, to, legMs) => new Promise((resolve) => {
    const gaps = [];
    let maxCells = 0;
    let maxElements = 0;
    const start = performance.now();
    let last = start;
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      const t = Math.min(1, (now - start) / legMs);
      const at = from + (to - from) * t;
      if (axis === 'inline') el.scrollLeft = at;
      else el.scrollTop = at;
      maxCells = Math.max(maxCells, el.querySelectorAll('[data-testid="guide-programme"]').length);
      maxElements = Math.max(maxElements, elements());
      if (t < 1) requestAnimationFrame(step);
      else setTimeout(() => resolve({ name, start, end: performance.now(), gaps, maxCells, maxElements, cellsAtEnd: el.querySelectorAll('[data-testid="guide-programme"]').length }), 300);
    };
    requestAnimationFrame(step);
  });
  const home = async () => {
    el.scrollTop = 0;
    el.scrollLeft = inlineStart;
    await frame();
    await frame();
  };
  legs.push(await leg('hours', 'inline', 0, el.scrollWidth - el.clientWidth, ${ms}));
  await home();
  legs.push(await leg('channels at a reading pace', 'block', 0, (${readMs} / 1000) * ${screensPerSecond} * el.clientHeight, ${readMs}));
  await home();
  legs.push(await leg('channels, the whole list', 'block', 0, el.scrollHeight - el.clientHeight, ${ms}));
  await home();
  return legs;
})()`;

/**
 * Chooses a past programme of an archive channel in the open grid (the row `row`, the
 * `back`-th catch-up programme before now) and resolves with the time from the click to the
 * first painted frame of the player: a frame presented by the page's video element, or the
 * libmpv view's first paint, whichever comes.
 */
export const CHOOSE_CATCH_UP = (row: number, back: number) => `(async () => {
  ${HELPERS}
  const el = grid();
  el.scrollTop = Math.max(0, ${row} * 64 - 100);
  for (let f = 0; f < 120; f++) {
    await frame();
    if (el.querySelector('.guide-row[data-row="${row}"] [data-catch-up]')) break;
  }
  const cells = [...el.querySelectorAll('.guide-row[data-row="${row}"] [data-catch-up]')].sort((a, b) => Number(b.dataset.start) - Number(a.dataset.start));
  const cell = cells[Math.min(${back}, cells.length - 1)];
  if (!cell) return { error: 'no catch-up programme in row ${row}' };
  const stats = window.__orvanaMpvView;
  const t0 = performance.now();
  cell.click();
  return await new Promise((settle) => {
    let done = false;
    const resolve = (v) => {
      if (!done) settle(v);
      done = true;
    };
    let watched = null;
    const until = t0 + 30000;
    const poll = () => {
      const screen = document.querySelector('[data-testid="player-screen"]');
      const video = screen?.querySelector('video');
      if (video && video !== watched && typeof video.requestVideoFrameCallback === 'function') {
        watched = video;
        video.requestVideoFrameCallback((now, meta) => resolve({ ms: (meta.presentationTime ?? now) - t0, engine: 'in-page', url: screen.getAttribute('data-url') }));
      }
      const mpv = window.__orvanaMpvView;
      if (mpv && mpv !== stats && mpv.firstPaintAt !== null && mpv.firstPaintAt > t0) {
        resolve({ ms: mpv.firstPaintAt - t0, engine: 'libmpv', url: screen?.getAttribute('data-url') ?? '' });
        return;
      }
      if (performance.now() > until) {
        resolve({ error: 'no first frame within 30 s', url: screen?.getAttribute('data-url') ?? '' });
        return;
      }
      if (!done) setTimeout(poll, 2);
    };
    poll();
  });
})()`;
