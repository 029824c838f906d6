// An HTTP client that answers from a test's handler, recording every request.
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/types';

export type FakeHttpHandler = (req: HttpRequest) => Promise<FakeAnswer> | FakeAnswer;

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHttpHandler = () => ({ status: 404, body: '' })) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // The request is recorded before the handler runs, so one whose handler throws still shows in
    // `requests`; the throw then rejects this call.
    const a = await this.handler(req);
    // Bytes pass through unchanged, a string becomes UTF-8, a missing body becomes zero bytes and
    // anything else is sent as JSON: `{ a: 1 }` arrives as the seven bytes of `{"a":1}`.
    const body =
      a.body instanceof Uint8Array
        ? a.body
        : new TextEncoder().encode(typeof a.body === 'string' ? a.body : a.body === undefined ? '' : JSON.stringify(a.body));
    return { status: a.status ?? 200, headers: a.headers ?? {}, body, url: req.url };
  }
}
