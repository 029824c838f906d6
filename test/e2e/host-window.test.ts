// The host with its own window, on a virtual X display: the window opens the app, closing the
// window stops the host, and stopping the host closes the window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../src/platform/protocol';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { acceptLanguages, localesFromEnv } from '../../host/locale';
import { AppWindow } from '../../host/window/app-window';
import { HOST_ENTRY, hostEnv, makeHome, startHost, type RunningHost } from './harness';

/**
 * Looks only at these two paths. When neither exists, `beforeAll` starts nothing, `display` stays
 * unset and `describe.skipIf` skips the whole suite.
 */
const hasXvfb = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].some(existsSync);
let xvfb: ChildProcess;
let display: string;

beforeAll(async () => {
  if (!hasXvfb) return;
  // With `-displayfd 3` the X server picks a free display number itself and writes it to
  // descriptor 3, so a display already in use cannot clash. The fourth `stdio` entry is the pipe
  // that receives it.
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.setEncoding('utf8');
    fd3.on('data', (d: string) => {
      text += d;
      // The number may arrive in pieces, so nothing is taken before the newline that ends it:
      // "99\n" becomes ":99".
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
    // Once the promise has settled, this timer and the exit handler have no effect, so killing
    // Xvfb at the end raises no late rejection.
    setTimeout(() => reject(new Error('Xvfb gave no display number')), 10_000);
  });
});
afterAll(() => {
  xvfb?.kill();
});

/**
 * Finds direct children only, by reading the parent field of each numeric entry in /proc;
 * grandchildren are not followed.
 */
function childPids(pid: number): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        // Field 4 of /proc/PID/stat is the parent; the name in field 2 may contain spaces.
        const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
        // Cutting after the last ")" skips the process name whatever it contains: "812 (my app) S
        // 640 ..." leaves "S 640 ...", whose second word, 640, is the parent.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process can end between the directory listing and this read; it then simply counts as
        // no child.
        return false;
      }
    })
    .map(Number);
}

/**
 * A zombie counts as gone: a process that has exited but was not yet reaped by its parent still
 * has a /proc entry, with state "Z". Checking only that the entry exists would report it as
 * running.
 */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Repeats the probe about every 50 ms until it gives a truthy value, and returns that value. The
 * deadline is checked after each probe, so the probe runs at least once. An error thrown by the
 * probe ends the wait immediately.
 */
async function waitFor<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function withWindow(): Promise<{ host: RunningHost; browserPid: number; argv: string[] }> {
  const host = await startHost({ window: true, env: { DISPLAY: display, ORVANA_BROWSER: '/usr/bin/chromium', LANG: 'es_MX.UTF-8' } });
  // The first child of the host is taken to be the browser.
  const browserPid = childPids(host.proc.pid!)[0]!;
  // Arguments in `cmdline` are separated by NUL characters, so one that contains spaces stays
  // whole.
  const argv = readFileSync(`/proc/${browserPid}/cmdline`, 'utf8').split('\0');
  return { host, browserPid, argv };
}

describe.skipIf(!hasXvfb)('the app window', () => {
  it('starts the browser in app mode with its own profile and the viewer language, and goes fullscreen', async () => {
    const { host, browserPid, argv } = await withWindow();
    try {
      // The token never goes on the command line, which every local user can read.
      expect(argv.join(' ')).not.toContain(host.token);
      expect(argv).toEqual(
        expect.arrayContaining([
          `--app=${host.origin}/opening.html`,
          `--user-data-dir=${join(host.filesDir, 'browser-profile')}`,
          '--remote-debugging-pipe',
          '--lang=es-MX',
          '--accept-lang=es-MX,es',
          '--class=Orvana',
          '--no-first-run',
          '--disable-background-networking',
        ]),
      );
      // Chromium does not start as root with its sandbox on, so the flag must be there for uid 0
      // and absent for everyone else.
      expect(argv.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
      const env = (await (await host.api(Api.env)).json()) as { ownsWindow: boolean };
      expect(env.ownsWindow).toBe(true);
      // Fullscreen acts on the app's own page, so it answers 200 only once the window shows it.
      for (const on of [true, false]) {
        const status = await waitFor(async () => {
          const res = await host.api(Api.window, { method: 'POST', body: JSON.stringify({ action: 'fullscreen', on }) });
          return res.status === 200 ? res.status : undefined;
        }, 10_000);
        expect(status).toBe(200);
      }
      expect(alive(browserPid)).toBe(true);
    } finally {
      await host.stop();
    }
  });

  it('sends the window on from its start page to the app address, with the viewer languages in navigator.languages', async () => {
    // Answers every path with the same page, so the start address and the app address both load.
    const server = createServer((_q, res) => res.end('<!doctype html><title>page</title>'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // The two variables together should yield ur-PK, ur and hi, in that order, which the page
    // reports at the end of this test.
    const locales = localesFromEnv({ LANGUAGE: 'ur_PK:hi', LANG: 'ur_PK.UTF-8' });
    const win = await AppWindow.open({
      browser: '/usr/bin/chromium',
      startUrl: url,
      url: `${url}app#token=secret`,
      profileDir: makeHome(),
      lang: locales[0]!,
      acceptLang: acceptLanguages(locales),
      log: () => {},
      asRoot: process.getuid?.() === 0,
      env: { ...process.env, DISPLAY: display },
    });
    try {
      // The window has moved on once a page target carries the full app address, fragment
      // included.
      const page = await waitFor(async () => {
        const { targetInfos } = await win.devtools.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
        return targetInfos.find((t) => t.type === 'page' && t.url === `${url}app#token=secret`);
      }, 10_000);
      // With `flatten`, commands for the page travel over the same connection, marked with this
      // session id. Without the id, the evaluation below would not be addressed to the page.
      const { sessionId } = await win.devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      const evaluated = await win.devtools.send<{ result: { value: string } }>(
        'Runtime.evaluate',
        { expression: 'JSON.stringify(navigator.languages)', returnByValue: true },
        sessionId,
      );
      expect(JSON.parse(evaluated.result.value)).toEqual(['ur-PK', 'ur', 'hi']);
    } finally {
      await win.close();
      server.close();
    }
  });

  it('refuses a second launch on the same profile while the first window is open', async () => {
    const { host, browserPid } = await withWindow();
    try {
      // The same home gives the second host the same profile. The call blocks until that process
      // ends; on a timeout its status is null, which fails the check for 3.
      const second = spawnSync(process.execPath, [HOST_ENTRY, '--test-mode'], {
        env: hostEnv(host.home, { DISPLAY: display, ORVANA_BROWSER: '/usr/bin/chromium' }),
        encoding: 'utf8',
        timeout: 15_000,
      });
      expect(second.status).toBe(3);
      expect(second.stderr).toContain('already open');
      // The refused launch must leave the first window and its host untouched.
      expect(childPids(host.proc.pid!)).toContain(browserPid);
      expect(host.proc.exitCode).toBeNull();
    } finally {
      await host.stop();
    }
  });

  it('closes the window when the host gets SIGTERM', async () => {
    const { host, browserPid } = await withWindow();
    expect(alive(browserPid)).toBe(true);
    expect(await host.stop()).toBe(0);
    // The host's exit does not prove that the browser has finished exiting, so its end is polled
    // for.
    await waitFor(() => !alive(browserPid), 5_000);
  });

  it('stops the host when the page asks to close the window', async () => {
    const { host, browserPid } = await withWindow();
    const r = await host.api(Api.window, { method: 'POST', body: JSON.stringify({ action: 'close' }) });
    expect(r.status).toBe(200);
    // No `stop` here: the host has to exit by itself, because of the request alone.
    expect(await host.exited).toBe(0);
    await waitFor(() => !alive(browserPid), 5_000);
  });

  it('stops the host when the browser goes away', async () => {
    const { host, browserPid } = await withWindow();
    process.kill(browserPid, 'SIGTERM');
    // A host that keeps running loses the race after 10 seconds, and the test fails with "still
    // running" instead of a bare timeout.
    expect(await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('still running'), 10_000))])).toBe(0);
  });
});
