// The wire contract between the page and the host: the token, the endpoints of the API, the
// environment, settings, the HTTP bridge, the launcher and the window. Free of DOM and Node types.
import type { UpdateAbout } from './update';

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

/** Value: the BridgeRequest as JSON, percent-encoded (encodeURIComponent) so any text survives
 *  a header; plain JSON of printable ASCII is accepted too. */
export const HTTP_REQUEST_HEADER = 'x-orvana-request';
/** Value: the BridgeResponseMeta as JSON with every character outside printable ASCII escaped. */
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
  /** The brand's build settings as the viewer's environment overrides them (BRAND_ENV). */
  brand?: BrandOverrides;
  /** The install as "about" describes it; absent where the host offers no update channel. */
  update?: UpdateAbout;
}

/** Overrides of the brand's build settings; an absent field keeps the build's own value. */
export interface BrandOverrides {
  /** https origin of the backend. */
  backend?: string;
  /** DNS-over-HTTPS resolver A ("/dns-query") by host name and by IP literal, as https origins. */
  resolverA?: string;
  resolverAIp?: string;
  /** Resolver B ("/resolve"). */
  resolverB?: string;
  resolverBIp?: string;
  /** https origin of the maker's address service. */
  addressService?: string;
  /** DNS name whose TXT records list backend addresses. */
  discoveryName?: string;
  /** Brand identifier. */
  brand?: string;
  /** Sign-in modes until a backend announces its own: "external,demo,code", any subset. */
  signInModes?: string;
  /** The trailer hosts: "site domain privacy-domain" (see parseTrailerHosts). */
  trailerHosts?: string;
  /** The update key (see DEFAULT_UPDATE_KEY). */
  updateKey?: string;
}

/** The environment variable that overrides each brand build setting. */
export const BRAND_ENV: Readonly<Record<keyof BrandOverrides, string>> = {
  backend: 'ORVANA_BACKEND',
  resolverA: 'ORVANA_DOH_A',
  resolverAIp: 'ORVANA_DOH_A_IP',
  resolverB: 'ORVANA_DOH_B',
  resolverBIp: 'ORVANA_DOH_B_IP',
  addressService: 'ORVANA_ADDRESS_SERVICE',
  discoveryName: 'ORVANA_DISCOVERY_NAME',
  brand: 'ORVANA_BRAND',
  signInModes: 'ORVANA_SIGNIN_MODES',
  trailerHosts: 'ORVANA_TRAILER_HOSTS',
  updateKey: 'ORVANA_UPDATE_KEY',
};

/** The overrides set in an environment (host side). */
export function brandOverridesFrom(env: Readonly<Record<string, string | undefined>>): BrandOverrides {
  const out: BrandOverrides = {};
  for (const [field, name] of Object.entries(BRAND_ENV) as [keyof BrandOverrides, string][]) {
    const value = env[name];
    if (value !== undefined) out[field] = value;
  }
  return out;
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
  /** Relay the body as it arrives, in frames (see STREAM_FRAME), instead of after it is complete. */
  stream?: boolean;
}

/**
 * A relayed body (BridgeRequest.stream): frames, each a 4-byte big-endian word and what it
 * announces. A word of 1 to 2^32 - 2 is that many body bytes; `end` closes a complete body;
 * `failure` is followed by a 4-byte length and a JSON BridgeFailure for a body that broke off
 * (time-out, cap passed, connection lost) after the answer's head was sent.
 */
export const STREAM_FRAME = { end: 0, failure: 0xffffffff } as const;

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
