// The app window: a Chromium-family browser in app mode with its own profile, driven over the
// DevTools pipe. The window closing stops the host; the host stopping closes the window.
import { spawn, type ChildProcess } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsPipe } from './devtools';
import type { Log } from './log';

export interface WindowOptions {
  browser: string;
  /** The address the window shows; it may carry the launch token. */
  url: string;
  /** The address put on the browser's command line, which every local user can read in the
   *  process list; the window is then sent on to `url` over the DevTools pipe. Defaults to `url`. */
  startUrl?: string;
  profileDir: string;
  /** First locale, BCP 47 ("es-MX"): the browser's own interface language. */
  lang: string;
  /** What the page sees as navigator.languages ("es-MX,es"); --lang alone does not set it on Linux. */
  acceptLang: string;
  log: Log;
  /** Root cannot use the browser's sandbox. */
  asRoot?: boolean;
  /** A Wayland session: let the browser draw there natively rather than need XWayland. */
  wayland?: boolean;
  extraArgs?: string[];
  /** The browser's environment; the host's own by default. */
  env?: NodeJS.ProcessEnv;
}

export function browserArgs(o: Omit<WindowOptions, 'browser' | 'log'>): string[] {
  return [
    `--app=${o.startUrl ?? o.url}`,
    `--user-data-dir=${o.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--lang=${o.lang}`,
    `--accept-lang=${o.acceptLang}`,
    '--window-size=1280,800',
    '--class=Orvana',
    // A media app: playback may start without a click (keyboard, start-up warm-up), and the page's
    // own player lists the audio tracks of progressive files.
    '--autoplay-policy=no-user-gesture-required',
    '--enable-blink-features=AudioVideoTracks',
    ...(o.asRoot ? ['--no-sandbox'] : []),
    ...(o.wayland ? ['--ozone-platform-hint=auto'] : []),
    ...(o.extraArgs ?? []),
  ];
}

/**
 * The process id of a browser that already runs with this profile, or null. A second browser
 * started on the same profile would hand its window to that one and exit at once, leaving a
 * window that points at a host that has gone; the lock link ("host-pid") tells beforehand.
 */
export function profileOwner(profileDir: string, isAlive: (pid: number) => boolean = processAlive): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const m = /^(.*)-(\d+)$/.exec(target);
  if (!m || m[1] !== hostname()) return null;
  const pid = Number(m[2]);
  return isAlive(pid) ? pid : null;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

const CLOSE_GRACE_MS = 3_000;
const NAVIGATE_TIMEOUT_MS = 20_000;

export class AppWindow {
  readonly devtools: DevToolsPipe;
  private readonly pages = new Map<string, TargetInfo>();
  private sawPage = false;
  private readonly closedListeners = new Set<() => void>();
  private closedFired = false;
  /** Settles when the browser process has exited. */
  readonly exited: Promise<void>;

  private constructor(
    private readonly proc: ChildProcess,
    private readonly origin: string,
    private readonly log: Log,
  ) {
    const stdio = proc.stdio as unknown as [null, null, Readable, Writable, Readable];
    // The browser's own chatter is not ours to print (it can echo page addresses).
    stdio[2].resume();
    this.devtools = new DevToolsPipe(stdio[3], stdio[4]);
    this.exited = new Promise((resolve) => proc.once('exit', () => resolve()));
    void this.exited.then(() => this.fireClosed('browser exited'));
    this.devtools.on('Target.targetCreated', (p) => this.track(p.targetInfo as TargetInfo));
    this.devtools.on('Target.targetInfoChanged', (p) => this.track(p.targetInfo as TargetInfo));
    this.devtools.on('Target.targetDestroyed', (p) => this.untrack(String(p.targetId)));
  }

  static async open(o: WindowOptions): Promise<AppWindow> {
    const proc = spawn(o.browser, browserArgs(o), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      ...(o.env ? { env: o.env } : {}),
    });
    await new Promise<void>((resolve, reject) => {
      proc.once('spawn', resolve);
      proc.once('error', reject);
    });
    const w = new AppWindow(proc, new URL(o.url).origin, o.log);
    o.log(`window: started ${o.browser} (pid ${proc.pid})`);
    await w.devtools.send('Target.setDiscoverTargets', { discover: true }).catch(() => {});
    if (o.startUrl !== undefined && o.startUrl !== o.url) {
      try {
        await w.navigateApp(o.url);
      } catch (err) {
        await w.close();
        throw err;
      }
    }
    return w;
  }

  /** Sends the app's page to an address (waiting for the page to appear first). */
  private async navigateApp(url: string): Promise<void> {
    const end = Date.now() + NAVIGATE_TIMEOUT_MS;
    let target = this.appTarget();
    while (!target) {
      if (this.closedFired || Date.now() > end) throw new Error('the window did not open its page');
      await new Promise((r) => setTimeout(r, 25));
      target = this.appTarget();
    }
    const { sessionId } = await this.devtools.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    try {
      const nav = await this.devtools.send<{ errorText?: string }>('Page.navigate', { url }, sessionId);
      if (nav.errorText) throw new Error(`the window could not load the app: ${nav.errorText}`);
    } finally {
      await this.devtools.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  }

  /** Called once, when the window is gone (last page closed or the browser exited). */
  onClosed(listener: () => void): void {
    if (this.closedFired) listener();
    else this.closedListeners.add(listener);
  }

  private track(info: TargetInfo | undefined): void {
    if (!info || info.type !== 'page') return;
    this.pages.set(info.targetId, info);
    this.sawPage = true;
  }

  private untrack(targetId: string): void {
    if (!this.pages.delete(targetId)) return;
    if (this.sawPage && this.pages.size === 0) this.fireClosed('last page closed');
  }

  private fireClosed(why: string): void {
    if (this.closedFired) return;
    this.closedFired = true;
    this.log(`window: closed (${why})`);
    for (const l of this.closedListeners) l();
  }

  /** The app's own page: the first page target on our origin (not a trailer or other page). */
  private appTarget(): TargetInfo | undefined {
    return [...this.pages.values()].find((p) => p.url === this.origin || p.url.startsWith(`${this.origin}/`));
  }

  async setFullscreen(on: boolean): Promise<void> {
    const target = this.appTarget();
    if (!target) throw new Error('no app page');
    const { windowId } = await this.devtools.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    // Leaving fullscreen needs the "normal" state first; a size change alone is ignored there.
    await this.devtools.send('Browser.setWindowBounds', { windowId, bounds: { windowState: on ? 'fullscreen' : 'normal' } });
  }

  /** Asks the browser to close, then kills it if it has not gone after a grace period. */
  async close(): Promise<void> {
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return;
    void this.devtools.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => {
      this.log('window: browser did not close in time; killing it');
      this.proc.kill('SIGKILL');
    }, CLOSE_GRACE_MS);
    await this.exited;
    clearTimeout(timer);
  }
}
