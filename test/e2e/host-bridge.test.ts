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
import { makeTestCertificates, startHost, type RunningHost } from './harness';

let plainHost: RunningHost;
let trustingHost: RunningHost;
let server: Server;
let tls: Server;
let base: string;
let tlsBase: string;
let closedPort: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow') setTimeout(() => res.end('late'), 3000);
    else if (req.url === '/big') res.end(Buffer.alloc(100_000, 1));
    else if (req.url === '/latin') res.writeHead(200, { 'x-title': 'caf\u00e9' }).end('ok');
    else {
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
  const probe = createNetServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  [plainHost, trustingHost] = await Promise.all([startHost(), startHost({ env: { NODE_EXTRA_CA_CERTS: certs.caFile } })]);
});
afterAll(async () => {
  await Promise.all([plainHost?.stop(), trustingHost?.stop()]);
  server?.closeAllConnections();
  server?.close();
  tls?.close();
});

type Outcome = { ok: true; meta: BridgeResponseMeta; body: Buffer } | { ok: false; status: number; failure: BridgeFailure };

async function bridge(host: RunningHost, r: Partial<BridgeRequest> & { url: string }, body?: Uint8Array<ArrayBuffer>): Promise<Outcome> {
  const request: BridgeRequest = { method: 'GET', headers: {}, timeoutMs: 5000, ...r };
  const res = await host.api(Api.http, { method: 'POST', headers: { [HTTP_REQUEST_HEADER]: JSON.stringify(request) }, body });
  if (res.status === 200) {
    return { ok: true, meta: JSON.parse(res.headers.get(HTTP_RESPONSE_HEADER)!) as BridgeResponseMeta, body: Buffer.from(await res.arrayBuffer()) };
  }
  return { ok: false, status: res.status, failure: (await res.json()) as BridgeFailure };
}

describe('the HTTP bridge through the host', () => {
  it('carries binary bodies both ways with status, headers and the final address', async () => {
    const bytes = new Uint8Array([0, 255, 1, 254, 10, 13]);
    const out = await bridge(plainHost, { method: 'POST', url: `${base}/echo`, headers: { 'User-Agent': 'OrvanaTest/9' } }, bytes);
    expect(out.ok).toBe(true);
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

  it('answers 400 to a missing or malformed request description', async () => {
    const none = await plainHost.api(Api.http, { method: 'POST' });
    const bad = await plainHost.api(Api.http, { method: 'POST', headers: { [HTTP_REQUEST_HEADER]: '{"url":5}' } });
    expect([none.status, bad.status]).toEqual([400, 400]);
  });
});
