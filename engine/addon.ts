// The libmpv addon (native/mpv) as the engine sees it.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EngineValue } from '../src/platform/protocol';

export interface MpvEvent {
  event: string;
  id?: number;
  error?: number;
  errorText?: string;
  name?: string;
  value?: EngineValue;
  prefix?: string;
  level?: string;
  text?: string;
  reason?: string;
}

export interface MpvFrame {
  width: number;
  height: number;
  /** Bytes per row. */
  stride: number;
  serial: number;
  /** "rgb0" pixels with the fourth byte 255 (opaque RGBA), `stride * height` bytes. */
  pixels: Buffer;
}

export interface MpvRenderStats {
  rendered: number;
  delivered: number;
  dropped: number;
}

/** One libmpv client handle; every method throws an Error with libmpv's reason on failure. */
export interface MpvPlayer {
  setProperty(name: string, value: string | number | boolean): void;
  getProperty(name: string): EngineValue;
  command(args: string[]): void;
  commandAsync(id: number, args: string[]): void;
  observe(id: number, name: string): void;
  requestLog(level: string): void;
  startRender(onFrame: () => void): void;
  setRenderSize(width: number, height: number): void;
  /** Renders the current picture again (it lands in the mailbox like a new frame). */
  redraw(): void;
  /** The newest frame, or null. Its pixels go into `reuse` when that has the frame's length: pass
   *  only a buffer nothing reads or writes any more (a frame's pixels whose write has completed). */
  takeFrame(reuse?: Buffer | null): MpvFrame | null;
  renderStats(): MpvRenderStats;
  destroy(): void;
}

export interface MpvAddon {
  Player: new (options: Record<string, string>, onEvent: (event: MpvEvent) => void) => MpvPlayer;
  apiVersion: number;
}

const ADDON_NAME = 'orvana_mpv.node';

/** Finds the built addon from the source tree (engine/) or the bundle (build/engine/). */
export function addonPath(): string {
  const fromEnv = process.env.ORVANA_MPV_ADDON;
  if (fromEnv) return fromEnv;
  const here = dirname(fileURLToPath(import.meta.url));
  for (const up of [['..'], ['..', '..']]) {
    const candidate = join(here, ...up, 'native', 'mpv', 'build', 'Release', ADDON_NAME);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('libmpv addon not built (run npm install)');
}

export function loadAddon(): MpvAddon {
  return createRequire(import.meta.url)(addonPath()) as MpvAddon;
}
