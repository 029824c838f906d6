// The trailer web view.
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
