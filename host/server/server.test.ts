/*
 * Starts real servers on loopback ports over a temporary app folder and checks their answers over
 * HTTP. Two of them are shared by the tests: `plain` runs as for a viewer, `testing` has test mode
 * on. Tests that need other routes, frame origins or a log they can read start their own server
 * and close it in a finally block. The checks cover the token and Host guards, static files and
 * their headers, and what happens when a route or the server itself fails.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendJson, type Route } from './route';
import { CONTENT_SECURITY_POLICY, startServer, type RunningServer } from './server';

const TOKEN = 'a'.repeat(64);
let appDir: string;
let plain: RunningServer;
let testing: RunningServer;

/**
 * One route per way of passing the token, so the tests can show that a query token opens the
 * second but not the first.
 */
const routes: Route[] = [
  { method: 'GET', path: '/api/ping', auth: 'header', handle: (_q, s) => sendJson(s, 200, { pong: true }) },
  { method: 'GET', path: '/media', auth: 'query', handle: (_q, s) => sendJson(s, 200, { media: true }) },
];

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'orvana-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Orvana</title>');
  await mkdir(join(appDir, 'harness'));
  await writeFile(join(appDir, 'harness', 'page.html'), '<!doctype html><title>harness</title>');
  await writeFile(join(appDir, 'app.js'), 'export {}');
  // No port is given, so each server gets a free one and both can run side by side.
  plain = await startServer({ token: TOKEN, appDir, routes, log: () => {} });
  testing = await startServer({ token: TOKEN, appDir, routes, testMode: true, log: () => {} });
});
afterAll(async () => {
  await plain.close();
  await testing.close();
  await rm(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http because it sends the path and the Host header as given. fetch would resolve the
 * dotted paths before sending and would not let a test choose the Host. Headers in `opts` come
 * last and so replace the default Host.
 */
function call(s: RunningServer, path: string, opts: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = request(
      { host: '127.0.0.1', port: s.port, path, method: opts.method ?? 'GET', headers: { host: `127.0.0.1:${s.port}`, ...opts.headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      },
    );
    r.on('error', reject);
    r.end();
  });
}
const auth = { authorization: `Bearer ${TOKEN}` };

describe('API guard', () => {
  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: `Bearer ${'b'.repeat(64)}` }, 401],
    ['a shorter token', { authorization: `Bearer ${TOKEN.slice(1)}` }, 401],
    ['another scheme', { authorization: `Basic ${TOKEN}` }, 401],
    ['the token', auth, 200],
  ])('answers %s with %i', async (_name, headers, status) => {
    expect((await call(plain, '/api/ping', { headers })).status).toBe(status);
  });

  it('takes the token in the query only on media routes', async () => {
    expect((await call(plain, `/media?token=${TOKEN}`)).status).toBe(200);
    expect((await call(plain, '/media?token=wrong')).status).toBe(401);
    // A header route never looks at the query, so even the right token is refused there.
    expect((await call(plain, `/api/ping?token=${TOKEN}`)).status).toBe(401);
  });

  // The hosts are functions because this table is built before beforeAll has run, when the port is
  // not yet known.
  it.each([
    ['evil.example:PORT', (p: number) => `evil.example:${p}`],
    ['localhost:PORT', (p: number) => `localhost:${p}`],
    ['127.0.0.1 on another port', (p: number) => `127.0.0.1:${p + 1}`],
    ['127.0.0.1 without port', () => '127.0.0.1'],
  ])('refuses the Host %s, with or without the token, also for static files', async (_name, host) => {
    for (const path of ['/api/ping', '/', '/app.js']) {
      const a = await call(plain, path, { headers: { ...auth, host: host(plain.port) } });
      // The Host check comes before routing and the token check, so API and static paths get the
      // same 421 even with a valid token.
      expect(a.status).toBe(421);
      expect(a.body).not.toContain('Orvana');
    }
  });

  it('sends no CORS header on any answer, preflight included', async () => {
    const origin = { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' };
    const answers = await Promise.all([
      call(plain, '/api/ping', { method: 'OPTIONS', headers: origin }),
      call(plain, '/api/ping', { method: 'OPTIONS', headers: { ...origin, ...auth } }),
      call(plain, '/api/ping', { headers: { ...origin, ...auth } }),
      call(plain, '/api/ping', { headers: origin }),
      call(plain, '/api/unknown', { headers: { ...origin, ...auth } }),
      call(plain, '/', { headers: origin }),
      call(plain, '/', { method: 'OPTIONS', headers: origin }),
    ]);
    for (const a of answers) {
      expect(Object.keys(a.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    // In the order of the calls above. OPTIONS matches no route, so on an API path it falls to the
    // guard for unknown calls: 401 without the token, 405 with it. Outside the API no token is
    // asked for, and OPTIONS on the page is a plain 405.
    expect(answers.map((a) => a.status)).toEqual([401, 405, 200, 401, 404, 200, 405]);
  });
});

describe('static files', () => {
  it('serves the page under the Content-Security-Policy, scripts from self only', async () => {
    const a = await call(plain, '/');
    expect(a.status).toBe(200);
    expect(a.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The pattern demands that the directive ends right after 'self', so adding any further script
    // source fails here.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self'(;|$)/);
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/unsafe-eval/);
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    // A window the page opens gets no `opener` back into the app.
    expect(a.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it.each([
    ['the trailer hosts', ['https://www.trailers.test:8443', 'https://www.trailers-nocookie.test'], 'frame-src https://www.trailers.test:8443 https://www.trailers-nocookie.test;'],
    ['no trailer hosts', [], "frame-src 'none';"],
  ])('lets the page frame %s only', async (_name, frameSources, directive) => {
    const s = await startServer({ token: TOKEN, appDir, routes: [], frameSources, log: () => {} });
    try {
      const a = await call(s, '/');
      const policy = String(a.headers['content-security-policy']);
      expect(policy).toContain(directive);
      // Browsers heed only the first of repeated directives, so a second frame-src would be
      // ignored without notice.
      expect(policy.match(/frame-src/g)).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  // Different spellings that resolve to the harness folder. `%68` is an encoded h, decoded only
  // when the file is looked up, and the dotted path is resolved when the URL is parsed.
  // `/harness/` and `/harness/missing-route` name no existing file and have no extension, so test
  // mode answers them with the app's index.html, hence the 200.
  it.each(['/harness/page.html', '/harness/', '/harness', '/%68arness/page.html', '/app/../harness/page.html', '/harness/missing-route'])(
    'keeps %s from a viewer run and serves it in test mode',
    async (path) => {
      const viewer = await call(plain, path);
      expect(viewer.status).toBe(404);
      expect(viewer.body).not.toContain('harness');
      const tested = await call(testing, path);
      expect(tested.status).toBe(200);
    },
  );

  it('stays inside the app folder', async () => {
    // The first two are cut down to /etc/passwd inside the app folder when the URL is parsed, and
    // get the app page as an unknown route. In the third the encoded slashes survive parsing; once
    // decoded it climbs out of the folder and gets 404. The statuses differ, so the body is what
    // is checked.
    for (const path of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      const a = await call(plain, path);
      expect(a.body).not.toContain('root:');
    }
  });
});

describe('failures inside a route', () => {
  it('answer 500 and log neither the error text nor the query', async () => {
    const logs: string[] = [];
    const failing = await startServer({
      token: TOKEN,
      appDir,
      routes: [
        {
          method: 'GET',
          path: '/media',
          auth: 'query',
          // Throws a SyntaxError whose message may quote the input. The throw happens inside the
          // server's async handler, so it arrives as a rejection and is answered with 500.
          handle: () => {
            JSON.parse('{"password":"hunter2"');
          },
        },
      ],
      log: (m) => logs.push(m),
    });
    try {
      const a = await call(failing, `/media?token=${TOKEN}&url=http%3A%2F%2Fu%3Ahunter2%40x`);
      expect(a.status).toBe(500);
      expect(logs.join('\n')).toContain('GET /media failed: SyntaxError');
      // `hunter2` stands in both the parsed text and the query, and `aaaa` would match the token,
      // so this covers the error message and the address at once.
      expect(logs.join('\n')).not.toMatch(/hunter2|aaaa/);
    } finally {
      await failing.close();
    }
  });
});

describe('failures of the server itself', () => {
  it('an error of the listening server (a failed accept) is logged and the server goes on answering', async () => {
    const logs: string[] = [];
    const s = await startServer({ token: TOKEN, appDir, routes, log: (m) => logs.push(m) });
    try {
      // An 'error' event without a listener throws from emit. Startup's own reject listener is
      // removed once the server listens, so this passes only while the logging listener has taken
      // its place.
      s.server.emit('error', Object.assign(new Error('accept EMFILE'), { code: 'EMFILE' }));
      expect(logs).toContain('server: Error EMFILE');
      expect((await call(s, '/api/ping', { headers: { authorization: `Bearer ${TOKEN}` } })).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});
