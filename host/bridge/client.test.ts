import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeRequest } from '../../src/platform/protocol';
import { makeTestCertificates } from '../../test/e2e/harness';
import { BridgeError } from './errors';
import { bridgeFetch, MAX_REDIRECTS, outboundHeaders } from './client';
import { misbehaviours, rawHead, startHostileServer, type HostileServer } from '../../test/fixtures/hostile-http/server';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * Port 0 lets the system choose a free port, so parallel runs do not collide. The result has no
 * scheme; the caller puts one in front.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Calls the handler only once the whole request body has arrived, so a handler can record or echo
 * it in one piece.
 */
function serve(handler: Handler): Server {
  return createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
}

/**
 * Shared by both servers in order of arrival and never cleared, which is why tests look at the
 * last entry and not at a fixed index.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];
let base: string;
let other: string;
let closedPort: number;
const servers: Server[] = [];

beforeAll(async () => {
  const main = serve((req, res, body) => {
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: body.toString() });
    // A request line carries only path and query; the made-up base is there because URL cannot
    // parse a relative address alone.
    const u = new URL(req.url!, 'http://x');
    const p = u.pathname;
    if (p === '/echo') {
      // Naming x-private in Connection makes it a hop-by-hop header, to be dropped along with
      // Connection itself. x-kept is the counterpart that must come through.
      res.writeHead(200, { 'content-type': 'application/json', connection: 'keep-alive, x-private', 'x-private': 'hop', 'x-kept': 'yes' });
      res.end(JSON.stringify({ method: req.method, body: body.toString() }));
    } else if (p.startsWith('/redirect/')) {
      // "/redirect/302/%2Fecho" splits into an empty part, "redirect", "302" and "%2Fecho", which
      // decodes to "/echo". The target has to be encoded by the test, or its own query would be
      // cut off from the path.
      const [, , status, ...rest] = p.split('/');
      res.writeHead(Number(status), { location: decodeURIComponent(rest.join('/')) }).end();
    } else if (p === '/loop') {
      // Counts up to zero, so the starting number sets the length of the chain: n=-2 redirects to
      // -1, then to 0, which answers. That is two redirects.
      const n = Number(u.searchParams.get('n'));
      if (n >= 0) res.writeHead(200).end('arrived');
      else res.writeHead(302, { location: `/loop?n=${n + 1}` }).end();
    } else if (p === '/gzip') {
      res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync('plain text'));
    } else if (p === '/bomb') {
      // One mebibyte of zeros packs to a tiny fraction of the 64 KiB cap used below, so only
      // counting the unpacked bytes can catch it.
      res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(Buffer.alloc(1 << 20)));
    } else if (p === '/big') {
      res.writeHead(200, { 'content-length': 5000 }).end(Buffer.alloc(5000));
    } else if (p === '/chunked') {
      // Without a content-length the body goes out in chunks, up to 10 × 1000 bytes. A cap of 4500
      // is passed at the fifth chunk and cannot be known from the headers.
      res.writeHead(200);
      let sent = 0;
      const t = setInterval(() => {
        // A client that gives up destroys the response; without this check the timer would go on
        // writing to it.
        if (res.destroyed || sent >= 10) {
          clearInterval(t);
          res.end();
          return;
        }
        res.write(Buffer.alloc(1000));
        sent++;
      }, 5);
    } else if (p === '/slow-headers') {
      setTimeout(() => res.writeHead(200).end('late'), 2000);
    } else if (p === '/slow-body') {
      res.writeHead(200);
      // The first write also sends the head, so a timeout on this path strikes while the body is
      // being read, not while waiting for headers.
      res.write('first');
      setTimeout(() => res.end('rest'), 2000);
    } else if (p === '/cut') {
      res.writeHead(200, { 'content-length': 100 });
      res.write('short');
      // Drops the connection after 5 of the 100 promised bytes. The short delay lets the head and
      // those bytes leave first.
      setTimeout(() => res.socket?.destroy(), 20);
    } else {
      res.writeHead(404).end();
    }
  });
  servers.push(main);
  base = `http://${await listen(main)}`;
  const second = serve((req, res) => {
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: '' });
    res.writeHead(200).end('other origin');
  });
  servers.push(second);
  other = `http://${await listen(second)}`;
  // Borrows a free port from the system and releases it again, which leaves a port number where
  // nothing listens and a connection is refused.
  const probe = createNetServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
});
afterAll(() => {
  // close() alone waits for open connections to end, and slow or kept-alive ones may still be
  // there.
  for (const s of servers) s.closeAllConnections(), s.close();
});

/**
 * The overrides are spread last, so they win over these defaults.
 */
const req = (url: string, more: Partial<BridgeRequest> = {}): BridgeRequest => ({
  method: 'GET',
  url,
  headers: {},
  timeoutMs: 5000,
  ...more,
});
const text = (b: Buffer) => b.toString('utf8');
/**
 * Turns a rejection into its kind for a plain comparison. A success gives "no error", which
 * matches no expected kind, and an error of another class fails here at once.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'no error';
  } catch (err) {
    expect(err).toBeInstanceOf(BridgeError);
    return (err as BridgeError).kind;
  }
}

describe('bridgeFetch answers', () => {
  it('sends method, headers and body and returns status, headers and bytes, without hop-by-hop headers', async () => {
    // Connection names x-drop, so that header must not be sent on either. With no User-Agent among
    // the headers, the third argument supplies it.
    const r = await bridgeFetch(
      req(`${base}/echo`, { method: 'POST', headers: { 'Content-Type': 'text/plain', Connection: 'x-drop', 'x-drop': '1', te: 'trailers', 'X-Custom': 'c' } }),
      Buffer.from('hello'),
      'TestAgent/1',
    );
    expect(r.meta.status).toBe(200);
    expect(JSON.parse(text(r.body))).toEqual({ method: 'POST', body: 'hello' });
    expect(r.meta.headers['x-kept']).toBe('yes');
    expect(r.meta.headers).not.toHaveProperty('connection');
    expect(r.meta.headers).not.toHaveProperty('x-private');
    const sent = seen.at(-1)!.headers;
    expect(sent['x-custom']).toBe('c');
    expect(sent['user-agent']).toBe('TestAgent/1');
    expect(sent).not.toHaveProperty('x-drop');
    expect(sent).not.toHaveProperty('te');
  });

  it('lets the caller set the User-Agent', () => {
    // The result is read under a lower-case key although the caller wrote "User-Agent": names are
    // normalised, so the default cannot end up beside it as a second header.
    expect(outboundHeaders({ 'User-Agent': 'Panel/2' }, 'Default')['user-agent']).toBe('Panel/2');
  });

  it('unpacks gzip and drops the encoding headers', async () => {
    const r = await bridgeFetch(req(`${base}/gzip`), Buffer.alloc(0), 'ua');
    expect(text(r.body)).toBe('plain text');
    // The body is already unpacked; a remaining content-encoding would tell the reader to unpack
    // it again.
    expect(r.meta.headers).not.toHaveProperty('content-encoding');
  });

  // After 302 and 303 a POST becomes a GET and loses its body, while 307 and 308 repeat both
  // method and body. /echo reports what arrived after the hop.
  it.each([
    [303, 'POST', 'GET', ''],
    [302, 'POST', 'GET', ''],
    [307, 'POST', 'POST', 'payload'],
    [308, 'PUT', 'PUT', 'payload'],
    [301, 'GET', 'GET', ''],
  ])('follows a %i redirect of %s as %s', async (status, method, expectMethod, expectBody) => {
    const r = await bridgeFetch(
      req(`${base}/redirect/${status}/${encodeURIComponent('/echo')}`, { method }),
      Buffer.from(method === 'GET' ? '' : 'payload'),
      'ua',
    );
    expect(JSON.parse(text(r.body))).toEqual({ method: expectMethod, body: expectBody });
    // The reported address is the one that finally answered, not the one asked for.
    expect(r.meta.url).toBe(`${base}/echo`);
  });

  it('answers HEAD with the headers only, whatever length they declare', async () => {
    // The declared 5000 bytes exceed the cap of 10, yet this must succeed: a HEAD answer has no
    // body for the cap to apply to.
    const r = await bridgeFetch(req(`${base}/big`, { method: 'HEAD', maxBytes: 10 }), Buffer.alloc(0), 'ua');
    expect([r.meta.status, r.meta.headers['content-length'], r.body.length]).toEqual([200, '5000', 0]);
  });

  it('returns the redirect itself when told not to follow', async () => {
    const r = await bridgeFetch(req(`${base}/redirect/302/${encodeURIComponent('/echo')}`, { followRedirects: false }), Buffer.alloc(0), 'ua');
    expect(r.meta.status).toBe(302);
    expect(r.meta.headers.location).toBe('/echo');
  });

  it('keeps credentials from another origin after a redirect', async () => {
    await bridgeFetch(
      req(`${base}/redirect/302/${encodeURIComponent(`${other}/x`)}`, { headers: { Authorization: 'Bearer secret', Cookie: 'a=b', 'X-Other': 'kept' } }),
      Buffer.alloc(0),
      'ua',
    );
    const last = seen.at(-1)!;
    expect(last.url).toBe('/x');
    expect(last.headers).not.toHaveProperty('authorization');
    expect(last.headers).not.toHaveProperty('cookie');
    expect(last.headers['x-other']).toBe('kept');
  });

  it(`follows ${MAX_REDIRECTS} redirects and refuses the next`, async () => {
    // Starting at minus the limit takes exactly that many redirects to reach n=0; starting one
    // lower needs one more and has to fail.
    const r = await bridgeFetch(req(`${base}/loop?n=${-MAX_REDIRECTS}`), Buffer.alloc(0), 'ua');
    expect([r.meta.status, text(r.body), r.meta.url]).toEqual([200, 'arrived', `${base}/loop?n=0`]);
    const err = await bridgeFetch(req(`${base}/loop?n=${-MAX_REDIRECTS - 1}`), Buffer.alloc(0), 'ua').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BridgeError);
    expect((err as BridgeError).message).toMatch(/redirects/);
  });
});

describe('bridgeFetch failures', () => {
  it.each([
    ['file:///etc/passwd', 'refusedUrl'],
    ['data:text/plain,hi', 'refusedUrl'],
    ['not a url', 'refusedUrl'],
  ])('refuses %s before sending', async (url, kind) => {
    expect(await kindOf(bridgeFetch(req(url), Buffer.alloc(0), 'ua'))).toBe(kind);
  });

  it.each([['file:///etc/passwd'], ['ftp://example.com/x'], ['javascript:alert(1)']])('refuses a redirect to %s', async (target) => {
    // The first address is acceptable here, so the scheme has to be checked again at the redirect
    // and not only on the caller's URL.
    expect(await kindOf(bridgeFetch(req(`${base}/redirect/302/${encodeURIComponent(target)}`), Buffer.alloc(0), 'ua'))).toBe('refusedUrl');
  });

  it('times out waiting for headers and waiting for the body', async () => {
    expect(await kindOf(bridgeFetch(req(`${base}/slow-headers`, { timeoutMs: 200 }), Buffer.alloc(0), 'ua'))).toBe('timeout');
    const start = Date.now();
    expect(await kindOf(bridgeFetch(req(`${base}/slow-body`, { timeoutMs: 300 }), Buffer.alloc(0), 'ua'))).toBe('timeout');
    // The server would finish this body after 2000 ms, so ending within 1500 shows that the call's
    // own 300 ms limit stopped it.
    expect(Date.now() - start).toBeLessThan(1500);
  });

  it('tells a failed host lookup, a refused connection and a cut body apart', async () => {
    // The .invalid top-level domain is reserved and never resolves, so the lookup fails on any
    // network.
    expect(await kindOf(bridgeFetch(req('http://nonexistent.invalid/'), Buffer.alloc(0), 'ua'))).toBe('hostLookup');
    expect(await kindOf(bridgeFetch(req(`http://127.0.0.1:${closedPort}/`), Buffer.alloc(0), 'ua'))).toBe('connection');
    expect(await kindOf(bridgeFetch(req(`${base}/cut`), Buffer.alloc(0), 'ua'))).toBe('connection');
  });

  // Each row passes the cap at a different stage: 5000 declared against 4000, the running count of
  // a body without a length, and the size after unpacking.
  it.each([
    ['declared length over the cap', '/big', 4000],
    ['streamed body over the cap', '/chunked', 4500],
    ['unpacked body over the cap', '/bomb', 64 * 1024],
  ])('fails with tooLarge: %s', async (_name, path, maxBytes) => {
    expect(await kindOf(bridgeFetch(req(`${base}${path}`, { maxBytes }), Buffer.alloc(0), 'ua'))).toBe('tooLarge');
  });

  it('returns a body exactly at the cap', async () => {
    // The cap is inclusive: 5000 bytes pass with a cap of 5000.
    const r = await bridgeFetch(req(`${base}/big`, { maxBytes: 5000 }), Buffer.alloc(0), 'ua');
    expect(r.body.length).toBe(5000);
  });

  it('stops when the caller cancels', async () => {
    const cancel = new AbortController();
    // The abort at 100 ms comes well before the late headers (2000 ms) and the default timeout
    // (5000 ms), so "other" can only stem from the cancel.
    setTimeout(() => cancel.abort(), 100);
    expect(await kindOf(bridgeFetch(req(`${base}/slow-headers`), Buffer.alloc(0), 'ua', cancel.signal))).toBe('other');
  });

  it('never puts the path or query of the address in a failure message', async () => {
    // The secret sits in both path and query, so one check covers both. Host and port may stay in
    // the message.
    const err = (await bridgeFetch(req(`http://127.0.0.1:${closedPort}/live/user/s3cret/1.ts?password=s3cret`), Buffer.alloc(0), 'ua').catch((e: unknown) => e)) as Error;
    expect(err.message).toContain(`127.0.0.1:${closedPort}`);
    expect(err.message).not.toContain('s3cret');
  });
});

describe('bridgeFetch over TLS', () => {
  it('fails with tls for a certificate from an authority it does not trust, and for a server without TLS', async () => {
    const certs = makeTestCertificates();
    const tls = createTlsServer({ cert: certs.cert, key: certs.key }, (_q, s) => s.end('secure'));
    await new Promise<void>((r) => tls.listen(0, '127.0.0.1', r));
    const url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/`;
    // The finally block closes the server even when an expectation fails, so it does not outlive
    // the test.
    try {
      expect(await kindOf(bridgeFetch(req(url), Buffer.alloc(0), 'ua'))).toBe('tls');
      // Speaking TLS to a plain HTTP server is a handshake failure too.
      expect(await kindOf(bridgeFetch(req(base.replace('http:', 'https:')), Buffer.alloc(0), 'ua'))).toBe('tls');
    } finally {
      tls.closeAllConnections();
      tls.close();
    }
  });
});

describe('bridgeFetch against a hostile server', () => {
  const DEADLINE_MS = 600;
  /** Room for a loaded machine; a call that hangs takes far longer. */
  const MARGIN_MS = 1500;
  // None of these parses as a URL: an unclosed bracket, a space in the host, a port above 65535,
  // and an unclosed IPv6 address.
  const BAD_LOCATIONS = ['http://[', 'http://exa mple.com/', 'http://127.0.0.1:99999/', 'https://[::1'];
  let hostile: HostileServer;

  beforeAll(async () => {
    // Bad locations get routes by index, such as /bad-redirect-0, because their text could not
    // serve as a path. The tests below rebuild the same index from the same array.
    hostile = await startHostileServer({
      ...misbehaviourRoutes(),
      ...Object.fromEntries(BAD_LOCATIONS.map((location, i) => [`/bad-redirect-${i}`, rawHead(`HTTP/1.1 302 Found\r\nLocation: ${location}`)])),
    });
  });
  afterAll(() => hostile.close());

  // Makes each misbehaviour's name its path, so "silent" is served at /silent; the test rows rely
  // on those names.
  function misbehaviourRoutes() {
    return Object.fromEntries(Object.entries(misbehaviours).map(([name, act]) => [`/${name}`, act]));
  }

  /** The failure kind and how long the call took; "still pending" when it outlives the margin. */
  async function outcome(path: string, more: Partial<BridgeRequest> = {}): Promise<{ kind: string; ms: number }> {
    const started = Date.now();
    const call = kindOf(bridgeFetch(req(`${hostile.origin}${path}`, { timeoutMs: DEADLINE_MS, ...more }), Buffer.alloc(0), 'ua'));
    let timer: NodeJS.Timeout | undefined;
    // Resolves after 600 + 1500 = 2100 ms instead of rejecting, so a hanging call shows up as a
    // wrong kind in the comparison.
    const late = new Promise<string>((r) => (timer = setTimeout(() => r('still pending'), DEADLINE_MS + MARGIN_MS)));
    const kind = await Promise.race([call, late]);
    // The race does not stop its loser: without this the timer would keep running after a call
    // that ended in time.
    clearTimeout(timer);
    return { kind, ms: Date.now() - started };
  }

  it.each([
    ['accepts and never answers', '/silent', 'timeout'],
    ['sends 100 Continue and nothing more', '/continueOnly', 'timeout'],
    ['sends informational answers forever', '/endlessEarlyHints', 'timeout'],
    ['never finishes its head', '/endlessHead', 'timeout'],
    ['trickles a body forever', '/endlessBody', 'timeout'],
    ['switches protocols', '/upgrade', 'other'],
  ])('a server that %s: the call ends by its deadline', async (_name, path, kind) => {
    const r = await outcome(path);
    expect(r.kind).toBe(kind);
    expect(r.ms).toBeLessThan(DEADLINE_MS + MARGIN_MS);
  });

  it('more silent calls than the agent keeps connections to one server: every one ends by its deadline', async () => {
    // All 20 calls start together, and each has its own margin timer, so a single one left hanging
    // shows in the list of kinds.
    const all = await Promise.all(Array.from({ length: 20 }, () => outcome('/silent')));
    expect(all.map((r) => r.kind)).toEqual(all.map(() => 'timeout'));
  });

  it.each(BAD_LOCATIONS.map((location, i) => [location, i] as const))('a redirect to %j fails with a typed error', async (_location, i) => {
    // An unparsable target gives "other", unlike a well-formed address with a forbidden scheme,
    // which gives "refusedUrl".
    expect((await outcome(`/bad-redirect-${i}`)).kind).toBe('other');
  });
});
