// The HTTP bridge through the real host: bytes both ways and every kind of failure the page
// must tell apart.
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Api,
  HTTP_REQUEST_HEADER,
  HTTP_RESPONSE_HEADER,
  type BridgeFailure,
  type BridgeRequest,
  type BridgeResponseMeta,
} from '../../src/platform/protocol';
import { BodyTooLargeError, ConnectionError, TimeoutError } from '../../src/platform/errors';
import { readFramedBody } from '../../src/platform/browser/read-body';
import { makeTestCertificates, startHost, type RunningHost } from './harness';

/**
 * Runs local HTTP and HTTPS servers as targets and sends requests to them through the API of two
 * real hosts, one of which is given the test certificate authority. `bridge` reads a whole answer
 * and sorts it into success or failure, while `relay` asks for streaming and records when body
 * bytes arrive. Request descriptions and response metadata travel as JSON in headers, which leaves
 * the HTTP bodies free for raw bytes. The servers, ports and hosts are shared by all the tests and
 * exist only once `beforeAll` has run.
 */
let plainHost: RunningHost;
let trustingHost: RunningHost;
let server: Server;
let tls: Server;
let base: string;
let tlsBase: string;
let closedPort: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Answers after 3000 ms, well past the 300 ms limit that the timeout case sets.
    if (req.url === '/slow') setTimeout(() => res.end('late'), 3000);
    else if (req.url === '/big') res.end(Buffer.alloc(100_000, 1));
    else if (req.url === '/latin') res.writeHead(200, { 'x-title': 'caf\u00e9' }).end('ok');
    else if (req.url?.startsWith('/trickle')) trickle(res, req.url);
    else {
      // Any other path echoes the request body with status 201, and reports the method and user
      // agent it saw in `x-` headers so a test can check what reached the server.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/octet-stream', 'x-method': req.method!, 'x-ua': req.headers['user-agent'] ?? '' });
        res.end(Buffer.concat(chunks));
      });
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const certs = makeTestCertificates();
  tls = createTlsServer({ cert: certs.cert, key: certs.key }, (_q, s) => s.end('secure'));
  await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
  tlsBase = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
  // Listening on port 0 makes the system pick a free port. Closing the probe again leaves a port
  // number where nothing listens, which gives the refused connection for the `connection` case.
  const probe = createNetServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  // Node reads NODE_EXTRA_CA_CERTS when a process starts, so trusting and not trusting the test
  // authority takes two separate hosts.
  [plainHost, trustingHost] = await Promise.all([startHost(), startHost({ env: { NODE_EXTRA_CA_CERTS: certs.caFile } })]);
});
afterAll(async () => {
  await Promise.all([plainHost?.stop(), trustingHost?.stop()]);
  // `close` by itself waits for open connections to end, and a slow or trickling answer may still
  // hold one.
  server?.closeAllConnections();
  server?.close();
  tls?.close();
});

/**
 * Sends 8 pieces of 1000 bytes (byte value = piece number), 150 ms apart. "?length" declares the
 * whole length; "?cut" stops after 3 pieces and drops the connection; otherwise no length.
 */
function trickle(res: import('node:http').ServerResponse, url: string): void {
  // "cut" declares the full length too, so the reader can tell that 3000 bytes of a promised 8000
  // is a broken body.
  const length = url.includes('length') || url.includes('cut');
  res.writeHead(200, length ? { 'content-length': 8000 } : {});
  let sent = 0;
  const next = (): void => {
    if (url.includes('cut') && sent === 3) return void res.socket?.destroy();
    if (sent === 8) return void res.end();
    // The post-increment fills the piece with the old count: the first piece is all 0, the eighth
    // all 7. The end is then sent on the ninth call, about 1200 ms after the start.
    res.write(Buffer.alloc(1000, sent++));
    setTimeout(next, 150);
  };
  next();
}

/** A relayed answer read as the page reads it, with the time each count of body bytes arrived. */
async function relay(r: Partial<BridgeRequest> & { url: string }) {
  // `r` is spread last, so a test can override any default, such as `timeoutMs`.
  const request: BridgeRequest = { method: 'GET', headers: {}, timeoutMs: 5000, stream: true, ...r };
  const started = performance.now();
  const res = await plainHost.api(Api.http, { method: 'POST', headers: { [HTTP_REQUEST_HEADER]: JSON.stringify(request) } });
  const headAt = performance.now() - started;
  const meta = JSON.parse(res.headers.get(HTTP_RESPONSE_HEADER) ?? 'null') as BridgeResponseMeta | null;
  const arrivals: [number, number][] = [];
  // Without a declared length this is NaN, which is passed on below as `undefined`.
  const declared = Number(meta?.headers['content-length'] ?? NaN);
  let body: Uint8Array | null = null;
  let error: unknown = null;
  // The error is kept instead of thrown, so a test can check both the pieces that arrived and the
  // way the body ended.
  try {
    body = await readFramedBody(res, Number.isFinite(declared) ? declared : undefined, (received) =>
      arrivals.push([received, performance.now() - started]),
    );
  } catch (e) {
    error = e;
  }
  return { status: res.status, meta, headAt, arrivals, body, error, total: performance.now() - started };
}

type Outcome = { ok: true; meta: BridgeResponseMeta; body: Buffer } | { ok: false; status: number; failure: BridgeFailure };

async function bridge(host: RunningHost, r: Partial<BridgeRequest> & { url: string }, body?: Uint8Array<ArrayBuffer>): Promise<Outcome> {
  const request: BridgeRequest = { method: 'GET', headers: {}, timeoutMs: 5000, ...r };
  const res = await host.api(Api.http, { method: 'POST', headers: { [HTTP_REQUEST_HEADER]: JSON.stringify(request) }, body });
  // This status is the bridge's own. The target server's status is in the metadata: an echo gives
  // 200 here and 201 in `meta.status`.
  if (res.status === 200) {
    return { ok: true, meta: JSON.parse(res.headers.get(HTTP_RESPONSE_HEADER)!) as BridgeResponseMeta, body: Buffer.from(await res.arrayBuffer()) };
  }
  return { ok: false, status: res.status, failure: (await res.json()) as BridgeFailure };
}

describe('the HTTP bridge through the host', () => {
  it('carries binary bodies both ways with status, headers and the final address', async () => {
    // Bytes such as 255 and 254 are not valid UTF-8, so decoding the body as text anywhere on the
    // way would change them.
    const bytes = new Uint8Array([0, 255, 1, 254, 10, 13]);
    const out = await bridge(plainHost, { method: 'POST', url: `${base}/echo`, headers: { 'User-Agent': 'OrvanaTest/9' } }, bytes);
    expect(out.ok).toBe(true);
    // The check above has already failed the test in this case; the return narrows the type for
    // the lines below.
    if (!out.ok) return;
    expect(out.meta.status).toBe(201);
    expect(out.meta.headers['x-method']).toBe('POST');
    expect(out.meta.headers['x-ua']).toBe('OrvanaTest/9');
    expect(out.meta.url).toBe(`${base}/echo`);
    expect([...out.body]).toEqual([...bytes]);
  });

  it('passes header values outside ASCII through intact', async () => {
    const out = await bridge(plainHost, { url: `${base}/latin` });
    expect(out.ok && out.meta.headers['x-title']).toBe('caf\u00e9');
  });

  // The requests are functions because this table is built before `beforeAll` assigns `base`,
  // `tlsBase` and `closedPort`.
  it.each([
    ['timeout', () => ({ url: `${base}/slow`, timeoutMs: 300 })],
    ['hostLookup', () => ({ url: 'http://nonexistent.invalid/' })],
    ['connection', () => ({ url: `http://127.0.0.1:${closedPort}/` })],
    ['tls', () => ({ url: `${tlsBase}/` })],
    ['tooLarge', () => ({ url: `${base}/big`, maxBytes: 50_000 })],
  ])('reports %s as a 502 of that kind', async (kind, r) => {
    const out = await bridge(plainHost, r());
    expect(out.ok).toBe(false);
    if (out.ok) return;
    expect([out.status, out.failure.error]).toEqual([502, kind]);
  });

  it('trusts an extra authority given through NODE_EXTRA_CA_CERTS', async () => {
    const out = await bridge(trustingHost, { url: `${tlsBase}/` });
    expect(out.ok && out.body.toString()).toBe('secure');
  });

  it('relays a body as it arrives when asked: the head at once, then the bytes piece by piece', async () => {
    const out = await relay({ url: `${base}/trickle?length` });
    expect(out.status).toBe(200);
    expect(out.meta?.status).toBe(200);
    expect(out.meta?.headers['content-length']).toBe('8000');
    expect(out.error).toBeNull();
    expect(out.body?.byteLength).toBe(8000);
    expect([...new Set(out.body)]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // The head came before the body ended, and the bytes came in several steps over its ~1 s.
    expect(out.headAt).toBeLessThan(out.total - 700);
    expect(out.arrivals.length).toBeGreaterThanOrEqual(4);
    // The fourth piece brings the count to 4000 at about 450 ms of some 1200, so a body held back
    // until its end would miss the 300 ms margin.
    const firstHalf = out.arrivals.find(([n]) => n >= 4000)!;
    expect(firstHalf[1]).toBeLessThan(out.total - 300);
  });

  it('relays a body without a length the same way, and says so', async () => {
    const out = await relay({ url: `${base}/trickle` });
    expect(out.meta?.headers['content-length']).toBeUndefined();
    expect(out.body?.byteLength).toBe(8000);
    expect(out.arrivals.length).toBeGreaterThanOrEqual(4);
  });

  // Each case lets some pieces through before it breaks: the cut comes after 3000 bytes, the 2500
  // limit is passed by the third piece, and 400 ms falls between the third piece and the fourth.
  it.each([
    ['connection', () => ({ url: `${base}/trickle?cut` }), ConnectionError],
    ['tooLarge', () => ({ url: `${base}/trickle`, maxBytes: 2500 }), BodyTooLargeError],
    ['timeout', () => ({ url: `${base}/trickle`, timeoutMs: 400 }), TimeoutError],
  ] as const)('a relayed body that breaks off after its head (%s) ends in that typed error', async (_kind, r, type) => {
    const out = await relay(r());
    expect(out.status).toBe(200);
    expect(out.arrivals.length).toBeGreaterThan(0);
    expect(out.body).toBeNull();
    expect(out.error).toBeInstanceOf(type);
  });

  // The second request holds valid JSON with a number as its `url`, so parsing alone would not
  // reject it.
  it('answers 400 to a missing or malformed request description', async () => {
    const none = await plainHost.api(Api.http, { method: 'POST' });
    const bad = await plainHost.api(Api.http, { method: 'POST', headers: { [HTTP_REQUEST_HEADER]: '{"url":5}' } });
    expect([none.status, bad.status]).toEqual([400, 400]);
  });
});
