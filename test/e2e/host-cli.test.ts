// The host's command line: help, refusals, no browser, and what --verbose may print.
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { Api, HTTP_REQUEST_HEADER } from '../../src/platform/protocol';
import { fakeOpener, HOST_ENTRY, hostEnv, makeHome, startHost } from './harness';

function run(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [HOST_ENTRY, ...args], { env: hostEnv(makeHome(), env), encoding: 'utf8', timeout: 15_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('host command line', () => {
  it('--help describes the flags, the browser variable and the files, and exits 0', () => {
    const r = run(['--help']);
    expect(r.code).toBe(0);
    for (const part of ['--no-window', '--verbose', '--port', 'ORVANA_BROWSER', '~/.config/orvana/', '~/.local/share/orvana/']) {
      expect(r.out).toContain(part);
    }
  });

  it('refuses an unknown flag with a short message', () => {
    const r = run(['--frobnicate']);
    expect(r.code).toBe(64);
    expect(r.err).toContain('--frobnicate');
    expect(r.err).not.toMatch(/\n\s+at /);
  });

  it.each([
    ['no browser on PATH', { PATH: '/nonexistent' }, 'No Chromium-family browser'],
    ['ORVANA_BROWSER naming nothing', { ORVANA_BROWSER: '/nowhere/chrome' }, '"/nowhere/chrome"'],
  ])('without a browser (%s) says how to get one and exits 2 without a stack trace', (_name, env, first) => {
    const r = run([], env);
    expect(r.code).toBe(2);
    for (const part of [first, 'sudo apt install chromium', 'ORVANA_BROWSER=', '--no-window']) expect(r.err).toContain(part);
    expect(r.err).not.toMatch(/\n\s+at /);
    expect(r.out).toBe('');
  });

  it('without a display says so and points to --no-window', () => {
    const env = hostEnv(makeHome(), { ORVANA_BROWSER: '/usr/bin/chromium' });
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const r = spawnSync(process.execPath, [HOST_ENTRY], { env, encoding: 'utf8', timeout: 15_000 });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('no graphical display');
    expect(r.stderr).toContain('--no-window');
  });

    it('listens on the port given with --port', async () => {
    const port = await freePort();
    const host = await startHost({ args: ['--port', String(port)] });
    try {
      expect(host.port).toBe(port);
      const clash = run(['--no-window', '--port', String(port)]);
      expect(clash.code).toBe(1);
      expect(clash.err).toContain('already in use');
      expect(clash.err).not.toMatch(/\n\s+at /);
    } finally {
      await host.stop();
    }
  });

  it('--verbose prints diagnostics but no token, credentials or file contents', async () => {
    const opener = fakeOpener();
    const host = await startHost({ args: ['--verbose'], env: { PATH: opener.path } });
    const secret = 'pa55w0rd-in-path';
    await host.api(Api.http, {
      method: 'POST',
      headers: {
        [HTTP_REQUEST_HEADER]: JSON.stringify({
          method: 'GET',
          url: `http://user:${secret}@127.0.0.1:9/live/user/${secret}/1.ts?password=${secret}`,
          headers: { Authorization: `Bearer ${secret}` },
          timeoutMs: 2000,
        }),
      },
    });
    await host.api(`${Api.files}/orvana_creds.json`, { method: 'PUT', body: `{"password":"${secret}"}` });
    await host.api(Api.settings, { method: 'POST', body: JSON.stringify({ changes: [{ key: 'orvana_token', value: secret }] }) });
    await host.api(Api.launch, { method: 'POST', body: JSON.stringify({ url: `https://example.com/${secret}` }) });
    await opener.waitForCalls(1);
    await host.stop();
    const err = host.stderr();
    expect(err).toContain('serving on');
    expect(err).toContain('http GET http://127.0.0.1:9');
    expect(err).not.toContain(host.token);
    expect(err).not.toContain(secret);
  });
});
