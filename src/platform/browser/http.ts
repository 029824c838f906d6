// HttpClient over the host's bridge: the page cannot reach panels itself (they send no CORS
// headers), so the host performs the request and hands back status, headers and bytes.
import {
  Api,
  HTTP_REQUEST_HEADER,
  HTTP_RESPONSE_HEADER,
  type BridgeRequest,
  type BridgeResponseMeta,
} from '../protocol';
import { TimeoutError, TransportError, transportError } from '../errors';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import type { HostConnection } from './host-connection';
import { isBridgeFailure, readBody, readFramedBody } from './read-body';

/** How much longer than the request's own time-out the page waits for the host's answer. */
const HOST_GRACE_MS = 5_000;

function requestBody(body: HttpRequest['body']): Uint8Array<ArrayBuffer> | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  return new Uint8Array(body);
}

/** The body length the server declared, as the host passed it on. */
function declaredLength(meta: BridgeResponseMeta): number | undefined {
  const value = Number(meta.headers?.['content-length'] ?? '');
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

export class BrowserHttp implements HttpClient {
  constructor(private readonly host: HostConnection) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const description: BridgeRequest = {
      method: req.method,
      url: req.url,
      headers: req.headers ?? {},
      timeoutMs: req.timeoutMs,
      ...(req.maxBytes !== undefined ? { maxBytes: req.maxBytes } : {}),
      ...(req.followRedirects !== undefined ? { followRedirects: req.followRedirects } : {}),
      ...(req.onProgress ? { stream: true } : {}),
    };
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), req.timeoutMs + HOST_GRACE_MS);
    try {
      let res: Response;
      try {
        res = await this.host.call(Api.http, {
          method: 'POST',
          // Percent-encoded so that addresses and header values outside Latin-1 survive.
          headers: { [HTTP_REQUEST_HEADER]: encodeURIComponent(JSON.stringify(description)), 'content-type': 'application/octet-stream' },
          body: requestBody(req.body),
          signal: abort.signal,
        });
      } catch (err) {
        if (abort.signal.aborted) throw new TimeoutError();
        throw new TransportError('other', err instanceof Error ? err.message : 'the host did not answer');
      }
      if (res.status === 200) {
        const meta = JSON.parse(res.headers.get(HTTP_RESPONSE_HEADER) ?? 'null') as BridgeResponseMeta | null;
        if (!meta || typeof meta.status !== 'number') throw new TransportError('other', 'the host sent no response description');
        const body = req.onProgress ? await readFramedBody(res, declaredLength(meta), req.onProgress) : await readBody(res);
        return { status: meta.status, headers: meta.headers ?? {}, body, url: meta.url ?? req.url };
      }
      const failure = await res.json().catch(() => null);
      if (isBridgeFailure(failure)) throw transportError(failure.error, failure.message ?? '');
      throw new TransportError('other', `the host answered ${res.status}`);
    } catch (err) {
      if (abort.signal.aborted && !(err instanceof TransportError)) throw new TimeoutError();
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}
