// GET /media?url=…&token=…: streams a remote media resource to the page for the in-page
// engine's script loaders (panels send no CORS headers). Bodies are piped, never buffered;
// ranges pass through; only http(s) addresses, before and after redirects.
import { request as httpRequest, type IncomingMessage, type ServerResponse, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream';
import { Api, MEDIA_FINAL_URL_HEADER, MEDIA_URL_QUERY, type BridgeFailure } from '../../src/platform/protocol';
import { errorLabel, safeOrigin, type Log } from '../log';
import { sendJson, type Route } from '../server/route';
import { webUrl } from '../bridge/web-url';

const MAX_REDIRECTS = 5;
/** Time allowed for the remote to answer with headers; the body may then flow for as long as
 *  the stream lasts (live channels never end). */
const HEADERS_TIMEOUT_MS = 20_000;
/** Headers of the page's request that the remote gets. */
const FORWARDED_REQUEST = ['range', 'if-range', 'accept', 'if-none-match', 'if-modified-since'];
/** Headers of the remote's answer that the page gets. */
const FORWARDED_RESPONSE = [
  'content-type',
  'content-encoding',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
];

export interface MediaProxyOptions {
  userAgent: string;
  log: Log;
  /** Time allowed for the remote to answer with headers (20 s when absent). */
  headersTimeoutMs?: number;
}

/** The remote address if it is an absolute http(s) URL, else null. */
export function mediaTarget(raw: string | null): URL | null {
  return raw ? webUrl(raw) : null;
}

function failure(res: ServerResponse, status: number, body: BridgeFailure): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, body);
}

interface Upstream {
  response: IncomingMessage;
  finalUrl: URL;
  abort(): void;
}

class ProxyFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: BridgeFailure,
  ) {
    super(body.message);
  }
}

/** Where a redirect leads: the next address, or the failure that ends the request. An address
 *  that does not parse (`http://[`, a port past 65535) is the remote's fault, not the host's. */
function redirectTarget(location: string, from: URL): URL | ProxyFailure {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    return new ProxyFailure(502, { error: 'other', message: 'redirect to an unparseable address' });
  }
  return mediaTarget(next.href) ?? new ProxyFailure(502, { error: 'refusedUrl', message: 'redirect to a refused address' });
}

function openUpstream(
  target: URL,
  method: 'GET' | 'HEAD',
  headers: Record<string, string>,
  timeoutMs: number,
  redirectsLeft: number,
  cancelled: () => boolean,
): Promise<Upstream> {
  return new Promise((resolve, reject) => {
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    let req: ClientRequest;
    try {
      req = send(target, { method, headers });
    } catch (err) {
      reject(new ProxyFailure(502, { error: 'other', message: (err as Error).message }));
      return;
    }
    const fail = (failure: ProxyFailure): void => {
      clearTimeout(timer);
      req.destroy();
      reject(failure);
    };
    const timer = setTimeout(() => fail(new ProxyFailure(502, { error: 'timeout', message: 'the media server did not answer in time' })), timeoutMs);
    req.on('response', (response) => {
      clearTimeout(timer);
      const status = response.statusCode ?? 502;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && status !== 304 && location) {
        response.resume();
        req.destroy();
        const next = redirectTarget(location, target);
        if (next instanceof ProxyFailure) {
          reject(next);
          return;
        }
        if (redirectsLeft <= 0 || cancelled()) {
          reject(new ProxyFailure(502, { error: 'other', message: 'too many redirects' }));
          return;
        }
        openUpstream(next, method, headers, timeoutMs, redirectsLeft - 1, cancelled).then(resolve, reject);
        return;
      }
      resolve({ response, finalUrl: target, abort: () => req.destroy() });
    });
    // A switch to another protocol is no media answer; without this listener Node drops the
    // connection and the request would only end at the time-out.
    req.on('upgrade', (_response, socket) => {
      socket.destroy();
      fail(new ProxyFailure(502, { error: 'other', message: 'the media server switched protocols' }));
    });
    req.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      const kind = err.code === 'ENOTFOUND' || err.code === 'EAI_AGAIN' ? 'hostLookup' : err.code?.startsWith('ERR_TLS') || err.code?.includes('CERT') ? 'tls' : 'connection';
      reject(new ProxyFailure(502, { error: kind, message: err.code ?? 'request failed' }));
    });
    req.end();
  });
}

export function mediaProxyRoutes(opts: MediaProxyOptions): Route[] {
  const timeoutMs = opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  return [
    {
      method: 'GET',
      path: Api.media,
      auth: 'query',
      async handle(req, res, ctx) {
        const target = mediaTarget(ctx.url.searchParams.get(MEDIA_URL_QUERY));
        if (!target) {
          failure(res, 400, { error: 'refusedUrl', message: 'only http and https addresses are allowed' });
          return;
        }
        const method = req.method === 'HEAD' ? 'HEAD' : 'GET';
        const headers: Record<string, string> = { 'user-agent': opts.userAgent };
        for (const name of FORWARDED_REQUEST) {
          const value = req.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        let closed = false;
        res.on('close', () => {
          closed = true;
        });
        let upstream: Upstream;
        try {
          upstream = await openUpstream(target, method, headers, timeoutMs, MAX_REDIRECTS, () => closed);
        } catch (err) {
          if (err instanceof ProxyFailure) {
            opts.log(`media from ${safeOrigin(target)} failed: ${err.body.error}`);
            failure(res, err.status, err.body);
          } else {
            failure(res, 502, { error: 'other', message: 'media request failed' });
          }
          return;
        }
        if (closed) {
          upstream.abort();
          return;
        }
        const { response } = upstream;
        const out: Record<string, string> = {
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          [MEDIA_FINAL_URL_HEADER]: upstream.finalUrl.toString(),
        };
        for (const name of FORWARDED_RESPONSE) {
          const value = response.headers[name];
          if (typeof value === 'string') out[name] = value;
        }
        try {
          res.writeHead(response.statusCode ?? 502, out);
        } catch (err) {
          // A status or header value the page's side cannot carry: this request fails alone.
          upstream.abort();
          opts.log(`media from ${safeOrigin(target)} failed: ${errorLabel(err)}`);
          failure(res, 502, { error: 'other', message: 'the media server sent an answer that cannot be passed on' });
          return;
        }
        if (method === 'HEAD') {
          response.resume();
          res.end();
          return;
        }
        // The page going away (a seek, a new stream) ends the remote request too.
        res.on('close', () => upstream.abort());
        pipeline(response, res, () => undefined);
      },
    },
  ];
}
