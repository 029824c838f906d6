// Browser tests of the host's own window: a virtual X display, the real host in window mode, and
// a second DevTools connection to that window for the test to act as the viewer (move it, press
// keys, run script in the page). The browser the host starts is Debian's Chromium behind a small
// wrapper that also opens a loopback DevTools port; the host itself still drives it over its pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, makeHome, startHost, type RunningHost } from './harness';

export const hasXvfb = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].some(existsSync);

/** A window manager to run on the virtual display: without one, no window can be maximised. */
export const windowManager = ['/usr/bin/openbox'].find(existsSync) ?? null;

export async function startXvfb(width: number, height: number): Promise<{ display: string; managed: boolean; stop(): void }> {
  const proc: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = proc.stdio[3] as NodeJS.ReadableStream;
    fd3.setEncoding('utf8');
    fd3.on('data', (d: string) => {
      text += d;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    proc.once('exit', () => reject(new Error('Xvfb did not start')));
    setTimeout(() => reject(new Error('Xvfb gave no display number')), 10_000);
  });
  const wm = windowManager ? spawn(windowManager, [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }) : null;
  if (wm) await new Promise((r) => setTimeout(r, 500));
  return {
    display,
    managed: wm !== null,
    stop: () => {
      wm?.kill();
      proc.kill();
    },
  };
}

const wrappers = new Map<string, string>();
/** Chromium with a DevTools port as well as the host's pipe, and any flags a test adds (a test
 *  site's host names, the certificate it trusts). */
function browserWrapper(flags: readonly string[] = []): string {
  const key = flags.join('\n');
  const known = wrappers.get(key);
  if (known) return known;
  const wrapper = join(makeHome(), 'chromium-with-port');
  const quoted = flags.map((f) => `'${f.replace(/'/g, `'\\''`)}'`).join(' ');
  writeFileSync(wrapper, `#!/bin/sh\nexec '${chromiumPath()}' --remote-debugging-port=0 ${quoted} "$@"\n`, { mode: 0o755 });
  wrappers.set(key, wrapper);
  return wrapper;
}

export async function waitFor<T>(probe: () => T | undefined | null | false | Promise<T | undefined | null | false>, ms: number, what = 'condition'): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`${what}: not met in time`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface WindowRun {
  host: RunningHost;
  profileDir: string;
  /** The test's own connection to the window's browser. */
  browser: Browser;
  cdp: CDPSession;
  /** The app's page in the window, once it shows the app. */
  page: Page;
  windowId: number;
  bounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: string }>;
  setBounds(bounds: Record<string, unknown>): Promise<void>;
  /** Stops the host (which closes the window) and waits for both. */
  stop(): Promise<void>;
}

/** Starts the host with its window in `home` and waits until the window shows the app. */
export async function openWindow(display: string, home?: string, extra: { env?: Record<string, string>; browserFlags?: string[] } = {}): Promise<WindowRun> {
  const host = await startHost({
    window: true,
    ...(home ? { home } : {}),
    env: { ...extra.env, DISPLAY: display, ORVANA_BROWSER: browserWrapper(extra.browserFlags) },
  });
  const profileDir = join(host.filesDir, 'browser-profile');
  try {
    const port = await waitFor(() => {
      const file = join(profileDir, 'DevToolsActivePort');
      return existsSync(file) && readFileSync(file, 'utf8').split('\n')[0];
    }, 15_000, 'DevTools port');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const cdp = await browser.newBrowserCDPSession();
    const page = await waitFor(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(`${host.origin}/`) && !p.url().includes('opening')), 15_000, 'app page');
    await page.waitForSelector("[data-screen]", { timeout: 20_000, state: "attached" }).catch((e: Error) => { throw new Error(`${e.message}\n${host.stderr()}`); });
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(host.origin))!;
    const { windowId } = (await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId })) as { windowId: number };
    return {
      host,
      profileDir,
      browser,
      cdp,
      page,
      windowId,
      bounds: async () => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: never }).bounds,
      setBounds: async (bounds) => void (await cdp.send('Browser.setWindowBounds', { windowId, bounds })),
      stop: async () => {
        await browser.close().catch(() => {});
        await host.stop();
      },
    };
  } catch (err) {
    await host.stop();
    throw err;
  }
}
