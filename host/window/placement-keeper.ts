// Keeps the window's placement: opens the window where the file says (on the screen it finds),
// then follows the window's moves and size changes over the DevTools pipe and writes them back.
// The browser reports no event for a move, so the window's bounds are read once a second; a
// change is written when the window has stood still for a moment, and once more before it closes.
import type { DevToolsPipe } from './devtools';
import {
  clampToScreen,
  DEFAULT_SIZE,
  samePlacement,
  type PlacementFile,
  type Rect,
  type WindowMode,
  type WindowPlacement,
} from './placement';

const POLL_MS = 1_000;
const SAVE_DELAY_MS = 500;

/** The browser flags that open the window at a placement (its normal bounds). */
export function placementArgs(p: WindowPlacement | null): string[] {
  if (!p) return [`--window-size=${DEFAULT_SIZE.width},${DEFAULT_SIZE.height}`];
  return [`--window-size=${p.width},${p.height}`, `--window-position=${p.left},${p.top}`];
}

interface BrowserBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

function modeOf(state: string | undefined): WindowMode | null {
  if (state === 'normal' || state === 'maximized' || state === 'fullscreen') return state;
  // A minimised window keeps the mode and bounds it had before.
  return null;
}

function rectOf(b: BrowserBounds): Rect | null {
  const { left, top, width, height } = b;
  if (left === undefined || top === undefined || width === undefined || height === undefined) return null;
  return { left, top, width, height };
}

export class PlacementKeeper {
  private windowId: number | null = null;
  private current: WindowPlacement | null;
  private saved: WindowPlacement | null;
  private poll: NodeJS.Timeout | null = null;
  private saveTimer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly devtools: DevToolsPipe,
    private readonly file: PlacementFile,
    loaded: WindowPlacement | null,
    private readonly log: (message: string) => void,
  ) {
    this.current = loaded;
    this.saved = loaded;
  }

  /**
   * Puts the window of the app's page where it was, moved onto the screen the page is shown on,
   * in the mode it had; then starts following it.
   */
  async restore(targetId: string, sessionId: string): Promise<void> {
    const { windowId, bounds } = await this.devtools.send<{ windowId: number; bounds: BrowserBounds }>(
      'Browser.getWindowForTarget',
      { targetId },
    );
    this.windowId = windowId;
    const screen = await this.screenOf(sessionId);
    const now = rectOf(bounds);
    const wanted = this.current ?? (now ? { ...now, mode: 'normal' as const } : null);
    if (wanted && screen) {
      const fitted = clampToScreen(wanted, screen);
      this.current = { ...fitted, mode: wanted.mode };
      if (!now || now.left !== fitted.left || now.top !== fitted.top || now.width !== fitted.width || now.height !== fitted.height) {
        await this.devtools.send('Browser.setWindowBounds', { windowId, bounds: { ...fitted, windowState: 'normal' } });
      }
      if (wanted.mode !== 'normal') {
        await this.devtools.send('Browser.setWindowBounds', { windowId, bounds: { windowState: wanted.mode } });
      }
    }
    this.poll = setInterval(() => void this.read(), POLL_MS);
    this.poll.unref();
  }

  /** The screen's area free of panels, as the page sees it. */
  private async screenOf(sessionId: string): Promise<Rect | null> {
    const r = await this.devtools
      .send<{ result?: { value?: unknown } }>(
        'Runtime.evaluate',
        { expression: 'JSON.stringify([screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight])', returnByValue: true },
        sessionId,
      )
      .catch(() => null);
    try {
      const [left, top, width, height] = JSON.parse(String(r?.result?.value)) as number[];
      if ([left, top, width, height].every((n) => Number.isFinite(n)) && width! > 0 && height! > 0) {
        return { left: left!, top: top!, width: width!, height: height! };
      }
    } catch {
      // No answer from the page: the window stays where the browser put it.
    }
    return null;
  }

  /** Reads the window's bounds now; a change is written shortly after. */
  private async read(): Promise<void> {
    if (this.windowId === null || this.devtools.isClosed) return;
    const r = await this.devtools
      .send<{ bounds: BrowserBounds }>('Browser.getWindowBounds', { windowId: this.windowId })
      .catch(() => null);
    if (!r) return;
    const mode = modeOf(r.bounds.windowState);
    if (!mode) return;
    const rect = rectOf(r.bounds);
    // Maximised and fullscreen bounds are the screen's: the normal ones stay those seen last.
    const base = mode === 'normal' && rect ? rect : this.current;
    if (!base) return;
    const next: WindowPlacement = { left: base.left, top: base.top, width: base.width, height: base.height, mode };
    if (samePlacement(next, this.current)) return;
    this.current = next;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this.write(), SAVE_DELAY_MS);
    this.saveTimer.unref();
  }

  private write(): Promise<void> {
    this.saveTimer = null;
    const p = this.current;
    this.writing = this.writing.then(async () => {
      if (!p || samePlacement(p, this.saved)) return;
      try {
        await this.file.save(p);
        this.saved = p;
      } catch (err) {
        this.log(`window: could not keep the window placement: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
      }
    });
    return this.writing;
  }

  /** A last read while the window still exists, then the file is brought up to date. */
  async flush(): Promise<void> {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    await this.read();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    await this.write();
  }

  /** Stops following the window; what is not yet written is written. */
  async stop(): Promise<void> {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    await this.write();
  }
}
