// Media proxy (`Api.media`).
// GET|HEAD `${Api.media}?url=<remote http(s) address>&token=<token>` streams the remote body.
// Range and If-Range pass through; the answer keeps the remote status (200, 206, 404…) and its
// content headers. Redirects are followed for http(s) targets only. A failure to reach the
// remote answers 502 with a BridgeFailure; a refused address 400 with a BridgeFailure.
import { Api, TOKEN_QUERY } from './wire';

/** Query key of the remote address. */
export const MEDIA_URL_QUERY = 'url';
/** Answer header with the remote address that finally answered (after redirects), so playlist
 *  loaders can resolve relative segment addresses against it. */
export const MEDIA_FINAL_URL_HEADER = 'x-orvana-media-url';

/** Path and query of the proxied form of a remote address. */
export function mediaProxyPath(remoteUrl: string, token: string): string {
  return `${Api.media}?${MEDIA_URL_QUERY}=${encodeURIComponent(remoteUrl)}&${TOKEN_QUERY}=${encodeURIComponent(token)}`;
}

// ── The desktop's media controls (MPRIS) and the screensaver ────────────────────────────────
// While the player is open the page publishes what plays; the host shows it in the desktop's
// media controls, keeps the screensaver off while it plays, and passes the desktop's commands
// (media keys, the shell's player widget) back to the page. Without a session bus the host
// accepts the same calls and nothing reaches the desktop.

export const MediaControlsApi = {
  /** POST MediaStateWrite → OkReply (400 for a malformed state). */
  state: '/api/media-controls/state',
  /** GET `${commands}?session=…` → newline-delimited JSON, one MediaCommand a line, for as long
   *  as the page listens. When the last stream of the current session closes, the host takes
   *  the player as closed (as if `state: null` had been written). */
  commands: '/api/media-controls/commands',
} as const;

/** Query key of the commands stream naming the session it belongs to. */
export const MEDIA_SESSION_QUERY = 'session';
/** Session names: what the page picks once per opening of the player. */
export const MEDIA_SESSION_FORM = /^[A-Za-z0-9_-]{1,64}$/;

export type MediaKind = 'live' | 'movie' | 'episode';

export interface MediaSessionState {
  title: string;
  /** http(s) address of the poster or channel logo; null when there is none. */
  artUrl: string | null;
  kind: MediaKind;
  /** Milliseconds; null while unknown and for live streams. */
  durationMs: number | null;
  /** Where playback stood when this state was taken; the host moves it on while `playing`. */
  positionMs: number;
  playing: boolean;
  /** Volume from 0 to 1. */
  volume: number;
  /** Live: channel up/down; series: the next (previous) episode. */
  canNext: boolean;
  canPrevious: boolean;
}

export interface MediaStateWrite {
  /** Picked by the page for each opening of the player (MEDIA_SESSION_FORM). */
  session: string;
  /** null: the player has closed. */
  state: MediaSessionState | null;
}

export type MediaCommand =
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'playPause' }
  | { op: 'stop' }
  | { op: 'next' }
  | { op: 'previous' }
  /** Relative seek; negative offsets go back. */
  | { op: 'seekBy'; offsetMs: number }
  | { op: 'seekTo'; positionMs: number }
  /** From 0 to 1. */
  | { op: 'volume'; level: number };

/** A published position this far from where steady playback would have taken the last one is
 *  a seek: the page publishes it at once, the host announces it to the desktop. */
export const MEDIA_POSITION_JUMP_MS = 1000;
