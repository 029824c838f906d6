// The native player channel's wire vocabulary: method names, argument maps and event maps.
// Both the app side (NativePlayerChannel) and the in-page engine speak exactly this.

import { parseUrl } from '../web-runtime';

export const PlayerMethod = {
  create: 'create',
  open: 'open',
  play: 'play',
  pause: 'pause',
  seek: 'seek',
  volume: 'volume',
  audio: 'audio',
  text: 'text',
  stop: 'stop',
} as const;
export type PlayerMethodName = (typeof PlayerMethod)[keyof typeof PlayerMethod];

export const HLS_MIME = 'application/x-mpegURL';

export interface OpenArgs {
  url: string;
  serial: number;
  startMs: number;
  mime?: typeof HLS_MIME;
}

/** A track as the native side describes it. */
export interface NativeTrack {
  id: string;
  label?: string;
  language?: string;
  /** Audio only. */
  channels?: number;
  selected?: boolean;
  /** Audio only: whether this engine can decode it. */
  supported?: boolean;
}

export interface CuePicture {
  png: Uint8Array | ArrayBuffer;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  anchorX?: number;
  anchorY?: number;
}

/** Events on "app.lumavue/exo/events"; "n" is the open serial, "e" the event name. */
export type PlayerEvent =
  | { n: number; e: 'state'; playing: boolean; buffering: boolean }
  | { n: number; e: 'pos'; pos: number; dur: number }
  | { n: number; e: 'size' | 'first'; w: number; h: number; rotation: number }
  | { n: number; e: 'tracks'; audio: NativeTrack[]; text: NativeTrack[]; pictures: number; playablePictures: number }
  | { n: number; e: 'cues'; text: string; pictures: CuePicture[] }
  | { n: number; e: 'ended' }
  | { n: number; e: 'error'; kind: string; name: string };

/** The "open" arguments for a URL: HLS (a path ending in ".m3u8", any case) carries the mime type. */
export function openArgs(url: string, serial: number, startMs: number | null): OpenArgs {
  const args: OpenArgs = { url, serial, startMs: Math.max(0, Math.round(startMs ?? 0)) };
  if (isHlsUrl(url)) args.mime = HLS_MIME;
  return args;
}

export function isHlsUrl(url: string): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && parsed.pathname.toLowerCase().endsWith('.m3u8');
}
