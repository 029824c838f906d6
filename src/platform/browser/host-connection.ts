// The page's connection to its host: the per-launch token and authorised calls to the host API.
import { AUTH_SCHEME, mediaProxyPath, socketProtocol } from '../protocol';
import { HostApiError } from '../errors';

/** The page was opened without the launch token (or the host that made it has gone). */
export class MissingTokenError extends Error {
  constructor() {
    super('the page was opened without its launch token');
    this.name = 'MissingTokenError';
  }
}

const TOKEN_FRAGMENT = /(?:^#|&)token=([0-9a-f]{64})(?:&|$)/;

const TOKEN_KEY = 'orvana_launch_token';
const TOKEN_FORM = /^[0-9a-f]{64}$/;

/**
 * Takes the token out of the address fragment and removes the fragment from the address bar,
 * so it is neither shown nor kept in bookmarks or history. The tab's session storage keeps it
 * so a reload (F5) still reaches the host; that storage ends with the window, and every launch
 * has its own origin (a new port), so an old token never meets a new host.
 */
export function takeLaunchToken(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState' | 'state'>,
  keep?: Pick<Storage, 'getItem' | 'setItem'>,
): string {
  const match = TOKEN_FRAGMENT.exec(location.hash);
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
  if (match) {
    try {
      keep?.setItem(TOKEN_KEY, match[1]!);
    } catch {
      // Storage refused (private mode, quota): the token still works for this page.
    }
    return match[1]!;
  }
  let kept: string | null = null;
  try {
    kept = keep?.getItem(TOKEN_KEY) ?? null;
  } catch {
    kept = null;
  }
  if (kept && TOKEN_FORM.test(kept)) return kept;
  throw new MissingTokenError();
}

export class HostConnection {
  constructor(
    readonly origin: string,
    private readonly token: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly socketFn: (url: string, protocols: string[]) => WebSocket = (url, protocols) => new WebSocket(url, protocols),
  ) {}

  /** A WebSocket to a host API path, the token as its subprotocol (a socket takes no headers). */
  openSocket(path: string): WebSocket {
    return this.socketFn(this.origin.replace(/^http/, 'ws') + path, [socketProtocol(this.token)]);
  }

  /** An authorised request to a host API path. Fails with HostApiError(0) when the host is gone. */
  async call(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set('authorization', `${AUTH_SCHEME} ${this.token}`);
    try {
      return await this.fetchFn(this.origin + path, { ...init, headers, cache: 'no-store' });
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') throw err;
      throw new HostApiError(0, 'the host did not answer');
    }
  }

  /** GET a JSON reply; HostApiError on any status other than 200. */
  async getJson<T>(path: string): Promise<T> {
    const res = await this.call(path);
    if (res.status !== 200) throw new HostApiError(res.status, `GET ${path} answered ${res.status}`);
    return (await res.json()) as T;
  }

  /** POST a JSON body; the reply's status and body are the caller's. */
  postJson(path: string, body: unknown): Promise<Response> {
    return this.call(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** What the playback engines need of the host: the libmpv frame stream takes the token too. */
  playbackHost(): { origin: string; token: string; proxied: (url: string) => string } {
    return { origin: this.origin, token: this.token, proxied: (url) => this.proxied(url) };
  }

  /** The address under which the host proxies a remote media resource. */
  proxied(remoteUrl: string): string {
    return this.origin + mediaProxyPath(remoteUrl, this.token);
  }
}
