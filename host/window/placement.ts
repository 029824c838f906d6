// Where the window sits: its normal bounds and whether it is maximised or fullscreen, kept in a
// small file of the config folder so the next launch opens it where the viewer left it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateDir, writeFileAtomic } from '../files/atomic-file';

export type WindowMode = 'normal' | 'maximized' | 'fullscreen';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface WindowPlacement extends Rect {
  /** The bounds above are the normal (restored) ones also while maximised or fullscreen. */
  mode: WindowMode;
}

export const DEFAULT_SIZE = { width: 1280, height: 800 };
/** Smaller than this is no longer a usable window (and likely a damaged record). */
export const MIN_SIZE = { width: 480, height: 320 };
/** How much of the title bar must stay on a screen for the viewer to grab it. */
const VISIBLE_MARGIN = 100;
const MODES: readonly WindowMode[] = ['normal', 'maximized', 'fullscreen'];
/** Above any real desktop; beyond it a number is damage, not a place. */
const COORD_LIMIT = 100_000;

export const PLACEMENT_FILE = 'window.json';

function isCoord(v: unknown, min: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= COORD_LIMIT;
}

/** The placement in a file's text, or null for anything damaged or out of range. */
export function parsePlacement(text: string): WindowPlacement | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  const r = raw as Partial<Record<keyof WindowPlacement, unknown>> | null;
  if (typeof r !== 'object' || r === null) return null;
  if (!isCoord(r.left, -COORD_LIMIT) || !isCoord(r.top, -COORD_LIMIT)) return null;
  if (!isCoord(r.width, MIN_SIZE.width) || !isCoord(r.height, MIN_SIZE.height)) return null;
  if (!MODES.includes(r.mode as WindowMode)) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height, mode: r.mode as WindowMode };
}

/**
 * The bounds moved and shrunk onto the screen: a window larger than the screen takes its size,
 * and one whose place is off the screen (a monitor unplugged, a smaller resolution) comes back
 * so that it lies wholly on it. A window that shows enough of itself stays where it is.
 */
export function clampToScreen(bounds: Rect, screen: Rect): Rect {
  const width = Math.max(Math.min(bounds.width, screen.width), Math.min(MIN_SIZE.width, screen.width));
  const height = Math.max(Math.min(bounds.height, screen.height), Math.min(MIN_SIZE.height, screen.height));
  const reachable =
    bounds.left + width - VISIBLE_MARGIN >= screen.left &&
    bounds.left + VISIBLE_MARGIN <= screen.left + screen.width &&
    bounds.top >= screen.top &&
    bounds.top + VISIBLE_MARGIN <= screen.top + screen.height;
  if (reachable && width === bounds.width && height === bounds.height) return bounds;
  const within = (start: number, size: number, areaStart: number, areaSize: number): number =>
    Math.min(Math.max(start, areaStart), areaStart + areaSize - size);
  return {
    left: within(bounds.left, width, screen.left, screen.width),
    top: within(bounds.top, height, screen.top, screen.height),
    width,
    height,
  };
}

export function samePlacement(a: WindowPlacement | null, b: WindowPlacement | null): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height && a.mode === b.mode;
}

/** The window placement file: read once at start, replaced whole on every change. */
export class PlacementFile {
  readonly path: string;

  constructor(private readonly dir: string) {
    this.path = join(dir, PLACEMENT_FILE);
  }

  /** The saved placement; null when there is none or it is damaged (the window then opens at its
   *  default size). */
  async load(): Promise<WindowPlacement | null> {
    const text = await readFile(this.path, 'utf8').catch(() => null);
    return text === null ? null : parsePlacement(text);
  }

  async save(p: WindowPlacement): Promise<void> {
    await ensurePrivateDir(this.dir);
    await writeFileAtomic(this.path, `${JSON.stringify(p)}\n`);
  }
}
