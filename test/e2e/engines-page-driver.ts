// Shared driver of the browser tests of the playback engines' test page: PlayerService with the
// in-page engine and libmpv, shown full-page and exposed as `window.orvanaPlayer`. (The player
// page, the screen the viewer sees, has its own driver: player-screen-driver.ts.)
import type { Page } from 'playwright-core';
import { appUrl, type RunningHost } from './harness';

/** The test page's address on the host. */
export const ENGINES_PAGE = '/harness/player/engines.html';

export type EnginesState = Awaited<ReturnType<Window['orvanaPlayer']['state']>>;

/** Loads a fresh test page (a fresh document each time: the same address with a fragment would
 *  not reload), `query` after its address, and waits until it is ready. */
export async function openEnginesPage(page: Page, host: RunningHost, query = ''): Promise<Page> {
  await page.goto('about:blank');
  await page.goto(appUrl(host, `${ENGINES_PAGE}${query}`));
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

export const enginesState = (page: Page): Promise<EnginesState> => page.evaluate(() => window.orvanaPlayer.state());

/** Polls the page's state until `check` holds; fails with the last state after `timeoutMs`. */
export async function waitForEngines(page: Page, check: (s: EnginesState) => boolean, what: string, timeoutMs = 20_000): Promise<EnginesState> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const s = await enginesState(page);
    if (check(s)) return s;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}; state: ${JSON.stringify(s)}`);
    await page.waitForTimeout(100);
  }
}

/** Opens a stream on the page's PlayerService. */
export const openStream = (page: Page, url: string, isLive = false, startMs: number | null = null) =>
  page.evaluate(([u, l, s]) => window.orvanaPlayer.open(u as string, l as boolean, s as number | null), [url, isLive, startMs] as const);
