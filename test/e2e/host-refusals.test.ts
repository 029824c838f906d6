// The whole host as a viewer's machine runs it: what it refuses, and what it never sends.
import { request } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, HTTP_REQUEST_HEADER, type BridgeFailure } from '../../src/platform/protocol';
import { fakeOpener, openBrowser, startHost, type FakeOpener, type RunningHost } from './harness';

let host: RunningHost;
let viewer: RunningHost;
let redirector: Server;
let redirectBase: string;
let opener: FakeOpener;

beforeAll(async () => {
  opener = fakeOpener();
  redirector = createServer((req, res) => {
    if (req.url === '/to-file') res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    else res.writeHead(200).end('fine');
  });
  await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', r));
  redirectBase = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
  [host, viewer] = await Promise.all([
    startHost({ env: { PATH: opener.path } }),
    startHost({ testMode: false }),
  ]);
});
afterAll(async () => {
  await Promise.all([host?.stop(), viewer?.stop()]);
  redirector?.close();
});

function raw(h: RunningHost, path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port: h.port, path, method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers }));
    });
    r.on('error', reject);
    r.end();
  });
}

const endpoints: [string, string][] = [
  ['GET', Api.env],
  ['GET', Api.settings],
  ['POST', Api.settings],
  ['GET', `${Api.files}/orvana_creds.json`],
  ['PUT', `${Api.files}/orvana_creds.json`],
  ['POST', Api.http],
  ['POST', Api.launch],
  ['POST', Api.window],
];

describe('the API guard', () => {
  it('answers 401 without the token and with a wrong one, on every endpoint', async () => {
    for (const [method, path] of endpoints) {
      const none = await fetch(host.origin + path, { method });
      const wrong = await fetch(host.origin + path, { method, headers: { authorization: `Bearer ${'0'.repeat(64)}` } });
      expect([path, none.status, wrong.status]).toEqual([path, 401, 401]);
    }
  });

  it('refuses a Host header other than its own address', async () => {
    for (const hostHeader of [`evil.example:${host.port}`, `localhost:${host.port}`]) {
      const a = await raw(host, Api.env, { host: hostHeader, authorization: `Bearer ${host.token}` });
      const page = await raw(host, '/', { host: hostHeader });
      expect([a.status, page.status]).toEqual([421, 421]);
    }
    expect((await raw(host, Api.env, { host: `127.0.0.1:${host.port}`, authorization: `Bearer ${host.token}` })).status).toBe(200);
  });

  it('sends no Access-Control header, preflight included', async () => {
    const origin = 'https://evil.example';
    const answers = [
      await raw(host, Api.settings, { host: `127.0.0.1:${host.port}`, origin, 'access-control-request-method': 'POST' }, 'OPTIONS'),
      await raw(host, Api.settings, { host: `127.0.0.1:${host.port}`, origin, authorization: `Bearer ${host.token}` }, 'OPTIONS'),
      await raw(host, Api.env, { host: `127.0.0.1:${host.port}`, origin, authorization: `Bearer ${host.token}` }),
      await raw(host, '/', { host: `127.0.0.1:${host.port}`, origin }),
    ];
    for (const a of answers) expect(Object.keys(a.headers).filter((k) => k.startsWith('access-control'))).toEqual([]);
  });

  it('keeps the test pages out of a viewer run', async () => {
    expect((await fetch(`${viewer.origin}/harness/`)).status).toBe(404);
    const env = (await (await viewer.api(Api.env)).json()) as { testMode: boolean };
    expect(env.testMode).toBe(false);
  });

  it('answers 409 to window requests when it owns no window', async () => {
    const r = await host.api(Api.window, { method: 'POST', body: JSON.stringify({ action: 'fullscreen', on: true }) });
    expect(r.status).toBe(409);
  });
});

describe('the page', () => {
  it('has a Content-Security-Policy that stops inline scripts in Chromium', async () => {
    const res = await fetch(`${host.origin}/`);
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    const b = await openBrowser();
    try {
      await b.page.goto(`${host.origin}/`);
      const ran = await b.page.evaluate(async () => {
        const s = document.createElement('script');
        s.textContent = 'window.__inlineRan = true';
        document.head.append(s);
        await new Promise((r) => setTimeout(r, 50));
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(ran).toBe(false);
    } finally {
      await b.close();
    }
  });
});

describe('files on disk', () => {
  it('keeps settings in a 0600 file in a 0700 folder and rejects other value types', async () => {
    const ok = await host.api(Api.settings, { method: 'POST', body: JSON.stringify({ changes: [{ key: 'orvana_lang', value: 'ar' }, { key: 'orvana_m_subtitle_size', value: 9 }] }) });
    expect(ok.status).toBe(200);
    expect((await stat(host.settingsFile)).mode & 0o777).toBe(0o600);
    expect((await stat(join(host.configDir, 'orvana'))).mode & 0o777).toBe(0o700);
    expect(JSON.parse(await readFile(host.settingsFile, 'utf8'))).toEqual({ orvana_lang: 'ar', orvana_m_subtitle_size: 9 });
    for (const value of [true, 1.5, { a: 1 }, [1]]) {
      const bad = await host.api(Api.settings, { method: 'POST', body: JSON.stringify({ changes: [{ key: 'k', value }] }) });
      expect(bad.status).toBe(400);
    }
    const bad = await host.api(Api.settings, { method: 'POST', body: '{not json' });
    expect(bad.status).toBe(400);
    expect(await (await host.api(Api.settings)).json()).toEqual({ entries: { orvana_lang: 'ar', orvana_m_subtitle_size: 9 } });
  });

  it('reads, writes (0600) and deletes app files by plain name only', async () => {
    const path = `${Api.files}/orvana_creds.json`;
    expect((await host.api(path)).status).toBe(404);
    expect((await host.api(path, { method: 'PUT', body: '{"user":"u"}' })).status).toBe(200);
    expect(await (await host.api(path)).text()).toBe('{"user":"u"}');
    expect((await stat(join(host.filesDir, 'orvana_creds.json'))).mode & 0o777).toBe(0o600);
    expect((await stat(host.filesDir)).mode & 0o777).toBe(0o700);
    expect((await host.api(path, { method: 'DELETE' })).status).toBe(200);
    expect((await host.api(path)).status).toBe(404);
    for (const name of ['..%2Fsettings.json', '%2E%2E%2Fx', '.hidden', 'a%2Fb']) {
      expect([name, (await host.api(`${Api.files}/${name}`)).status]).toEqual([name, 400]);
    }
  });
});

describe('the HTTP bridge refuses other schemes', () => {
  const bridge = (url: string) =>
    host.api(Api.http, { method: 'POST', headers: { [HTTP_REQUEST_HEADER]: JSON.stringify({ method: 'GET', url, headers: {}, timeoutMs: 5000 }) } });

  it('refuses file:///etc/passwd before sending', async () => {
    const r = await bridge('file:///etc/passwd');
    expect(r.status).toBe(400);
    const body = (await r.json()) as BridgeFailure;
    expect(body.error).toBe('refusedUrl');
    expect(JSON.stringify(body)).not.toContain('root:');
  });

  it('refuses a redirect to file:///etc/passwd', async () => {
    const r = await bridge(`${redirectBase}/to-file`);
    expect(r.status).toBe(502);
    const body = (await r.json()) as BridgeFailure;
    expect(body.error).toBe('refusedUrl');
    expect(JSON.stringify(body)).not.toContain('root:');
  });
});

describe('the launcher', () => {
  const launch = (url: unknown) => host.api(Api.launch, { method: 'POST', body: JSON.stringify({ url }) });

  it('refuses file: and option-like addresses without running the opener, and passes a good one as one argument', async () => {
    for (const url of ['file:///etc/passwd', '-x', '--help', 'javascript:alert(1)', 'not a url']) {
      expect([url, (await launch(url)).status]).toEqual([url, 400]);
    }
    const good = 'https://www.example.com/watch?v=a b;$(id)';
    expect((await launch(good)).status).toBe(200);
    expect(await opener.waitForCalls(1)).toEqual([[new URL(good).href]]);
  });
});
