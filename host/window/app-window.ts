// The app window: a Chromium-family browser in app mode with its own profile, driven over the
// DevTools pipe. The window closing stops the host; the host stopping closes the window.
import { spawn, type ChildProcess } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsPipe } from './devtools';
import type { Log } from '../log';
import { pinMainFrame, type ResponseJudge } from './pin';
import type { PlacementFile, WindowPlacement } from './placement';
import { PlacementKeeper, placementArgs } from './placement-keeper';
import { prepareProfile, scrubProfile } from './profile';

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
  /** Where the window's size, place and mode are kept between launches; without it the window
   *  opens at its default size every time. */
  placementFile?: PlacementFile;
  /** Document responses of the app page's frames (the trailer frame's header change). */
  frameResponses?: ResponseJudge;
}

type ArgOptions = Omit<WindowOptions, 'browser' | 'log' | 'placementFile' | 'frameResponses'> & { placement?: WindowPlacement | null };

/** The page's engine: its collector exposed to the page, its memory reducer started early. */
export const WINDOW_JS_FLAGS = ['--expose-gc', '--gc-memory-reducer-start-delay-ms=10000', '--memory-reducer-delay-ms=2000'] as const;

export function browserArgs(o: ArgOptions): string[] {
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
    ...placementArgs(o.placement ?? null),
    '--class=Orvana',
    // A media app: playback may start without a click (keyboard, start-up warm-up), and the page's
    // own player lists the audio tracks of progressive files.
    '--autoplay-policy=no-user-gesture-required',
    '--enable-blink-features=AudioVideoTracks',
    // The host answers the desktop's media controls and media keys itself, for whichever engine
    // plays; the browser's own entry for a playing video element would be a second, partial one.
    // No spare renderer kept warm for a next page: the window shows one app (10-25 MB saved; the
    // trailer frame's process starts when it opens). The audio service runs in the browser process
    // rather than in one of its own that starts with the first sound (15 MB anonymous less while
    // the page plays); on Linux that process has no sandbox either (see the network service).
    '--disable-features=MediaSessionService,HardwareMediaKeyHandling,SpareRendererForSitePerProcess,AudioServiceOutOfProcess',
    // The network service on a thread of the browser process rather than in a process of its own
    // (about 16 MB anonymous and 13 MB of file pages less). On Linux that process has no sandbox
    // of its own: it runs with the browser's rights either way, so only its crash isolation is
    // given up; the renderers keep their sandbox, and the GPU process stays apart.
    '--enable-features=NetworkServiceInProcess2',
    // The page may start a full collection itself (gc(), see Display.releaseMemory): after a big
    // catalog load the engine would keep the load's garbage, 100-200 MB, resident for 10-30 s.
    // The engine's memory reducer (collections that also give free heap pages back and shrink the
    // young generation, run while the page allocates little) starts 10 s after a full collection
    // rather than 30 s, and runs its rounds 2 s apart rather than 8: once the viewer has opened
    // the tabs over a big catalog, 40-50 MB of free heap pages go back within seconds. Started
    // sooner (3 s), its collections fell into the end of a big load more often (UI gaps of
    // 80-112 ms in three loads of nine).
    `--js-flags=${WINDOW_JS_FLAGS.join(' ')}`,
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
  openerId?: string;
}

interface AppSession {
  targetId: string;
  sessionId: string;
}

const CLOSE_GRACE_MS = 3_000;
const NAVIGATE_TIMEOUT_MS = 20_000;

export class AppWindow {
  readonly devtools: DevToolsPipe;
  private readonly pages = new Map<string, TargetInfo>();
  private sawPage = false;
  private readonly closedListeners = new Set<() => void>();
  private closedFired = false;
  private readonly judged = new Set<string>();
  private app: AppSession | null = null;
  private placement: PlacementKeeper | null = null;
  /** Settles when the browser process has exited and its profile holds no page records. */
  readonly exited: Promise<void>;

  private constructor(
    private readonly proc: ChildProcess,
    private readonly origin: string,
    private readonly log: Log,
    profileDir: string,
    private readonly frameResponses?: ResponseJudge,
  ) {
    const stdio = proc.stdio as unknown as [null, null, Readable, Writable, Readable];
    // The browser's own chatter is not ours to print (it can echo page addresses).
    stdio[2].resume();
    this.devtools = new DevToolsPipe(stdio[3], stdio[4]);
    const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    void gone.then(() => this.fireClosed('browser exited'));
    this.exited = gone.then(async () => {
      await this.placement?.stop();
      await scrubProfile(profileDir).catch((err: NodeJS.ErrnoException) => log(`window: could not clear the profile: ${err.code ?? 'error'}`));
    });
    this.devtools.on('Target.targetCreated', (p) => this.track(p.targetInfo as TargetInfo));
    this.devtools.on('Target.targetInfoChanged', (p) => this.track(p.targetInfo as TargetInfo));
    this.devtools.on('Target.targetDestroyed', (p) => this.untrack(String(p.targetId)));
    this.devtools.on('Target.attachedToTarget', (p) => {
      void this.judge(p.targetInfo as TargetInfo, String(p.sessionId));
    });
  }

  static async open(o: WindowOptions): Promise<AppWindow> {
    const placement = (await o.placementFile?.load()) ?? null;
    await prepareProfile(o.profileDir);
    const proc = spawn(o.browser, browserArgs({ ...o, placement }), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      ...(o.env ? { env: o.env } : {}),
    });
    await new Promise<void>((resolve, reject) => {
      proc.once('spawn', resolve);
      proc.once('error', reject);
    });
    const w = new AppWindow(proc, new URL(o.url).origin, o.log, o.profileDir, o.frameResponses);
    o.log(`window: started ${o.browser} (pid ${proc.pid})`);
    try {
      await w.devtools.send('Target.setDiscoverTargets', { discover: true });
      // Every page is held before it loads anything until it is judged: the app's own is pinned
      // to the app, any other is closed.
      await w.devtools.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page', exclude: false }],
      });
      const app = await w.appSession();
      if (o.startUrl !== undefined && o.startUrl !== o.url) {
        const nav = await w.devtools.send<{ errorText?: string }>('Page.navigate', { url: o.url }, app.sessionId);
        if (nav.errorText) throw new Error(`the window could not load the app: ${nav.errorText}`);
      }
      // Placed once the window shows a page: bounds set before the window is on screen can be
      // overridden by its first showing.
      if (o.placementFile) {
        w.placement = new PlacementKeeper(w.devtools, o.placementFile, placement, o.log);
        await w.placement.restore(app.targetId, app.sessionId).catch((err: Error) => o.log(`window: could not place the window: ${err.message}`));
      }
    } catch (err) {
      await w.close();
      throw err;
    }
    return w;
  }

  /** The app's page, once it has been attached (by the browser's auto-attach or, for a page that
   *  existed before it was asked for, here). */
  private async appSession(): Promise<AppSession> {
    const end = Date.now() + NAVIGATE_TIMEOUT_MS;
    while (!this.app) {
      if (this.closedFired || Date.now() > end) throw new Error('the window did not open its page');
      const page = [...this.pages.values()].find((p) => !this.judged.has(p.targetId) && !p.openerId);
      if (page) {
        this.judged.add(page.targetId);
        const { sessionId } = await this.devtools.send<{ sessionId: string }>('Target.attachToTarget', {
          targetId: page.targetId,
          flatten: true,
        });
        await this.adopt(page, sessionId);
      } else {
        await new Promise((r) => setTimeout(r, 25));
      }
    }
    return this.app;
  }

  /** A page attached by the browser: the first one without an opener is the app's window; any
   *  later page (a popup, a link opened in a new window) is closed before it loads. */
  private async judge(info: TargetInfo | undefined, sessionId: string): Promise<void> {
    if (!info || info.type !== 'page' || this.judged.has(info.targetId)) return;
    this.judged.add(info.targetId);
    if (this.app || info.openerId) {
      this.log('window: closed a page the app tried to open');
      await this.devtools.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      return;
    }
    await this.adopt(info, sessionId);
  }

  private async adopt(info: TargetInfo, sessionId: string): Promise<void> {
    this.app = { targetId: info.targetId, sessionId };
    await pinMainFrame({
      devtools: this.devtools,
      sessionId,
      mainFrameId: info.targetId,
      origin: this.origin,
      onRefused: () => this.log('window: kept the app from leaving its window'),
      ...(this.frameResponses ? { responses: this.frameResponses } : {}),
    }).catch((err: Error) => this.log(`window: could not pin the app's page: ${err.message}`));
    await this.devtools.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
  }

  /** The DevTools session of the app's page, once it is attached. */
  get appSessionId(): string | null {
    return this.app?.sessionId ?? null;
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

  async setFullscreen(on: boolean): Promise<void> {
    if (!this.app) throw new Error('no app page');
    const { windowId } = await this.devtools.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: this.app.targetId,
    });
    // Leaving fullscreen needs the "normal" state first; a size change alone is ignored there.
    await this.devtools.send('Browser.setWindowBounds', { windowId, bounds: { windowState: on ? 'fullscreen' : 'normal' } });
  }

  /** Asks the browser to close, then kills it if it has not gone after a grace period. */
  async close(): Promise<void> {
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) {
      await this.exited;
      return;
    }
    // The window's last placement, read while it still exists.
    await this.placement?.flush().catch(() => {});
    void this.devtools.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => {
      this.log('window: browser did not close in time; killing it');
      this.proc.kill('SIGKILL');
    }, CLOSE_GRACE_MS);
    await this.exited;
    clearTimeout(timer);
  }
}
