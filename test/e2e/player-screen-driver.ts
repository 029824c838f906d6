// Shared driver of the player page's browser tests: a host with libmpv's audio off, the test
// page that pushes a PlayerScreen with a request, and waiting on what the page and the engines
// report.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl, openBrowser, startHost, type OpenBrowser, type RunningHost } from './harness';
import type { HarnessRequest } from '../../src/harness/player-screen-harness';

export type { HarnessRequest };
export type ScreenState = ReturnType<Window['orvanaPlayerScreen']['state']>;

/** The real host with libmpv's audio going nowhere; `home` keeps a profile across restarts. */
export function startPlayerHost(home?: string): Promise<RunningHost> {
  return startHost({ env: { ORVANA_AUDIO_OUT: 'null' }, ...(home ? { home } : {}) });
}

export interface PlayerBrowserOptions {
  viewport?: { width: number; height: number };
  locale?: string;
}

/** Chromium as the host's window starts it for playback: with the media element's audio tracks. */
export function openPlayerBrowser(opts: PlayerBrowserOptions = {}): Promise<OpenBrowser> {
  return openBrowser({
    viewport: opts.viewport ?? { width: 1280, height: 800 },
    ...(opts.locale ? { locale: opts.locale } : {}),
    args: ['--enable-blink-features=AudioVideoTracks'],
  });
}

/** Loads a fresh test page (language `lang` when given, more query when asked) and waits until it is ready. */
export async function openScreenPage(page: Page, host: RunningHost, lang?: string, query: Record<string, string> = {}): Promise<void> {
  const q = new URLSearchParams({ ...(lang ? { lang } : {}), ...query }).toString();
  await page.goto('about:blank');
  await page.goto(appUrl(host, `/harness/player-screen.html${q ? `?${q}` : ''}`));
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

export const screenState = (page: Page): Promise<ScreenState> => page.evaluate(() => window.orvanaPlayerScreen.state());

export async function waitForState(page: Page, check: (s: ScreenState) => boolean, what: string, timeoutMs = 20_000): Promise<ScreenState> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const s = await screenState(page);
    if (check(s)) return s;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}; state: ${JSON.stringify(s)}`);
    await page.waitForTimeout(100);
  }
}

/** Pushes a player page with the request. */
export async function pushPlayer(page: Page, request: HarnessRequest): Promise<void> {
  await page.evaluate((r) => window.orvanaPlayerScreen.push(r), request);
  await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 15_000 });
}

/** The first frame of the current stream was painted and playback moves. */
export function waitForFirstFrame(page: Page, timeoutMs = 40_000): Promise<ScreenState> {
  return waitForState(
    page,
    (s) => s.playing && (s.backend === 'native' ? s.nativeFirstFrames > 0 : s.mpvPainted > 0) && s.errors.length === 0,
    'the first frame',
    timeoutMs,
  );
}

/** Pushes the request and waits for its first frame. */
export async function play(page: Page, request: HarnessRequest, timeoutMs?: number): Promise<ScreenState> {
  await pushPlayer(page, request);
  return waitForFirstFrame(page, timeoutMs);
}

/** Whether the controls layer is shown (what the viewer sees, not what the controller holds). */
export function controlsShown(page: Page): Promise<boolean> {
  return page.locator('[data-testid="player-controls"]').evaluate((el) => el.classList.contains('shown') && getComputedStyle(el).opacity !== '0');
}

/** Moves the mouse by a few pixels over the middle of the page (mouse movement shows the controls). */
export async function wiggle(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  const x = Math.round(size.width / 2) + Math.round(Math.random() * 40);
  await page.mouse.move(x, Math.round(size.height / 2));
  await page.mouse.move(x + 7, Math.round(size.height / 2) + 5);
}

/** A folder of this run for screenshots (never committed). */
export function screenshotDir(): string {
  const dir = join(tmpdir(), 'orvana-player-screens');
  mkdirSync(dir, { recursive: true });
  return dir;
}
