// Downloads a guide as a stream, by the HTTP bridge's rules: http and https only (after
// redirects too), one deadline over the whole load, transport failures typed by kind. The body
// is handed on as it arrives; compressed bodies are unpacked on the way (Content-Encoding gzip,
// or a body that starts with gzip's magic bytes), with caps on the bytes unpacked and on how
// far they may outgrow the bytes received.
import http from 'node:http';
import https from 'node:https';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import { createGunzip, createInflate } from 'node:zlib';
import { checkUrl } from '../bridge/client';
import { BridgeError, describeFailure, failureKind } from '../bridge/errors';
import { safeOrigin } from '../log';
import { GuideLoadError } from './load-error';

export const MAX_REDIRECTS = 10;

export interface UnpackLimits {
  /** Unpacked bytes at most ('tooLarge' past them). */
  readonly maxBytes: number;
  /** Past `ratioFloor` unpacked bytes, at most this many unpacked bytes per byte received ('bomb'). */
  readonly maxRatio: number;
  readonly ratioFloor: number;
}

export const DEFAULT_UNPACK_LIMITS: UnpackLimits = { maxBytes: 2 * 1024 ** 3, maxRatio: 100, ratioFloor: 8 * 1024 * 1024 };

export interface GuideAnswer {
  readonly status: number;
  readonly etag?: string;
  readonly lastModified?: string;
  /** Content-Length as declared, when it was. */
  readonly length?: number;
  readonly contentEncoding: string;
  readonly body: Readable;
}

/** A transport failure as the load reports it: its kind and where, never the address itself. */
export function transportError(err: unknown, where: URL | string, timedOut: boolean): GuideLoadError {
  if (err instanceof GuideLoadError) return err;
  const kind = timedOut ? 'timeout' : failureKind(err);
  return new GuideLoadError(kind, describeFailure(kind, err, safeOrigin(where)));
}

function get(url: URL, headers: Record<string, string>, signal: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    const out = lib.request(url, { method: 'GET', headers, signal });
    out.once('response', resolve);
    out.once('upgrade', (_res, socket) => {
      socket.destroy();
      reject(new BridgeError('other', 'the server switched protocols'));
    });
    out.on('error', reject);
    out.end();
  });
}

const one = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v.join(', ') : v);

/** The answer's head, redirects followed; its body not yet read. Throws GuideLoadError. */
export async function requestGuide(rawUrl: string, headers: Record<string, string>, signal: AbortSignal, timedOut: () => boolean): Promise<GuideAnswer> {
  let url: URL;
  try {
    url = checkUrl(rawUrl);
  } catch (err) {
    throw new GuideLoadError('refusedUrl', (err as Error).message);
  }
  let sent = { ...headers, 'accept-encoding': 'gzip' };
  for (let hops = 0; ; hops++) {
    let res: http.IncomingMessage;
    try {
      res = await get(url, sent, signal);
    } catch (err) {
      throw transportError(err, url, timedOut());
    }
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if ([301, 302, 303, 307, 308].includes(status) && location) {
      res.resume();
      if (hops >= MAX_REDIRECTS) throw new GuideLoadError('other', `more than ${MAX_REDIRECTS} redirects`);
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new GuideLoadError('other', 'redirect to an unparseable address');
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new GuideLoadError('refusedUrl', `redirect to a ${next.protocol} address refused`);
      if (next.origin !== url.origin) {
        const { authorization: _a, cookie: _c, ...rest } = sent as Record<string, string>;
        sent = { ...rest, 'accept-encoding': 'gzip' };
      }
      url = next;
      continue;
    }
    const declared = Number(res.headers['content-length']);
    const etag = one(res.headers.etag);
    const lastModified = one(res.headers['last-modified']);
    return {
      status,
      ...(etag ? { etag } : {}),
      ...(lastModified ? { lastModified } : {}),
      ...(Number.isFinite(declared) && res.headers['content-length'] !== undefined ? { length: declared } : {}),
      contentEncoding: String(res.headers['content-encoding'] ?? '').trim().toLowerCase(),
      body: res,
    };
  }
}

export interface Unpacked {
  /** Bytes received so far, as they came over the wire. */
  wire: number;
  /** Bytes unpacked so far. */
  bytes: number;
}

/**
 * The body's bytes, unpacked, piece by piece. Fails with 'tooLarge' past the cap, 'bomb' when
 * the unpacked bytes outgrow the received ones beyond any real guide, 'truncated' when a
 * compressed body breaks off. The body is destroyed when the reader stops early.
 */
export async function* unpackedBody(answer: GuideAnswer, limits: UnpackLimits, count: Unpacked): AsyncGenerator<Buffer> {
  const body = answer.body;
  const input = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const check = (): void => {
    if (count.bytes > limits.maxBytes) throw new GuideLoadError('tooLarge', `the guide unpacks to more than ${limits.maxBytes} bytes`);
    if (count.bytes > limits.ratioFloor && count.bytes > limits.maxRatio * Math.max(1, count.wire)) {
      throw new GuideLoadError('bomb', 'the compressed guide unpacks far beyond any programme guide');
    }
  };
  let unpacker: ReturnType<typeof createGunzip> | null = null;
  try {
    // Packed or not, a body declared larger than the cap unpacks larger still.
    if (answer.length !== undefined && answer.length > limits.maxBytes) throw new GuideLoadError('tooLarge', `the guide is larger than ${limits.maxBytes} bytes`);
    const first = await input.next();
    if (first.done) return;
    const head = first.value;
    const gzip = answer.contentEncoding === 'gzip' || answer.contentEncoding === 'x-gzip' || (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b);
    const deflate = !gzip && answer.contentEncoding === 'deflate';
    if (!gzip && !deflate) {
      for (let piece: IteratorResult<Buffer> = first; !piece.done; piece = await input.next()) {
        count.wire += piece.value.length;
        count.bytes += piece.value.length;
        check();
        yield piece.value;
      }
      if (!body.readableEnded || (body as http.IncomingMessage).complete === false) throw new GuideLoadError('connection', 'the connection closed before the guide was complete');
      return;
    }
    // Pieces of a quarter megabyte rather than zlib's 16 kB: fewer turns of the reading loop.
    const z = gzip ? createGunzip({ chunkSize: 256 * 1024 }) : createInflate({ chunkSize: 256 * 1024 });
    unpacker = z;
    const feed = (async () => {
      for (let piece: IteratorResult<Buffer> = first; !piece.done; piece = await input.next()) {
        count.wire += piece.value.length;
        if (!z.write(piece.value)) await once(z, 'drain');
      }
      z.end();
    })();
    feed.catch((err: unknown) => z.destroy(err as Error));
    try {
      for await (const out of z) {
        const piece = out as Buffer;
        count.bytes += piece.length;
        check();
        yield piece;
      }
    } catch (err) {
      if (err instanceof GuideLoadError) throw err;
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('Z_')) {
        throw new GuideLoadError(code === 'Z_BUF_ERROR' ? 'truncated' : 'notXml', 'the compressed guide is broken or stops before its end');
      }
      throw err;
    }
    await feed;
  } finally {
    unpacker?.destroy();
    body.destroy();
  }
}
