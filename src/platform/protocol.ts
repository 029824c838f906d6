// The wire contract between the page and the host. Every host endpoint, its request and its
// reply live here; both sides import this file and nothing else of each other.
// This file must stay free of DOM and Node types.

/** Header carrying the per-launch token: `Authorization: Bearer <token>`. */
export const AUTH_SCHEME = 'Bearer';
/** Media elements cannot send headers; media and frame routes take the token in this query key. */
export const TOKEN_QUERY = 'token';

export type SettingValue = string | number;

export const Api = {
  /** GET → EnvReply */
  env: '/api/env',
  /** GET → SettingsReply; POST SettingsWrite → OkReply */
  settings: '/api/settings',
  /** GET|PUT|DELETE `${files}/${name}`; GET → 200 text or 404 */
  files: '/api/files',
  /** POST: body = request bytes, header HTTP_REQUEST_HEADER = JSON BridgeRequest.
   *  200 → body = response bytes, header HTTP_RESPONSE_HEADER = JSON BridgeResponseMeta.
   *  502 → JSON BridgeFailure. */
  http: '/api/http',
  /** POST LaunchRequest → OkReply (400 BridgeFailure-like when refused) */
  launch: '/api/launch',
  /** POST WindowRequest → OkReply */
  window: '/api/window',
  /** GET `${media}?url=…&token=…` streams a remote media resource (range requests pass through). */
  media: '/media',
} as const;

export const HTTP_REQUEST_HEADER = 'x-orvana-request';
export const HTTP_RESPONSE_HEADER = 'x-orvana-response';

export interface EnvReply {
  /** The viewer's preferred locales, most preferred first, BCP 47 form ("es-MX"). */
  locales: string[];
  /** Host version ("1.1.1"). */
  version: string;
  /** True when the host runs with --test-mode (test harness pages are served). */
  testMode: boolean;
  /** True when the host opened and owns a browser window (false with --no-window). */
  ownsWindow: boolean;
}

export interface SettingsReply {
  entries: Record<string, SettingValue>;
}

/** Applied in order; `value: null` removes the key. */
export interface SettingsWrite {
  changes: { key: string; value: SettingValue | null }[];
}

export interface OkReply {
  ok: true;
}

export interface BridgeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Cap on the response body; the host applies its own ceiling as well. */
  maxBytes?: number;
  /** Follow redirects (http/https only). Default true. */
  followRedirects?: boolean;
}

export interface BridgeResponseMeta {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** Address that finally answered, after redirects. */
  url: string;
}

/** Kinds of transport failure; the page maps them to typed errors. */
export type TransportFailureKind =
  | 'timeout'
  | 'tls'
  | 'hostLookup'
  | 'connection'
  | 'tooLarge'
  | 'refusedUrl'
  | 'other';

export interface BridgeFailure {
  error: TransportFailureKind;
  /** Diagnostic text for developers; never contains request headers or bodies. */
  message: string;
}

export interface LaunchRequest {
  url: string;
}

export type WindowRequest = { action: 'close' } | { action: 'fullscreen'; on: boolean };

/** Largest body the bridge returns, whatever the caller asks. */
export const BRIDGE_MAX_BYTES = 512 * 1024 * 1024;

/** Names accepted by the files endpoint: a plain file name, no path. */
export const APP_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;
