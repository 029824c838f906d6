// The libmpv engine process, reached through the host.

export const EngineApi = {
  /** POST EngineCommand → EngineReply (always 200; failures are `ok: false`). */
  command: '/api/engine/command',
  /** GET → newline-delimited JSON, one EngineEvent a line, for as long as the page listens. */
  events: '/api/engine/events',
  /** GET → endless binary stream of frames: FRAME_HEADER_BYTES of header, then the pixels. */
  frames: '/api/engine/frames',
} as const;

/** A value as libmpv reports it (its node type). */
export type EngineValue = null | string | number | boolean | EngineValue[] | { [key: string]: EngineValue };

export type EngineCommand =
  /** Stops what plays, then loads the URL (http/https only) from `startMs` (null: the beginning). */
  | { op: 'open'; url: string; startMs: number | null }
  | { op: 'stop' }
  | { op: 'pause'; paused: boolean }
  | { op: 'seek'; positionMs: number }
  | { op: 'volume'; percent: number }
  /** Track id, or the pseudo-tracks "auto" and "no". */
  | { op: 'audio'; id: string }
  | { op: 'subtitle'; id: string }
  /** Adds a subtitle file (http/https only) and selects it. */
  | { op: 'sub-add'; url: string; title: string; language: string }
  /** Size in pixels the engine renders frames at; 0×0 renders none. */
  | { op: 'size'; width: number; height: number }
  /** Reads one libmpv property (diagnostics and tests). */
  | { op: 'get'; name: string }
  /** Frame counters of the engine and the host's relay. */
  | { op: 'stats' };

export type EngineFailureKind =
  /** The URL is not http/https; libmpv never saw it. */
  | 'refusedUrl'
  /** The engine process is not running (it died, hung, or has not been started by an open). */
  | 'notRunning'
  /** libmpv refused the request. */
  | 'failed'
  | 'badRequest';

export type EngineReply =
  | { ok: true; value?: EngineValue }
  | { ok: false; error: EngineFailureKind; message: string };

export interface EngineStats {
  /** Frames libmpv rendered. */
  rendered: number;
  /** Frames the engine took from its one-frame mailbox and sent to the page. */
  delivered: number;
  /** Frames replaced in the mailbox before they were taken (the page was slower, or away). */
  dropped: number;
  /** Frame connections of the page the host has handed to an engine. */
  streams: number;
}

export type EngineEvent =
  /** First line of every event stream and after each engine start: `instance` counts engine starts. */
  | { type: 'hello'; instance: number; running: boolean }
  | { type: 'property'; name: string; value: EngineValue }
  /** libmpv events without data worth passing: "start-file", "file-loaded", "playback-restart",
   *  "seek", "idle", and "end-file" with its reason ("eof", "stop", "error", …) and error text. */
  | { type: 'event'; name: string; reason?: string; error?: string }
  /** A libmpv message of level "error" or "fatal"; addresses in it are shortened to their origin. */
  | { type: 'message'; level: string; text: string }
  /** The engine process died or stopped answering; the next open starts a new one. */
  | { type: 'crashed'; message: string };

/** Properties the engine observes and reports as `property` events. */
export const ENGINE_PROPERTIES = [
  'time-pos',
  'duration',
  'pause',
  'paused-for-cache',
  'eof-reached',
  'idle-active',
  'volume',
  'track-list',
  'aid',
  'sid',
  'width',
  'height',
  'sub-text',
] as const;

/** Frame header, little-endian u32s: magic, width, height, stride (bytes per row), serial. */
export const FRAME_HEADER_BYTES = 20;
export const FRAME_MAGIC = 0x4f525646;
