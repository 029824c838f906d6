// The harness page's own small link to the host: the launch token, the HTTP bridge and the
// media proxy address. (Test page only; the app proper uses src/platform/browser.)
import { ChannelRegistry } from '../platform/channels';
import { transportError } from '../platform/errors';
import {
  Api,
  AUTH_SCHEME,
  HTTP_REQUEST_HEADER,
  HTTP_RESPONSE_HEADER,
  mediaProxyPath,
  type BridgeFailure,
  type BridgeRequest,
  type BridgeResponseMeta,
} from '../platform/protocol';
import type { Clock, HttpClient, HttpRequest, HttpResponse, TimerHandle } from '../platform/types';

export function launchToken(): string {
  // The token must be exactly the first part of the hash or follow an ampersand: both "#token=…"
  // and "#lang=ar&token=…" match, while "#mytoken=…" does not. Only lowercase hex digits count.
  const m = /(?:^#|&)token=([0-9a-f]{64})/.exec(location.hash);
  if (!m) throw new Error('the harness was opened without its launch token');
  return m[1]!;
}

export function bridgeHttp(token: string): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const meta: BridgeRequest = { method: req.method, url: req.url, headers: req.headers ?? {}, timeoutMs: req.timeoutMs };
      if (req.maxBytes !== undefined) meta.maxBytes = req.maxBytes;
      if (req.followRedirects !== undefined) meta.followRedirects = req.followRedirects;
      // Text goes out as UTF-8 bytes. An empty string becomes a zero-length array, while undefined
      // stays undefined and sends no body.
      const body = req.body === undefined ? undefined : typeof req.body === 'string' ? new TextEncoder().encode(req.body) : new Uint8Array(req.body);
      // The POST body carries only the request's own bytes, so its method, url, headers and limits
      // travel as JSON in a header, percent-encoded because header values cannot hold arbitrary
      // Unicode.
      const res = await fetch(Api.http, {
        method: 'POST',
        headers: { authorization: `${AUTH_SCHEME} ${token}`, [HTTP_REQUEST_HEADER]: encodeURIComponent(JSON.stringify(meta)) },
        body,
      });
      // This status speaks for the bridge alone. The target's own status comes in the response
      // header, so a 404 from the target arrives here as 200 and is returned with status 404, not
      // thrown.
      if (res.status !== 200) {
        // A failure body that is not JSON still ends as a transport error, of kind 'other' with
        // the host's status in its message.
        const failure = (await res.json().catch(() => ({ error: 'other', message: `host answered ${res.status}` }))) as BridgeFailure;
        throw transportError(failure.error, failure.message);
      }
      const answer = JSON.parse(res.headers.get(HTTP_RESPONSE_HEADER) ?? '{}') as BridgeResponseMeta;
      return { status: answer.status, headers: answer.headers, url: answer.url, body: new Uint8Array(await res.arrayBuffer()) };
    },
  };
}

export function pageClock(): Clock {
  return {
    now: () => Date.now(),
    monotonic: () => performance.now(),
    setTimeout: (fn, ms) => ({ id: window.setTimeout(fn, ms) }),
    clearTimeout: (h: TimerHandle) => window.clearTimeout(h.id),
    setInterval: (fn, ms) => ({ id: window.setInterval(fn, ms) }),
    clearInterval: (h: TimerHandle) => window.clearInterval(h.id),
  };
}

export function proxiedBy(token: string): (url: string) => string {
  return (url) => location.origin + mediaProxyPath(url, token);
}

export { ChannelRegistry };
