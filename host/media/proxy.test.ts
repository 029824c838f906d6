/*
 * Runs the media route on real servers over loopback and checks what the page gets back and what
 * the remote gets to see. The top-level hooks start an ordinary remote and a proxy, which stay up
 * for both suites. The second suite adds a misbehaving remote and a proxy with a short header
 * time-out. Requests go from the test to a proxy and from there to a remote, whose address travels
 * in the query built by `mediaProxyPath`.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MEDIA_FINAL_URL_HEADER, mediaProxyPath } from '../../src/platform/protocol';
import { mediaProxyRoutes, mediaTarget } from './proxy';
import { startServer, type RunningServer } from '../server/server';
import { misbehaviours, rawHead, startHostileServer, type HostileServer } from '../../test/fixtures/hostile-http/server';

const TOKEN = 'a'.repeat(64);
/**
 * Each byte follows from its position (i % 256), so a range cut one byte off would not compare
 * equal.
 */
const BODY = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

let remote: Server;
let remoteOrigin = '';
let host: RunningServer;
/**
 * What the remote received, in order of arrival. Tests read the last entry to see the request the
 * proxy has just made.
 */
const seen: { path: string; range?: string; ua?: string; auth?: string }[] = [];
let endlessClosed: Promise<void>;
let markEndlessClosed: () => void = () => undefined;

beforeAll(async () => {
  // The executor runs at once, so `markEndlessClosed` is the real resolver before the remote takes
  // its first request.
  endlessClosed = new Promise((r) => (markEndlessClosed = r));
  remote = createServer((req, res) => {
    seen.push({ path: req.url ?? '', range: req.headers.range, ua: req.headers['user-agent'], auth: req.headers.authorization });
    if (req.url === '/file.bin') {
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (m) {
        const [s, e] = [Number(m[1]), Number(m[2])];
        res.writeHead(206, { 'content-type': 'video/mp4', 'content-range': `bytes ${s}-${e}/${BODY.length}`, 'accept-ranges': 'bytes', 'set-cookie': 'x=1' });
        // Range ends are inclusive but `subarray` excludes its end: bytes=100-199 becomes
        // subarray(100, 200), which is 100 bytes.
        res.end(BODY.subarray(s, e + 1));
      } else {
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': BODY.length, 'set-cookie': 'x=1' });
        res.end(BODY);
      }
    } else if (req.url === '/redirect') {
      // A relative location, so the proxy has to resolve it against the address that sent it.
      res.writeHead(302, { location: '/hls/index.m3u8' }).end();
    } else if (req.url === '/hls/index.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\nseg0.ts\n');
    } else if (req.url === '/to-file') {
      res.writeHead(301, { location: 'file:///etc/passwd' }).end();
    } else if (req.url === '/loop') {
      // The proxy follows five redirects: it requests this path six times and gives up on the
      // sixth answer.
      res.writeHead(302, { location: '/loop' }).end();
    } else if (req.url === '/endless') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      // Never calls `end`, so a proxy that waited for the whole body would never answer.
      const timer = setInterval(() => res.write(Buffer.alloc(188, 0x47)), 10);
      // Fires when the proxy drops its side of the connection; the endless-stream test waits for
      // this signal.
      res.on('close', () => {
        clearInterval(timer);
        markEndlessClosed();
      });
    } else {
      res.writeHead(404).end('missing');
    }
  });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((r) => remote.listen(0, '127.0.0.1', () => r()));
  remoteOrigin = `http://127.0.0.1:${(remote.address() as AddressInfo).port}`;
  host = await startServer({
    token: TOKEN,
    appDir: mkdtempSync(join(tmpdir(), 'orvana-app-')),
    routes: mediaProxyRoutes({ userAgent: 'Orvana/test', log: () => undefined }),
    log: () => undefined,
  });
});

afterAll(async () => {
  await host.close();
  // `close` waits for open connections, so any that are still kept alive are ended first.
  remote.closeAllConnections();
  await new Promise((r) => remote.close(r));
});

/**
 * Redirects are left unfollowed, so one leaking through the proxy would show as a 3xx status. The
 * whole body is collected, which makes this helper unfit for /endless.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${host.origin}${path}`, { headers, redirect: 'manual' });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

describe('media proxy', () => {
  test('whole body and ranges pass through; only content headers come back; no token upstream', async () => {
    const whole = await get(mediaProxyPath(`${remoteOrigin}/file.bin`, TOKEN));
    expect(whole.status).toBe(200);
    expect(whole.body.equals(BODY)).toBe(true);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // The remote did send a cookie; it is missing here because the proxy copies only the headers
    // on its own list.
    expect(whole.headers.get('set-cookie')).toBeNull();
    expect(whole.headers.get('access-control-allow-origin')).toBeNull();

    const part = await get(mediaProxyPath(`${remoteOrigin}/file.bin`, TOKEN), { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(part.body.equals(BODY.subarray(100, 200))).toBe(true);
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ path: '/file.bin', range: 'bytes=100-199', ua: 'Orvana/test' });
    expect(last.auth).toBeUndefined();
  });

  test('redirects are followed and the final address is reported', async () => {
    const res = await get(mediaProxyPath(`${remoteOrigin}/redirect`, TOKEN));
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('seg0.ts');
    // The playlist names its segment relatively, so the page needs the final address: seg0.ts
    // belongs under /hls/, not beside /redirect.
    expect(res.headers.get(MEDIA_FINAL_URL_HEADER)).toBe(`${remoteOrigin}/hls/index.m3u8`);
  });

  test.each([
    ['a file address', 'file:///etc/passwd', 400],
    ['a data address', 'data:text/plain,hi', 400],
    ['no address', '', 400],
    ['a redirect to a file address', '/to-file', 502],
    ['a redirect loop', '/loop', 502],
  ])('refuses %s', async (_name, target, status) => {
    // Targets starting with a slash are paths on the test remote; the rest are passed as they
    // stand. Those fail with 400 before any remote is contacted, while a bad redirect shows up
    // only after an answer and gives 502.
    const url = target.startsWith('/') ? `${remoteOrigin}${target}` : target;
    const res = await get(mediaProxyPath(url, TOKEN));
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('root:');
  });

  test('a remote 404 stays a 404; an unreachable remote is a 502', async () => {
    expect((await get(mediaProxyPath(`${remoteOrigin}/nothing`, TOKEN))).status).toBe(404);
    // Port 1 is expected to have no listener, so the connection is refused at once.
    const dead = await get(mediaProxyPath('http://127.0.0.1:1/x', TOKEN));
    expect(dead.status).toBe(502);
    expect(JSON.parse(dead.body.toString())).toMatchObject({ error: 'connection' });
  });

  test('without the token or with a wrong one: 401', async () => {
    expect((await get(`/media?url=${encodeURIComponent(`${remoteOrigin}/file.bin`)}`)).status).toBe(401);
    // The wrong token has the right length, so only its content can cause the refusal.
    expect((await get(mediaProxyPath(`${remoteOrigin}/file.bin`, 'b'.repeat(64)))).status).toBe(401);
  });

  test('an endless stream is streamed, and closing the page side closes the remote request', async () => {
    const path = mediaProxyPath(`${remoteOrigin}/endless`, TOKEN);
    // Uses `request` because the body never ends. Receiving 564 bytes (188 * 3) while the remote
    // is still sending shows that the body is piped and not collected first.
    const received = await new Promise<number>((resolve, reject) => {
      const req = request(`${host.origin}${path}`, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes >= 188 * 3) {
            // Any error this causes is emitted later, after `resolve` has settled the promise, so
            // the reject handler then has no effect.
            req.destroy();
            resolve(bytes);
          }
        });
      });
      req.on('error', reject);
      req.end();
    });
    expect(received).toBeGreaterThanOrEqual(188 * 3);
    // If the proxy kept the remote request open, this would never resolve and the test would fail
    // on its time-out.
    await endlessClosed;
  });

  test.each([
    ['http://a.example/x', true],
    ['https://a.example/x', true],
    ['ftp://a.example/x', false],
    ['javascript:alert(1)', false],
    ['/relative', false],
  ])('mediaTarget(%s) accepted: %s', (raw, ok) => {
    expect(mediaTarget(raw) !== null).toBe(ok);
  });
});

describe('media proxy against a hostile media server', () => {
  // Stands in for the 20 s default, so the time-out cases finish quickly.
  const HEADERS_TIMEOUT_MS = 1500;
  // `new URL` throws on each of these, for instance because port 99999 is above 65535. The index
  // of each entry becomes the number in its /bad-redirect path.
  const BAD_LOCATIONS = ['http://[', 'http://exa mple.com/', 'http://127.0.0.1:99999/', 'http://%zz/', 'https://[::1'];
  let hostile: HostileServer;
  let proxy: RunningServer;

  beforeAll(async () => {
    hostile = await startHostileServer({
      ...Object.fromEntries(BAD_LOCATIONS.map((location, i) => [`/bad-redirect-${i}`, rawHead(`HTTP/1.1 302 Found\r\nLocation: ${location}`)])),
      '/upgrade': misbehaviours.upgrade,
      '/silent': misbehaviours.silent,
      '/continue-only': misbehaviours.continueOnly,
      '/early-hints': misbehaviours.endlessEarlyHints,
    });
    proxy = await startServer({
      token: TOKEN,
      appDir: mkdtempSync(join(tmpdir(), 'orvana-app-')),
      routes: mediaProxyRoutes({ userAgent: 'Orvana/test', log: () => undefined, headersTimeoutMs: HEADERS_TIMEOUT_MS }),
      log: () => undefined,
    });
  });

  afterAll(async () => {
    await proxy.close();
    await hostile.close();
  });

  async function viaProxy(url: string) {
    const started = Date.now();
    const res = await fetch(`${proxy.origin}${mediaProxyPath(url, TOKEN)}`, { redirect: 'manual' });
    return { status: res.status, body: await res.text(), ms: Date.now() - started };
  }

  test.each(BAD_LOCATIONS.map((location, i) => [location, i] as const))(
    'a redirect to %j fails that request with a typed 502, and the proxy goes on serving',
    async (_location, i) => {
      const res = await viaProxy(`${hostile.origin}/bad-redirect-${i}`);
      expect(res.status).toBe(502);
      // The type is `other` because the address does not parse; one that parses but is not http(s)
      // gives `refusedUrl`.
      expect(JSON.parse(res.body)).toMatchObject({ error: 'other' });
      const next = await get(mediaProxyPath(`${remoteOrigin}/file.bin`, TOKEN));
      expect([next.status, next.body.length]).toEqual([200, BODY.length]);
    },
  );

  test('a switch of protocols is refused at once, not left to the time-out', async () => {
    const res = await viaProxy(`${hostile.origin}/upgrade`);
    expect(res.status).toBe(502);
    expect(JSON.parse(res.body)).toMatchObject({ error: 'other' });
    // An answer sooner than the time-out shows that the upgrade listener ended the request, not
    // the timer.
    expect(res.ms).toBeLessThan(HEADERS_TIMEOUT_MS);
  });

  // Interim 1xx answers do not fire Node's `response` event, so they neither stop nor restart the
  // header timer.
  test.each(['/silent', '/continue-only', '/early-hints'])('a server that never sends its answer (%s) times out', async (path) => {
    const res = await viaProxy(`${hostile.origin}${path}`);
    expect(res.status).toBe(502);
    expect(JSON.parse(res.body)).toMatchObject({ error: 'timeout' });
    // The slack allows for a slow machine, yet 3.5 s is still far below the 20 s default, so the
    // test fails if the option is ignored.
    expect(res.ms).toBeLessThan(HEADERS_TIMEOUT_MS + 2000);
  });
});
