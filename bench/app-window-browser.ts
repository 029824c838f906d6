// The host's own app window for benchmarks that must measure the product's browser: the host is
// started in window mode (its --app window, its flags, its DevTools pipe and what it sends over
// it) with Debian's Chromium behind a small wrapper that also opens a loopback DevTools port. The
// bench drives the page over that port with raw DevTools commands only (no network
// instrumentation), through the same client the host uses on its pipe.
//
// Node 20 has WebSocket behind --experimental-websocket; the bench's npm script passes it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { DevToolsPipe } from '../host/window/devtools';
import { chromiumPath, makeHome, startHost, type RunningHost } from '../test/e2e/harness';
import { startXvfb } from '../test/e2e/window-driver';

export interface WindowBrowser {
  host: RunningHost;
  /** The browser's own process (every other Chromium process descends from it; it is the host's child). */
  browserPid: number;
  /** A raw DevTools command: to the browser, to the app's page ("page") or to another session by its id. */
  send<T = unknown>(method: string, params?: Record<string, unknown>, session?: string | 'page'): Promise<T>;
  on(method: string, listener: (params: Record<string, unknown>, sessionId: string | undefined) => void): void;
  /** Stops the host, which closes its window. */
  close(): Promise<void>;
}

/** DevTools messages over a WebSocket, as the NUL-separated streams DevToolsPipe reads. */
function socketStreams(socket: WebSocket): { output: Writable; input: Readable } {
  const input = new Readable({ read() {} });
  socket.addEventListener('message', (e) => input.push(Buffer.from(`${String(e.data)}\0`)));
  socket.addEventListener('close', () => input.destroy());
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      const text = chunk.toString('utf8');
      socket.send(text.endsWith('\0') ? text.slice(0, -1) : text);
      done();
    },
  });
  return { output, input };
}

async function waitFor<T>(probe: () => T | undefined | null | false, ms: number, what: string): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`${what}: not there after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function openAppWindow(opts: {
  headful: boolean;
  flags: string[];
  startTimeoutMs: number;
  /** Extra environment of the host process alone (the browser it starts does not get it). */
  hostEnv?: Record<string, string>;
}): Promise<WindowBrowser> {
  // The host opens a window only in a graphical session; a headless browser draws nowhere, but
  // the host's check holds for both.
  const display = await startXvfb(1280, 800);
  const wrapper = join(makeHome(), 'chromium-for-bench');
  // The browser takes the last of a repeated switch: extra V8 flags and features are joined to
  // the host's own --js-flags / --enable-features / --disable-features (which come after these)
  // rather than passed as a second switch it would override.
  const joined = { '--js-flags=': ' ', '--enable-features=': ',', '--disable-features=': ',' } as const;
  const isJoined = (f: string) => Object.keys(joined).some((k) => f.startsWith(k));
  const flags = ['--remote-debugging-port=0', ...(opts.headful ? [] : ['--headless=new', '--window-size=1280,800']), ...opts.flags.filter((f) => !isJoined(f))];
  const quote = (f: string) => `'${f.replace(/'/g, `'\\''`)}'`;
  const extra = Object.entries(joined).flatMap(([switchName, separator]) => {
    const values = opts.flags.filter((f) => f.startsWith(switchName)).map((f) => f.slice(switchName.length));
    return values.length ? [{ switchName, separator, value: values.join(separator) }] : [];
  });
  const escaped = (text: string) => text.replace(/["\\$`]/g, '\\$&');
  const cases = extra.map((e) => `${e.switchName}*) set -- "$@" "$a${escaped(e.separator + e.value)}"; found="$found ${e.switchName}";;`);
  // A switch the host does not pass goes as given.
  const missing = extra.map((e) => `case "$found" in *"${e.switchName}"*) ;; *) set -- "$@" "${escaped(e.switchName + e.value)}";; esac\n`);
  const joinSwitches = extra.length ? `found=\nfor a do shift; case "$a" in ${cases.join(' ')} *) set -- "$@" "$a";; esac; done\n${missing.join('')}` : '';
  const hostEnv = opts.hostEnv ?? {};
  const unset = Object.keys(hostEnv).length ? `unset ${Object.keys(hostEnv).join(' ')}\n` : '';
  writeFileSync(wrapper, `#!/bin/sh\n${unset}${joinSwitches}exec '${chromiumPath()}' ${flags.map(quote).join(' ')} "$@"\n`, { mode: 0o755 });
  const host = await startHost({ window: true, startTimeoutMs: opts.startTimeoutMs, env: { ...hostEnv, DISPLAY: display.display, ORVANA_BROWSER: wrapper } });
  try {
    const profileDir = join(host.filesDir, 'browser-profile');
    const portFile = join(profileDir, 'DevToolsActivePort');
    const [port, path] = await waitFor(() => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n'), 30_000, 'the window\'s DevTools port');
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve());
      socket.addEventListener('error', () => reject(new Error('could not connect to the window\'s browser')));
    });
    const { output, input } = socketStreams(socket);
    const devtools = new DevToolsPipe(output, input);
    const browserPid = Number(readFileSync(`/proc/${host.proc.pid}/task/${host.proc.pid}/children`, 'utf8').trim().split(/\s+/)[0]);
    // The app's page, once the host has sent its window on from the opening page to the app.
    let target: { targetId: string } | undefined;
    const end = Date.now() + 30_000;
    while (!target) {
      const { targetInfos } = await devtools.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
      target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(`${host.origin}/`) && !t.url.includes('opening'));
      if (!target && Date.now() > end) throw new Error('the window did not show the app');
      if (!target) await new Promise((r) => setTimeout(r, 100));
    }
    const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true });
    return {
      host,
      browserPid,
      send: <T>(method: string, params: Record<string, unknown> = {}, session?: string) => devtools.send<T>(method, params, session === 'page' ? sessionId : session),
      on: (method, listener) => void devtools.on(method, listener),
      async close() {
        socket.close();
        await host.stop();
        display.stop();
      },
    };
  } catch (err) {
    await host.stop();
    display.stop();
    throw err;
  }
}
