// Outbound HTTP for the page: http/https only (also after redirects), one deadline over
// connect, headers and body, a body-size cap, failures typed by kind.
import http from 'node:http';
import https from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { BRIDGE_MAX_BYTES, type BridgeRequest, type BridgeResponseMeta } from '../../src/platform/protocol';
import { BridgeError, describeFailure, failureKind } from './errors';
import { safeOrigin } from '../log';
import { webUrl } from './web-url';

export const MAX_REDIRECTS = 10;

/** Headers that belong to one connection and never pass through. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
]);

const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 16 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 16 }),
};

/** Takes a body as it arrives instead of holding it: the answer's head, then each piece. */
export interface BodySink {
  head(meta: BridgeResponseMeta): void;
  /** A promise holds back the next piece until it settles (the reader is slower). */
  chunk(piece: Buffer): Promise<void> | void;
}

export interface FetchResult {
  meta: BridgeResponseMeta;
  /** The body as it arrived, in pieces (no extra copy of a large body); empty with a sink. */
  chunks: Buffer[];
  size: number;
  /** The body in one buffer (copied together on first use). */
  readonly body: Buffer;
}

function result(meta: BridgeResponseMeta, chunks: Buffer[], size: number): FetchResult {
  let joined: Buffer | null = null;
  return {
    meta,
    chunks,
    size,
    get body() {
      return (joined ??= Buffer.concat(chunks, size));
    },
  };
}

export function checkUrl(raw: string): URL {
  const url = webUrl(raw);
  if (url) return url;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(raw)?.[1];
  throw new BridgeError('refusedUrl', scheme ? `${scheme.toLowerCase()}: addresses are refused; only http and https` : 'not an absolute address');
}

/** Request headers as sent: hop-by-hop ones and those named in Connection dropped. */
export function outboundHeaders(given: Record<string, string>, userAgent: string): Record<string, string> {
  const named = new Set(
    Object.entries(given)
      .filter(([k]) => k.toLowerCase() === 'connection')
      .flatMap(([, v]) => v.split(',').map((s) => s.trim().toLowerCase())),
  );
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(given)) {
    const key = k.toLowerCase();
    if (!HOP_BY_HOP.has(key) && !named.has(key)) out[key] = v;
  }
  out['user-agent'] ??= userAgent;
  // Compressed answers are unpacked here, so the page always gets the plain bytes.
  if (!('accept-encoding' in out)) out['accept-encoding'] = 'gzip, deflate, br';
  return out;
}

function responseHeaders(res: http.IncomingMessage, decoded: boolean): Record<string, string> {
  const named = new Set(String(res.headers.connection ?? '').split(',').map((s) => s.trim().toLowerCase()));
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(res.headers)) {
    if (value === undefined || (HOP_BY_HOP.has(key) && key !== 'content-length') || named.has(key)) continue;
    if (decoded && (key === 'content-encoding' || key === 'content-length')) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

const TIMED_OUT = 'timed out';
const CANCELLED = 'cancelled';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

interface Attempt {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Performs the request, following redirects as asked. Throws BridgeError. With a sink, the final
 * answer's head and body pieces go to it as they arrive; a failure may then follow the head.
 */
export async function bridgeFetch(
  req: BridgeRequest,
  body: Buffer,
  userAgent: string,
  cancel?: AbortSignal,
  sink?: BodySink,
): Promise<FetchResult> {
  const first = checkUrl(req.url);
  const cap = Math.min(req.maxBytes && req.maxBytes > 0 ? req.maxBytes : BRIDGE_MAX_BYTES, BRIDGE_MAX_BYTES);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(TIMED_OUT), req.timeoutMs);
  const onCancel = (): void => controller.abort(CANCELLED);
  cancel?.addEventListener('abort', onCancel, { once: true });
  let attempt: Attempt = {
    method: req.method.toUpperCase(),
    url: first,
    headers: outboundHeaders(req.headers ?? {}, userAgent),
    body,
  };
  try {
    for (let hops = 0; ; hops++) {
      const res = await send(attempt, controller.signal);
      const location = res.headers.location;
      if (req.followRedirects !== false && REDIRECTS.has(res.statusCode ?? 0) && location) {
        res.resume();
        if (hops >= MAX_REDIRECTS) throw new BridgeError('other', `more than ${MAX_REDIRECTS} redirects`);
        attempt = nextAttempt(attempt, res.statusCode!, location);
        continue;
      }
      const bodiless = attempt.method === 'HEAD' || res.statusCode === 204 || res.statusCode === 304;
      const decoded = bodiless ? null : decoder(res);
      if (!bodiless && !decoded) refuseDeclaredOverCap(res, cap);
      const meta = { status: res.statusCode ?? 0, headers: responseHeaders(res, decoded !== null), url: attempt.url.href };
      sink?.head(meta);
      if (bodiless) {
        res.resume();
        return result(meta, [], 0);
      }
      const { chunks, size } = await readCapped(decoded ?? res, cap, res, controller.signal, sink);
      return result(meta, chunks, size);
    }
  } catch (err) {
    const reason: unknown = controller.signal.aborted ? controller.signal.reason : null;
    const kind = reason === TIMED_OUT ? 'timeout' : reason === CANCELLED ? 'other' : failureKind(err);
    throw new BridgeError(kind, describeFailure(kind, err, safeOrigin(attempt.url)));
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}

function nextAttempt(prev: Attempt, status: number, location: string): Attempt {
  let url: URL;
  try {
    url = new URL(location, prev.url);
  } catch {
    throw new BridgeError('other', 'redirect to an unparseable address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BridgeError('refusedUrl', `redirect to a ${url.protocol} address refused`);
  }
  const headers = { ...prev.headers };
  // Credentials stay with the origin they were meant for.
  if (url.origin !== prev.url.origin) {
    delete headers.authorization;
    delete headers.cookie;
  }
  const toGet = status === 303 || ((status === 301 || status === 302) && prev.method === 'POST');
  if (toGet) {
    delete headers['content-type'];
    return { method: prev.method === 'HEAD' ? 'HEAD' : 'GET', url, headers, body: Buffer.alloc(0) };
  }
  return { ...prev, url, headers };
}

/** One request on the wire, answered by its response head. It ends when the signal aborts,
 *  whatever the connection is doing: a socket taken over by an upgrade, or one still waiting
 *  for a free slot in the agent, no longer hears the abort through the request itself. */
function send(a: Attempt, signal: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const lib = a.url.protocol === 'https:' ? https : http;
    const headers: Record<string, string | number> = { ...a.headers };
    if (a.body.length > 0 || !['GET', 'HEAD', 'DELETE', 'OPTIONS'].includes(a.method)) {
      headers['content-length'] = a.body.length;
    }
    const out = lib.request(a.url, {
      method: a.method,
      headers,
      agent: agents[a.url.protocol as 'http:' | 'https:'],
      signal,
    });
    const onAbort = (): void => {
      out.destroy();
      reject(new Error('aborted'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    const settle = (): void => signal.removeEventListener('abort', onAbort);
    out.once('response', (res) => {
      settle();
      resolve(res);
    });
    // An answer that switches protocols (101) is no HTTP answer the page can use.
    out.once('upgrade', (_res, socket) => {
      settle();
      socket.destroy();
      reject(new BridgeError('other', 'the server switched protocols'));
    });
    out.on('error', (err) => {
      settle();
      reject(err);
    });
    out.end(a.body.length > 0 ? a.body : undefined);
  });
}

function decoder(res: http.IncomingMessage): Readable | null {
  const encoding = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
  let d: Readable | null = null;
  if (encoding === 'gzip' || encoding === 'x-gzip') d = createGunzip();
  else if (encoding === 'deflate') d = createInflate();
  else if (encoding === 'br') d = createBrotliDecompress();
  if (!d) return null;
  res.pipe(d as unknown as NodeJS.WritableStream);
  res.once('error', (err) => d!.destroy(err));
  return d;
}

/** An answer read as sent that declares more bytes than the cap is refused unread. */
function refuseDeclaredOverCap(res: http.IncomingMessage, cap: number): void {
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > cap) {
    res.destroy();
    throw new BridgeError('tooLarge', `response of ${declared} bytes is over the limit of ${cap}`);
  }
}

/** Reads the body, failing as soon as it passes the cap; nothing past the cap is held or passed on. */
async function readCapped(
  stream: Readable,
  cap: number,
  res: http.IncomingMessage,
  signal: AbortSignal,
  sink: BodySink | undefined,
): Promise<{ chunks: Buffer[]; size: number }> {
  const chunks: Buffer[] = [];
  let size = 0;
  const onAbort = (): void => {
    stream.destroy(new Error('aborted'));
    res.destroy();
  };
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    for await (const chunk of stream) {
      const buf = chunk as Buffer;
      size += buf.length;
      if (size > cap) {
        stream.destroy();
        res.destroy();
        throw new BridgeError('tooLarge', `response is over the limit of ${cap} bytes`);
      }
      if (!sink) chunks.push(buf);
      else {
        const taken = sink.chunk(buf);
        if (taken) await taken;
      }
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
  if (!res.complete) throw new BridgeError('connection', 'connection closed before the body was complete');
  return { chunks, size };
}
