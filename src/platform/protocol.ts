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

// ── The libmpv engine process, reached through the host ─────────────────────────────────────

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

// ── Media proxy (`Api.media`) ────────────────────────────────────────────────────────────
// GET|HEAD `${Api.media}?url=<remote http(s) address>&token=<token>` streams the remote body.
// Range and If-Range pass through; the answer keeps the remote status (200, 206, 404…) and its
// content headers. Redirects are followed for http(s) targets only. A failure to reach the
// remote answers 502 with a BridgeFailure; a refused address 400 with a BridgeFailure.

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

// ── The trailer web view ────────────────────────────────────────────────────────────────────
// The trailer dialog shows a frame (an iframe named by the page); inside the host's own window the
// host drives that frame over the browser's DevTools connection: it loads addresses, evaluates
// script in the frame's main document, sets cookies, lets the trailer hosts' pages be framed in
// that one frame, and reports loads and errors. Without the host's window (--no-window, another
// browser) attach answers 409 and the page has no web view.

/** Where trailers come from. Both sides read them from the same setting, so the page's addresses,
 *  the host's frame-src and the host's header change always agree. */
export interface TrailerHosts {
  /** Host (with an optional port) that serves the embed and watch pages: "www.youtube.com". */
  site: string;
  /** The site's domain: the cookie domain, and what the host of a page on the site ends with. */
  domain: string;
  /** The privacy-mode domain; its pages count as on the site too. */
  privacyDomain: string;
}

/** The build's trailer hosts (the brand's build settings take them from here). */
export const DEFAULT_TRAILER_HOSTS: TrailerHosts = Object.freeze({
  site: 'www.youtube.com',
  domain: 'youtube.com',
  privacyDomain: 'youtube-nocookie.com',
});

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const PORT = /^[1-9][0-9]{0,4}$/;

/**
 * "site domain privacy-domain", separated by spaces or commas ("www.youtube.com youtube.com
 * youtube-nocookie.com"); the site may carry a port. Absent text keeps `fallback`; malformed text
 * gives null (no trailer hosts: the app frames nothing and opens trailers in the browser).
 */
export function parseTrailerHosts(text: string | undefined, fallback: TrailerHosts = DEFAULT_TRAILER_HOSTS): TrailerHosts | null {
  if (text === undefined) return fallback;
  const parts = text.trim().toLowerCase().split(/[\s,]+/).filter(Boolean);
  if (parts.length !== 3) return null;
  const [site, domain, privacyDomain] = parts as [string, string, string];
  const [siteName, port, ...rest] = site.split(':');
  if (rest.length > 0 || !HOST_NAME.test(siteName!) || (port !== undefined && (!PORT.test(port) || Number(port) > 65535))) return null;
  if (!HOST_NAME.test(domain) || !HOST_NAME.test(privacyDomain)) return null;
  if (siteName !== domain && !siteName!.endsWith(`.${domain}`)) return null;
  return { site, domain, privacyDomain };
}

/** The origins the page may frame (the Content-Security-Policy's frame-src). */
export function trailerFrameSources(hosts: TrailerHosts | null): string[] {
  return hosts ? [`https://${hosts.site}`, `https://www.${hosts.privacyDomain}`] : [];
}

/** True when a page's address is on the trailer site (its host ends with the site's domain or
 *  the privacy-mode domain). */
const HTTPS_HOST = /^https:\/\/([a-z0-9.-]+)(?::[0-9]+)?(?:[/?#]|$)/i;

export function onTrailerSite(url: string, hosts: TrailerHosts | null): boolean {
  if (!hosts) return false;
  const m = HTTPS_HOST.exec(url);
  if (!m) return false;
  const host = m[1]!.toLowerCase();
  return [hosts.domain, hosts.privacyDomain].some((d) => host === d || host.endsWith(`.${d}`));
}

export const WebViewApi = {
  /** POST WebViewAttachRequest → 200 WebViewAttachReply; 409 without the host's window, 404 when
   *  the window's page has no such frame. Attaching again replaces the previous web view. */
  attach: '/api/webview/attach',
  /** POST WebViewCommand → WebViewReply (always 200 for a well-formed command). */
  command: '/api/webview/command',
  /** GET `${events}?view=…` → newline-delimited JSON, one WebViewEvent a line, while the web view
   *  lives; the stream ends when it is closed or replaced. */
  events: '/api/webview/events',
} as const;

/** Query key of the events stream naming its web view. */
export const WEBVIEW_VIEW_QUERY = 'view';
/** The frame's name attribute, chosen by the page for each web view. */
export const WEBVIEW_FRAME_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export interface WebViewAttachRequest {
  /** The `name` of an iframe that is a direct child of the app's page. */
  frame: string;
}

export interface WebViewAttachReply {
  view: string;
}

export interface WebViewCookie {
  /** The address the cookie is set for ("https://www.youtube.com/"). */
  url: string;
  name: string;
  value: string;
  /** With a leading "." for every subdomain. */
  domain: string;
  path: string;
  secure: boolean;
}

export type WebViewCommand =
  /** Evaluates script in the frame's main document; the value is what the script gave (text,
   *  number, boolean or null). A thrown exception is a failure. */
  | { view: string; op: 'evaluate'; script: string }
  /** Loads an address (https, or "about:blank") into the frame. */
  | { view: string; op: 'load'; url: string }
  | { view: string; op: 'cookie'; cookie: WebViewCookie }
  /** Ends the web view (its events stream ends; the frame keeps what it shows). */
  | { view: string; op: 'close' };

export type WebViewReply = { ok: true; value?: string | number | boolean | null } | { ok: false; error: string };

export type WebViewEvent =
  /** The frame's main document finished loading. */
  | { type: 'finished'; url: string }
  /** A request of the frame failed; `mainFrame` for the frame's own document. */
  | { type: 'loadError'; url: string; mainFrame: boolean; description: string }
  /** A request of the frame was answered with a status of 400 or more. */
  | { type: 'httpError'; url: string; mainFrame: boolean; status: number };

// ── Self-update of an install the host can replace ─────────────────────────────────────────
// The host describes its install in EnvReply.update. For a replaceable install ("link") the page
// registers the update method channel over these endpoints: the host downloads a package,
// checks its SHA-256 and the brand's Ed25519 signature, and on "install" unpacks it beside the
// running version, switches to it and restarts into it.

export const UpdateApi = {
  /** POST UpdateDownloadRequest → newline-delimited JSON: UpdateDownloadEvent lines, the last one
   *  `done` or `failed`. Closing the request cancels the download. */
  download: '/api/update/download',
  /** POST UpdateInstallRequest → UpdateInstallReply. On `ok` the host restarts into the new version
   *  (this page loses its host; the new host opens its own window or prints its address). */
  install: '/api/update/install',
} as const;

/** What "about" answers. `installer` is "link" for an install the host replaces itself and
 *  UPDATE_STORE_INSTALLER for one the distribution's package manager owns. */
export interface UpdateAbout {
  installer: string;
  /** The package's identifier on the backend ("/api/app/android/" + id). */
  id: string;
  version: string;
  build: number;
  /** True when the host can write beside the running version now. */
  mayInstall: boolean;
}

export const UPDATE_LINK_INSTALLER = 'link';
export const UPDATE_STORE_INSTALLER = 'distribution';

/** The build's update key: base64 of a raw 32-byte Ed25519 public key; "" for none (no updates).
 *  ORVANA_UPDATE_KEY overrides it (BRAND_ENV.updateKey). */
export const DEFAULT_UPDATE_KEY = '';

/** A version text "a.b.c" as its build number a·1 000 000 + b·1 000 + c (each part below 1000);
 *  null for anything else. */
export function buildOfVersion(version: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version.trim());
  if (!m) return null;
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

/** The text a package's signature signs: it binds the package's bytes (by digest) to its
 *  identifier and build, so a mirror can neither swap the file nor pass an old build off as new. */
export function updateStatement(id: string, build: number, sha256: string): string {
  return `orvana-update-v1\n${id}\n${build}\n${sha256.toLowerCase()}\n`;
}

export interface UpdateDownloadRequest {
  /** https address of the package. */
  url: string;
  /** Expected lowercase or uppercase hexadecimal SHA-256; null is refused as an integrity failure. */
  sha256: string | null;
  /** base64 Ed25519 signature of updateStatement(id, build, sha256). */
  signature: string | null;
  build: number;
  /** Size the manifest announced; used as the total when the answer has no length. */
  size: number | null;
}

export type UpdateDownloadFailure =
  /** The server answered another status than 200 (`code`). */
  | 'status'
  | 'empty'
  /** Digest or signature missing or wrong; the file was deleted. */
  | 'integrity'
  | 'folder'
  | 'network'
  | 'cancelled';

export type UpdateDownloadEvent =
  /** `total` is null while the size is unknown (no length above 0 from the answer or the manifest). */
  | { type: 'progress'; done: number; total: number | null }
  | { type: 'done'; path: string }
  | { type: 'failed'; failure: UpdateDownloadFailure; code?: number };

export interface UpdateInstallRequest {
  path: string;
}

export type UpdateInstallFailure =
  /** Not a package this host downloaded and checked, or its signature or build do not hold. */
  | 'integrity'
  /** A path that leaves the install folder, a link out of it, or an entry of a refused kind. */
  | 'unsafe'
  /** Unpacking, switching or starting the new version failed; the current one keeps running. */
  | 'failed';

export type UpdateInstallReply = { ok: true; version: string } | { ok: false; failure: UpdateInstallFailure };
