// The catalog load in a real page over the real host: the stages of the loading screen, the
// shell after it, a failed first load with "retry" and "signOut", demo and panel sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { appUrl, openBrowser, startHost } from './harness';

let panel: FakePanel;
/**
 * Closers for the host and browser that each open() starts. They pile up over the tests and run
 * together in afterAll.
 */
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  panel = await startFakePanel({ dataSet: 'tnt' });
});
afterAll(async () => {
  // The closers run in parallel, while the panel is closed only after all of them have finished.
  // The optional call below covers a beforeAll that failed before the panel was assigned.
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
});

/**
 * Passed as `only` to setMode, so a delay or a 500 meets these six catalog requests while the
 * sign-in before them still goes through.
 */
const LISTS = ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series'];

/** Records every stage text, percentage and top-level screen the page shows, from its first frame. */
function watchLoading(): void {
  // This body runs inside the page through addInitScript, so it can use nothing from this module's
  // scope. What it needs, it builds here.
  const seen = { screens: [] as string[], stages: [] as string[], percents: [] as string[] };
  (window as unknown as { __loading: typeof seen }).__loading = seen;
  // Keeps a list of changes rather than of readings: an empty value is skipped and so is one equal
  // to the last entry. Readings of 5%, 5%, 35% leave 5%, 35%, while a value that comes back after
  // another is recorded again.
  const push = (list: string[], v: string | null | undefined) => {
    if (v && list.at(-1) !== v) list.push(v);
  };
  // It observes the document itself because the body need not exist yet when an init script runs.
  // characterData is needed for text nodes rewritten in place, which add or remove no child.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-screen]')) push(seen.screens, (el as HTMLElement).dataset['screen']);
    // Pushed after the data-screen values, so once the shell is in the page it is the last entry
    // after each callback. The demo test reads that with at(-1).
    if (document.querySelector('.app-shell')) push(seen.screens, 'shell');
    push(seen.stages, document.querySelector('[data-testid="stage"]')?.textContent);
    push(seen.percents, document.querySelector('[data-testid="percent"]')?.textContent);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Returns a serialized copy of the record at that moment. Later changes in the page do not reach
 * it.
 */
const seenOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loading: { screens: string[]; stages: string[]; percents: string[] } }).__loading);

async function open(): Promise<{ page: Page }> {
  const host = await startHost();
  const b = await openBrowser();
  // Registered before the page is loaded, so a failing goto still leaves both the browser and the
  // host to be closed by afterAll.
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  // Must come before goto: an init script applies only to documents created after it is added, and
  // the first stages would be missed otherwise.
  await b.page.addInitScript(watchLoading);
  await b.page.goto(appUrl(host));
  return b;
}

/**
 * Returns right after the click without waiting for a result, so each caller can wait for the
 * state it is about: the shell, one stage or the failed view.
 */
async function signInPanel(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
}

/** The loading bar every 200 ms while the stage text stays `stage`. */
function sampleBar(page: Page, stage: string) {
  // The whole loop runs in one evaluate, so no round trip to the test stretches the interval. The
  // stage is passed as an argument because a closure does not cross into the page.
  return page.evaluate(async (stage) => {
    const out: { kind: string; value: string | null; percent: string; running: boolean; fillLeft: number }[] = [];
    const started = performance.now();
    // Ends when the stage text changes or after 20 s, whichever is first. If the stage has already
    // passed, the result is an empty array, which the caller's minimum sample count turns into a
    // failure.
    while (document.querySelector('[data-testid="stage"]')?.textContent === stage && performance.now() - started < 20_000) {
      const track = document.querySelector<HTMLElement>('.progress-track')!;
      const fill = track.querySelector<HTMLElement>('.progress-fill')!;
      out.push({
        kind: track.classList.contains('indeterminate') ? 'indeterminate' : 'determinate',
        value: track.getAttribute('aria-valuenow'),
        percent: document.querySelector('[data-testid="percent"]')?.textContent ?? '',
        running: fill.getAnimations().some((a) => a.playState === 'running'),
        fillLeft: fill.getBoundingClientRect().left,
      });
      await new Promise((r) => setTimeout(r, 200));
    }
    return out;
  }, stage);
}

describe('catalog loading', () => {
  it('a demo sign-in passes the loading screen and lands in the shell on the first tab', async () => {
    const { page } = await open();
    await page.click('[data-testid="signin-demo"]');
    await page.waitForSelector('.app-shell', { timeout: 20_000 });
    expect(await page.locator('[data-tab="0"]').getAttribute('aria-selected')).toBe('true');
    const seen = await seenOf(page);
    // This also proves that the loading screen was seen: a missing one gives -1, which cannot be
    // greater than any index of the sign-in screen.
    expect(seen.screens.indexOf('catalogLoading')).toBeGreaterThan(seen.screens.indexOf('signIn'));
    expect(seen.screens.at(-1)).toBe('shell');
  });

  it('a panel sign-in shows the four stages with their percentages over the real captures, then the shell', async () => {
    panel.setMode({ delayMs: 250, only: LISTS });
    try {
      const { page } = await open();
      await signInPanel(page);
      await page.waitForSelector('.app-shell', { timeout: 30_000 });
      const seen = await seenOf(page);
      // The general loading text is dropped so that the named stages can be compared in order from
      // the first.
      const stages = seen.stages.filter((s) => s !== 'Loading…');
      expect(stages.slice(0, 3)).toEqual(['Loading channels…', 'Loading movies…', 'Loading series…']);
      // Other percentages may lie between these three, since a stage can report progress of its
      // own.
      expect(seen.percents).toEqual(expect.arrayContaining(['5%', '35%', '65%']));
      expect(await page.locator('[data-tab="0"]').getAttribute('aria-selected')).toBe('true');
    } finally {
      // The panel is shared by all tests here, so the mode is cleared even when an expectation
      // throws. A leftover delay would slow the next test.
      panel.setMode({});
    }
  });

  it("the bar rises while a slow panel sends a list with its length, and moves without a fraction when it sends none", async () => {
    for (const withoutLength of [false, true]) {
      // Twelve pieces at 250 ms take about 3 s, which gives roughly fifteen samples at 200 ms. The
      // minimum counts below leave room for a slow start.
      panel.setMode({ trickle: { pieces: 12, everyMs: 250, withoutLength }, only: ['get_vod_streams'] });
      try {
        const { page } = await open();
        await signInPanel(page);
        await page.waitForFunction(() => document.querySelector('[data-testid="stage"]')?.textContent === 'Loading movies…', null, {
          timeout: 30_000,
        });
        const samples = await sampleBar(page, 'Loading movies…');
        expect(samples.length).toBeGreaterThanOrEqual(6);
        // Samples while the movie list is arriving (after it, the stage changes).
        if (!withoutLength) {
          expect(samples.every((x) => x.kind === 'determinate')).toBe(true);
          const values = samples.map((x) => Number(x.value));
          // Equal neighbours are allowed because the bar is read more often than pieces arrive.
          for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThanOrEqual(values[i - 1]!);
          expect(new Set(values).size).toBeGreaterThanOrEqual(4);
          // The movie stage owns the range from 35 up to, but not including, 65, where the series
          // stage starts. From a first value of 35 the last must reach at least 45.
          expect(values[0]!).toBeGreaterThanOrEqual(35);
          expect(values.at(-1)!).toBeLessThan(65);
          expect(values.at(-1)! - values[0]!).toBeGreaterThanOrEqual(10);
          // The percentage under the bar follows it.
          expect(new Set(samples.map((x) => x.percent)).size).toBeGreaterThanOrEqual(4);
        } else {
          // Once the body has begun: the steady sweep, no value, the fill moving on its own.
          const arriving = samples.filter((x) => x.kind === 'indeterminate');
          expect(arriving.length).toBeGreaterThanOrEqual(5);
          expect(arriving.every((x) => x.value === null && x.running)).toBe(true);
          // Positions are rounded to whole pixels, so three different values mean visible movement
          // and not fractions of a pixel.
          expect(new Set(arriving.map((x) => Math.round(x.fillLeft))).size).toBeGreaterThanOrEqual(3);
        }
        await page.waitForSelector('.app-shell', { timeout: 30_000 });
      } finally {
        panel.setMode({});
      }
    }
  }, 90_000);

  it('a failed first load offers "retry" and "signOut"; retry goes back to the progress view', async () => {
    panel.setMode({ status: 500, only: LISTS });
    const { page } = await open();
    try {
      await signInPanel(page);
      await page.waitForSelector('[data-screen="catalogLoading"][data-state="failed"]', { timeout: 30_000 });
      expect(await page.locator('[role="alert"]').textContent()).toBe('Could not load the content');
      expect(await page.locator('[data-testid="sign-out"]').count()).toBe(1);
      // The panel is changed before the click so that the retry meets working lists. The 400 ms
      // delay keeps the loading state on screen long enough to be found by the wait below.
      panel.setMode({ delayMs: 400, only: LISTS });
      await page.click('[data-testid="retry"]');
      await page.waitForSelector('[data-screen="catalogLoading"][data-state="loading"]');
      await page.waitForSelector('.app-shell', { timeout: 30_000 });
    } finally {
      panel.setMode({});
    }
  });
});
