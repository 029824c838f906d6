// POST /api/http: the page's HTTP client. Request bytes in the body and the request's
// description in a header; the answer's bytes in the body and its description in a header.
import type { IncomingMessage } from 'node:http';
import {
  Api,
  HTTP_REQUEST_HEADER,
  HTTP_RESPONSE_HEADER,
  STREAM_FRAME,
  type BridgeFailure,
  type BridgeRequest,
} from '../../src/platform/protocol';
import { BridgeError } from './errors';
import { bridgeFetch, checkUrl, type BodySink } from './client';
import { safeOrigin, type Log } from '../log';
import { readBody, RequestTooLarge, sendJson, type Route } from '../server/route';

/**
 * 64 << 20 is 67,108,864 bytes; a longer request body is answered with 413.
 */
const MAX_REQUEST_BODY = 64 << 20;
const METHOD = /^[A-Za-z]{1,16}$/;

/** The request description from its header (JSON, optionally percent-encoded); null if malformed. */
export function parseBridgeRequest(header: string | string[] | undefined): BridgeRequest | null {
  if (typeof header !== 'string') return null;
  let value: unknown;
  try {
    // JSON text of an object starts with `{`, which percent-encodes to `%7B`, so a leading `%`
    // tells the two forms apart. Bad encoding and bad JSON both throw here and end as null.
    value = JSON.parse(header.startsWith('%') ? decodeURIComponent(header) : header);
  } catch {
    return null;
  }
  const r = value as Partial<BridgeRequest> | null;
  if (!r || typeof r !== 'object') return null;
  if (typeof r.url !== 'string' || typeof r.method !== 'string' || !METHOD.test(r.method)) return null;
  if (typeof r.timeoutMs !== 'number' || !(r.timeoutMs > 0)) return null;
  if (r.headers !== undefined && (typeof r.headers !== 'object' || r.headers === null)) return null;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.headers ?? {})) {
    // Only characters HTTP allows in a header name pass, so a name with a newline, space or colon
    // refuses the whole request instead of being dropped.
    if (typeof v !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k)) return null;
    headers[k] = v;
  }
  // Builds a fresh object, so unknown fields go no further and optional ones of the wrong type are
  // left out, not refused. The time-out is cut to one hour: 7,200,000 becomes 3,600,000. Without a
  // ceiling, a value above 2,147,483,647 would make `setTimeout` fire almost at once.
  return {
    method: r.method,
    url: r.url,
    headers,
    timeoutMs: Math.min(r.timeoutMs, 3_600_000),
    ...(typeof r.maxBytes === 'number' ? { maxBytes: r.maxBytes } : {}),
    ...(typeof r.followRedirects === 'boolean' ? { followRedirects: r.followRedirects } : {}),
    ...(r.stream === true ? { stream: true } : {}),
  };
}

/** JSON that is safe in a header value: everything outside printable ASCII escaped. */
export function headerJson(value: unknown): string {
  // Works on UTF-16 units: a character outside the basic plane becomes two escapes, which
  // `JSON.parse` joins again.
  return JSON.stringify(value).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function fail(res: Parameters<Route['handle']>[1], status: number, failure: BridgeFailure): void {
  sendJson(res, status, failure);
}

function frameWord(value: number): Buffer {
  const word = Buffer.alloc(4);
  word.writeUInt32BE(value);
  return word;
}

/** Largest body frame: below the two reserved words. */
const MAX_FRAME = 0x7fff_ffff;

/**
 * Relays an answer to the page as it arrives: the head at once (its description in the header,
 * no length), then each piece of the body as a frame; the reader's pace holds back the source.
 */
function frameRelay(res: Parameters<Route['handle']>[1]): BodySink {
  // Settles on `close` as well as `drain`: a page that leaves never drains, and the body reader in
  // `bridgeFetch` would wait on this promise for good. Removing both listeners keeps them from
  // piling up over many slow pieces.
  const drained = (): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.once('drain', done);
      res.once('close', done);
    });
  return {
    head(meta) {
      res.writeHead(200, {
        [HTTP_RESPONSE_HEADER]: headerJson(meta),
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
      });
      // `writeHead` alone leaves the headers waiting for the first body write; flushing shows the
      // page the status even when the body is slow to start.
      res.flushHeaders();
    },
    chunk(piece) {
      let ready = true;
      // A piece of 0x8000_0000 bytes would go out as two frames, of 0x7fff_ffff bytes and 1 byte.
      // An empty piece writes no frame.
      for (let at = 0; at < piece.length; at += MAX_FRAME) {
        const part = piece.subarray(at, at + MAX_FRAME);
        res.write(frameWord(part.length));
        ready = res.write(part);
      }
      // A destroyed response may have emitted `close` already, so waiting for it could hang.
      return ready || res.destroyed ? undefined : drained();
    },
  };
}

export function httpRoutes(opts: { userAgent: string; log: Log }): Route[] {
  return [
    {
      method: 'POST',
      path: Api.http,
      auth: 'header',
      async handle(req: IncomingMessage, res) {
        const request = parseBridgeRequest(req.headers[HTTP_REQUEST_HEADER]);
        if (!request) {
          fail(res, 400, { error: 'other', message: `missing or malformed ${HTTP_REQUEST_HEADER} header` });
          return;
        }
        // Checked before the body is read, so a refused address costs no upload and gets a 400.
        // `bridgeFetch` checks again for itself.
        try {
          checkUrl(request.url);
        } catch (err) {
          fail(res, 400, { error: 'refusedUrl', message: (err as Error).message });
          return;
        }
        let body: Buffer;
        try {
          body = await readBody(req, MAX_REQUEST_BODY);
        } catch (err) {
          if (err instanceof RequestTooLarge) {
            fail(res, 413, { error: 'other', message: 'request body too large' });
            return;
          }
          throw err;
        }
        const cancel = new AbortController();
        // `close` also follows a normal finish; only one that comes before everything was written
        // means the page has gone, and then the outbound request is aborted.
        res.once('close', () => {
          if (!res.writableFinished) cancel.abort();
        });
        const where = safeOrigin(request.url);
        const relay = request.stream ? frameRelay(res) : undefined;
        try {
          const result = await bridgeFetch(request, body, opts.userAgent, cancel.signal, relay);
          opts.log(`http ${request.method} ${where} → ${result.meta.status} (${result.size} bytes)`);
          if (relay) {
            // Streamed answers carry no length, so this word is how the page tells a complete body
            // from one cut short.
            res.end(frameWord(STREAM_FRAME.end));
            return;
          }
          // The bridge's own status is 200 whatever the target said: a 404 from there arrives as
          // `status` 404 inside the description header.
          res.writeHead(200, {
            [HTTP_RESPONSE_HEADER]: headerJson(result.meta),
            'content-type': 'application/octet-stream',
            'content-length': result.size,
            'cache-control': 'no-store',
          });
          // The body is already in memory and bounded by the cap, so the writes do not wait for
          // the page.
          for (const chunk of result.chunks) res.write(chunk);
          res.end();
        } catch (err) {
          if (!(err instanceof BridgeError)) throw err;
          opts.log(`http ${request.method} ${where} failed: ${err.kind}`);
          if (res.destroyed) return;
          const failure: BridgeFailure = { error: err.kind, message: err.message };
          // Once the relay has sent the head, the status can no longer change. The failure then
          // travels in the body: the reserved word, the length of the text, then the JSON, so 50
          // bytes of JSON make 58 in all.
          if (!res.headersSent) fail(res, 502, failure);
          else {
            const text = Buffer.from(JSON.stringify(failure));
            res.end(Buffer.concat([frameWord(STREAM_FRAME.failure), frameWord(text.length), text]));
          }
        }
      },
    },
  ];
}
