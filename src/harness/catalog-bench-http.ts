// Bench only: the host bridge read in parts. The bridge client of the app reads a whole body with
// Response.arrayBuffer(), which lands the copy of a many-megabyte body in one UI task; this
// variant copies each network chunk into a buffer sized from Content-Length as it arrives, to
// show what the UI thread looks like then.
import { Api, HTTP_REQUEST_HEADER, HTTP_RESPONSE_HEADER, type BridgeRequest, type BridgeResponseMeta } from '../platform/protocol';
import { TransportError } from '../platform/errors';
import type { HostConnection } from '../platform/browser/host-connection';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';

export class ChunkedBridgeHttp implements HttpClient {
  constructor(private readonly host: HostConnection) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const description: BridgeRequest = { method: req.method, url: req.url, headers: req.headers ?? {}, timeoutMs: req.timeoutMs, maxBytes: req.maxBytes };
    const res = await this.host.call(Api.http, {
      method: 'POST',
      headers: { [HTTP_REQUEST_HEADER]: encodeURIComponent(JSON.stringify(description)), 'content-type': 'application/octet-stream' },
    });
    if (res.status !== 200 || !res.body) throw new TransportError('other', `the host answered ${res.status}`);
    const meta = JSON.parse(res.headers.get(HTTP_RESPONSE_HEADER) ?? 'null') as BridgeResponseMeta;
    const length = Number(res.headers.get('content-length') ?? '0');
    let body = new Uint8Array(length);
    let at = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.byteLength > body.byteLength) {
        const grown = new Uint8Array(Math.max(body.byteLength * 2, at + value.byteLength));
        grown.set(body.subarray(0, at));
        body = grown;
      }
      body.set(value, at);
      at += value.byteLength;
    }
    return { status: meta.status, headers: meta.headers ?? {}, body: at === body.byteLength ? body : body.slice(0, at), url: meta.url ?? req.url };
  }
}
