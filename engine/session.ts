// One libmpv player in the engine process: turns the host's commands into libmpv calls and
// libmpv's events into engine events.
import { ENGINE_PROPERTIES, type EngineCommand, type EngineEvent, type EngineReply } from '../src/platform/protocol';
import type { MpvEvent, MpvPlayer } from './addon';
import { scalerThreads } from './options';
import { isPlayableUrl, redactUrls } from './url-policy';

/** Largest frame the engine renders, whatever it is asked. */
const MAX_RENDER = { width: 3840, height: 2160 };
/** Frames are rendered at this size until the page says otherwise. */
export const DEFAULT_RENDER = { width: 1920, height: 1080 };
const PROPERTY_NAME = /^[a-z0-9][a-z0-9\-/]{0,63}$/;
const FORWARDED_EVENTS = new Set(['start-file', 'file-loaded', 'playback-restart', 'seek', 'idle', 'end-file']);
/** Subtitles made of pictures (Blu-ray, DVD, DVB): they have no text for the page to draw, so
 *  libmpv draws them into the frames. Text subtitles stay drawn by the page in the app's style. */
export const PICTURE_SUBTITLE_CODECS = new Set(['hdmv_pgs_subtitle', 'dvd_subtitle', 'dvb_subtitle', 'xsub']);

/**
 * Longest wait, from a load, for libmpv to start playing (its "playback-restart"). Bytes that
 * no demuxer makes sense of (a scrambled channel) keep libmpv probing with no error for as long
 * as they come, so past this bound the load fails. A healthy start stays well inside it: a panel's
 * redirect and connection take a second or two, libmpv probes one second of the stream
 * (demuxer-lavf-analyzeduration) and then waits for a key frame, at most one group of pictures
 * (live channels use 1 to 5 s): about 8 s in the worst case, 1 to 2 s usually.
 */
export const LOAD_START_BOUND_S = 10;
/** The message of a load that passed the bound (a loading failure, see message-class.ts). */
export const NO_START_MESSAGE = `Loading failed: nothing to play within ${LOAD_START_BOUND_S} s`;

export interface SessionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const SYSTEM_TIMERS: SessionTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The addon's Player constructor bound to its options. */
export type PlayerFactory = (onEvent: (event: MpvEvent) => void) => MpvPlayer;

export class EngineSession {
  private readonly player: MpvPlayer;
  private asked = DEFAULT_RENDER;
  private video: { width: number | null; height: number | null } = { width: null, height: null };
  private readonly replies = new Map<number, (reply: EngineReply) => void>();
  private nextReply = 1;
  private threads = scalerThreads(DEFAULT_RENDER.width, DEFAULT_RENDER.height);
  /** Whether libmpv draws the selected subtitle into the frames (it is made of pictures). */
  private drawsSubtitles = false;
  /** Runs from a load until libmpv starts playing it. */
  private startBound: unknown = null;
  /** The load the bound runs for has begun (its "start-file"): an "end-file" is its own, not the
   *  previous file's. */
  private loadBegun = false;

  constructor(
    create: PlayerFactory,
    private readonly emit: (event: EngineEvent) => void,
    private readonly timers: SessionTimers = SYSTEM_TIMERS,
  ) {
    this.player = create((e) => this.onMpvEvent(e));
    this.player.requestLog('error');
    ENGINE_PROPERTIES.forEach((name, i) => this.player.observe(i + 1, name));
  }

  get mpv(): MpvPlayer {
    return this.player;
  }

  /** Most requests answer at once; adding a subtitle waits for libmpv to fetch the file. */
  handle(cmd: EngineCommand): EngineReply | Promise<EngineReply> {
    try {
      return this.run(cmd);
    } catch (err) {
      return failed(err);
    }
  }

  private run(cmd: EngineCommand): EngineReply | Promise<EngineReply> {
    const p = this.player;
    switch (cmd.op) {
      case 'open': {
        if (!isPlayableUrl(cmd.url)) return refused();
        const start = cmd.startMs;
        p.command(['stop']);
        p.setProperty('start', typeof start === 'number' && Number.isFinite(start) && start > 0 ? (start / 1000).toFixed(3) : 'none');
        p.setProperty('pause', false);
        p.command(['loadfile', cmd.url, 'replace']);
        this.startStartBound();
        return ok();
      }
      case 'stop':
        this.endStartBound();
        try {
          p.command(['stop']);
        } catch {
          // Nothing was loaded.
        }
        return ok();
      case 'pause':
        p.setProperty('pause', cmd.paused === true);
        return ok();
      case 'seek':
        if (!Number.isFinite(cmd.positionMs)) return bad('position');
        p.command(['seek', (Math.max(0, cmd.positionMs) / 1000).toFixed(3), 'absolute']);
        return ok();
      case 'volume':
        if (!Number.isFinite(cmd.percent)) return bad('volume');
        p.setProperty('volume', Math.min(100, Math.max(0, cmd.percent)));
        return ok();
      case 'audio':
      case 'subtitle':
        if (!/^(auto|no|\d{1,6})$/.test(String(cmd.id))) return bad('track id');
        p.setProperty(cmd.op === 'audio' ? 'aid' : 'sid', cmd.id);
        return ok();
      case 'sub-add':
        if (!isPlayableUrl(cmd.url)) return refused();
        // Asynchronous: the download must not block the engine (its watchdog would see a hang).
        return this.commandAsync(['sub-add', cmd.url, 'select', String(cmd.title), String(cmd.language)]);
      case 'size': {
        const w = Math.trunc(cmd.width);
        const h = Math.trunc(cmd.height);
        if (!(w >= 0 && h >= 0)) return bad('size');
        this.asked = { width: Math.min(w, MAX_RENDER.width), height: Math.min(h, MAX_RENDER.height) };
        this.applySize();
        return ok();
      }
      case 'get':
        if (!PROPERTY_NAME.test(String(cmd.name))) return bad('property name');
        return { ok: true, value: p.getProperty(cmd.name) };
      case 'stats': {
        const s = p.renderStats();
        return { ok: true, value: { rendered: s.rendered, delivered: s.delivered, dropped: s.dropped } };
      }
      default:
        return bad('command');
    }
  }

  /** Renders at the asked size, but never above the video's own size (scaling up on the CPU
   *  costs much and shows nothing more; the page scales up for free). */
  applySize(): void {
    const { width, height } = this.video;
    const w = width && width > 0 ? Math.min(this.asked.width, width) : this.asked.width;
    const h = height && height > 0 ? Math.min(this.asked.height, height) : this.asked.height;
    this.player.setRenderSize(w, h);
    const threads = scalerThreads(w, h);
    if (threads !== this.threads) {
      this.threads = threads;
      this.player.setProperty('zimg-threads', threads);
    }
  }

  /** Lets libmpv draw the selected subtitle track when it is made of pictures, and only then. */
  private applySubtitleDrawing(trackList: unknown): void {
    const selected = Array.isArray(trackList)
      ? (trackList as unknown[]).find((t): t is Record<string, unknown> => !!t && typeof t === 'object' && (t as Record<string, unknown>).type === 'sub' && (t as Record<string, unknown>).selected === true)
      : undefined;
    const pictures = !!selected && PICTURE_SUBTITLE_CODECS.has(String(selected.codec));
    if (pictures === this.drawsSubtitles) return;
    this.drawsSubtitles = pictures;
    this.player.setProperty('sub-visibility', pictures);
  }

  private startStartBound(): void {
    this.endStartBound();
    this.loadBegun = false;
    this.startBound = this.timers.setTimeout(() => {
      this.startBound = null;
      this.emit({ type: 'message', level: 'error', text: NO_START_MESSAGE });
      // Stop reading what the server keeps sending.
      try {
        this.player.command(['stop']);
      } catch {
        // Nothing was loaded.
      }
    }, LOAD_START_BOUND_S * 1000);
  }

  private endStartBound(): void {
    if (this.startBound === null) return;
    this.timers.clearTimeout(this.startBound);
    this.startBound = null;
  }

  private commandAsync(args: string[]): Promise<EngineReply> {
    const id = this.nextReply++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      try {
        this.player.commandAsync(id, args);
      } catch (err) {
        this.replies.delete(id);
        resolve(failed(err));
      }
    });
  }

  private onMpvEvent(e: MpvEvent): void {
    if (e.event === 'command-reply' && e.id !== undefined) {
      const resolve = this.replies.get(e.id);
      this.replies.delete(e.id);
      resolve?.(e.error !== undefined && e.error < 0 ? { ok: false, error: 'failed', message: e.errorText ?? 'failed' } : ok());
      return;
    }
    if (e.event === 'property-change' && (e.name === 'width' || e.name === 'height')) {
      this.video[e.name] = typeof e.value === 'number' ? e.value : null;
      this.applySize();
    }
    if (e.event === 'property-change' && e.name === 'track-list') this.applySubtitleDrawing(e.value);
    if (e.event === 'property-change' && e.name) {
      this.emit({ type: 'property', name: e.name, value: e.value ?? null });
    } else if (e.event === 'log-message') {
      const text = (e.text ?? '').trim();
      if (!text || isHardwareProbe(e)) return;
      this.emit({ type: 'message', level: e.level ?? 'error', text: redactUrls(text) });
    } else if (FORWARDED_EVENTS.has(e.event)) {
      // Playing, or ended in a way libmpv reports itself.
      if (e.event === 'start-file') this.loadBegun = true;
      if (e.event === 'playback-restart' || (e.event === 'end-file' && this.loadBegun)) this.endStartBound();
      const event: EngineEvent = { type: 'event', name: e.event };
      if (e.reason) event.reason = e.reason;
      if (e.errorText) event.error = e.errorText;
      this.emit(event);
    }
  }
}

/**
 * libavutil logs every hardware decoder it fails to load while hwdec probes; libmpv then
 * decodes in software. Those lines say nothing about the stream.
 */
function isHardwareProbe(e: MpvEvent): boolean {
  return e.prefix === 'ffmpeg' && /^(AVHWDeviceContext|AVHWFramesContext)\b/.test((e.text ?? '').trim());
}

function failed(err: unknown): EngineReply {
  return { ok: false, error: 'failed', message: redactUrls(err instanceof Error ? err.message : String(err)) };
}

function ok(): EngineReply {
  return { ok: true };
}
function refused(): EngineReply {
  return { ok: false, error: 'refusedUrl', message: 'only http and https addresses can be played' };
}
function bad(what: string): EngineReply {
  return { ok: false, error: 'badRequest', message: `bad ${what}` };
}
