// Browser-test harness: the real host (built, --no-window --test-mode) in a fresh profile, and
// Debian's Chromium driven by playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { SettingValue } from '../../src/platform/protocol';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HOST_ENTRY = join(ROOT, 'build', 'host', 'main.mjs');

/** Locale variables are dropped from the inherited environment so a test sees "en-US" unless it
 *  sets them itself. */
const LOCALE_VARS = ['LANGUAGE', 'LC_ALL', 'LC_MESSAGES', 'LANG'];

const createdHomes = new Set<string>();
const runningHosts = new Set<ChildProcess>();
process.on('exit', () => {
  // A test that failed before its clean-up must not leave hosts (and their engines) behind.
  for (const proc of runningHosts) proc.kill('SIGKILL');
  for (const home of createdHomes) rmSync(home, { recursive: true, force: true });
});

/** A fresh, empty home folder (removed when the test process exits). */
export function makeHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'orvana-home-'));
  createdHomes.add(home);
  return home;
}

export interface ProfilePaths {
  home: string;
  /** XDG_CONFIG_HOME */
  configDir: string;
  /** XDG_DATA_HOME */
  dataDir: string;
  /** <configDir>/orvana/settings.json */
  settingsFile: string;
  /** <dataDir>/orvana: the app files folder */
  filesDir: string;
}

export function profilePaths(home: string): ProfilePaths {
  const configDir = join(home, '.config');
  const dataDir = join(home, '.local', 'share');
  return {
    home,
    configDir,
    dataDir,
    settingsFile: join(configDir, 'orvana', 'settings.json'),
    filesDir: join(dataDir, 'orvana'),
  };
}

/** The settings file's entries, or null when it does not exist. Throws on a damaged file. */
export function readSettingsFile(home: string): Record<string, SettingValue> | null {
  const file = profilePaths(home).settingsFile;
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, SettingValue>;
}

/** Seeds the settings file of a profile (before the host starts). Raw text is written as is. */
export function writeSettingsFile(home: string, entries: Record<string, SettingValue> | string): void {
  const file = profilePaths(home).settingsFile;
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, typeof entries === 'string' ? entries : JSON.stringify(entries), { mode: 0o600 });
}

export interface StartHostOptions {
  /** Extra environment (applied after the profile's HOME/XDG variables). */
  env?: Record<string, string>;
  /** Extra flags after --no-window and --test-mode. */
  args?: string[];
  /** Reuse this home (e.g. across a restart); a fresh one otherwise. */
  home?: string;
  /** Leave out --no-window (the host then opens its own window). */
  window?: boolean;
  /** Pass --test-mode (default true): serves /harness/ pages. */
  testMode?: boolean;
  /** Milliseconds to wait for the address line. */
  startTimeoutMs?: number;
}

export interface RunningHost extends ProfilePaths {
  /** http://127.0.0.1:PORT/#token=TOKEN */
  url: string;
  /** http://127.0.0.1:PORT */
  origin: string;
  port: number;
  token: string;
  proc: ChildProcess;
  /** Everything the host wrote to stderr so far. */
  stderr(): string;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
  /** SIGTERM, then SIGKILL after a grace period; resolves once the process is gone. */
  stop(): Promise<number | string>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
  /** fetch() against the host's API with the token. */
  api(path: string, init?: RequestInit): Promise<Response>;
}

const URL_LINE = /^(http:\/\/127\.0\.0\.1:(\d+))\/#token=([0-9a-f]{64})$/m;

export function hostEnv(home: string, extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    // A test host must not show up on the machine's own session bus: tests that want a bus give
    // it their private one.
    if (v !== undefined && !LOCALE_VARS.includes(k) && !k.startsWith('XDG_') && k !== 'DBUS_SESSION_BUS_ADDRESS') env[k] = v;
  }
  const p = profilePaths(home);
  Object.assign(env, { HOME: home, XDG_CONFIG_HOME: p.configDir, XDG_DATA_HOME: p.dataDir }, extra);
  return env;
}

export async function startHost(opts: StartHostOptions = {}): Promise<RunningHost> {
  if (!existsSync(HOST_ENTRY)) throw new Error(`${HOST_ENTRY} is missing: run "node scripts/build.mjs" first`);
  const home = opts.home ?? makeHome();
  const flags = [...(opts.window ? [] : ['--no-window']), ...(opts.testMode === false ? [] : ['--test-mode']), ...(opts.args ?? [])];
  const proc = spawn(process.execPath, [HOST_ENTRY, ...flags], {
    env: hostEnv(home, opts.env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  proc.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
  runningHosts.add(proc);
  const exited = new Promise<number | string>((resolve) => {
    proc.once('exit', (code, signal) => {
      runningHosts.delete(proc);
      resolve(code ?? signal ?? -1);
    });
  });
  const match = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`host printed no address within the time limit; stderr:\n${err}`));
    }, opts.startTimeoutMs ?? 60_000);
    proc.stdout!.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      const m = URL_LINE.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`host exited (${code}) before printing its address; stderr:\n${err}`));
    });
  });
  const [url, origin, port, token] = [match[0], match[1]!, Number(match[2]), match[3]!];

  const kill = (signal: NodeJS.Signals = 'SIGTERM'): Promise<number | string> => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
    return exited;
  };
  const stop = async (): Promise<number | string> => {
    if (proc.exitCode !== null || proc.signalCode !== null) return exited;
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
    const result = await exited;
    clearTimeout(timer);
    return result;
  };
  return {
    ...profilePaths(home),
    url,
    origin,
    port,
    token,
    proc,
    stderr: () => err,
    exited,
    stop,
    kill,
    api: (path, init = {}) =>
      fetch(origin + path, {
        ...init,
        headers: { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) },
      }),
  };
}

export function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  if (!found) throw new Error('no chromium on this machine: run scripts/setup.sh');
  return found;
}

export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

export interface OpenBrowserOptions {
  /** BCP 47 locale of the context ("es-MX"); also sets navigator.languages. */
  locale?: string;
  viewport?: { width: number; height: number };
  /** Extra Chromium flags. */
  args?: string[];
}

export interface OpenBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openBrowser(opts: OpenBrowserOptions = {}): Promise<OpenBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...(opts.locale ? [`--lang=${opts.locale}`] : []), ...(opts.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 1280, height: 800 },
    ...(opts.locale ? { locale: opts.locale } : {}),
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
    },
  };
}

export interface WithAppOptions extends StartHostOptions, Omit<OpenBrowserOptions, 'args'> {
  /** Path (and query) to open instead of "/", e.g. "/harness/player/engines.html". The token fragment is kept. */
  path?: string;
  browserArgs?: string[];
}

export interface RunningApp extends OpenBrowser {
  host: RunningHost;
  /** Closes the browser, then stops the host. */
  close(): Promise<void>;
}

/** Starts a host, opens a browser and loads the app (with the token in the fragment). */
export async function withApp(opts: WithAppOptions = {}): Promise<RunningApp> {
  const host = await startHost(opts);
  let b: OpenBrowser;
  try {
    b = await openBrowser({ locale: opts.locale, viewport: opts.viewport, args: opts.browserArgs });
  } catch (err) {
    await host.stop();
    throw err;
  }
  await b.page.goto(appUrl(host, opts.path));
  return {
    ...b,
    host,
    close: async () => {
      await b.close();
      await host.stop();
    },
  };
}

/** The address of a page of a running host, with the token fragment. */
export function appUrl(host: Pick<RunningHost, 'origin' | 'token'>, path = '/'): string {
  return `${host.origin}${path.startsWith('/') ? path : `/${path}`}#token=${host.token}`;
}

export interface TestCertificates {
  /** PEM of the test authority (for NODE_EXTRA_CA_CERTS or `ca:`). */
  ca: string;
  caFile: string;
  /** Server certificate for 127.0.0.1 and localhost, signed by the test authority. */
  cert: string;
  key: string;
}

/** A throw-away certificate authority and a loopback server certificate, made with openssl. */
export function makeTestCertificates(): TestCertificates {
  const dir = makeHome();
  const run = (args: string[]): void => {
    const r = spawnSync('openssl', args, { cwd: dir, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`openssl ${args[0]} failed: ${r.stderr}`);
  };
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run(['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Orvana Test Authority',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  run(['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1']);
  writeFileSync(join(dir, 'ext.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n');
  run(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem',
    '-days', '2', '-extfile', 'ext.cnf']);
  const read = (name: string): string => readFileSync(join(dir, name), 'utf8');
  return { ca: read('ca.pem'), caFile: join(dir, 'ca.pem'), cert: read('server.pem'), key: read('server.key') };
}

export interface FakeOpener {
  /** Put first on the host's PATH. */
  dir: string;
  /** PATH value with the fake first. */
  path: string;
  /** Arguments of every call so far, one array per call. */
  calls(): string[][];
  /** Waits until at least `count` calls were recorded. */
  waitForCalls(count: number, timeoutMs?: number): Promise<string[][]>;
}

/** An `xdg-open` stand-in that records its arguments instead of opening anything. */
export function fakeOpener(): FakeOpener {
  const dir = makeHome();
  const log = join(dir, 'calls');
  writeFileSync(
    join(dir, 'xdg-open'),
    `#!/bin/sh\n{ for a in "$@"; do printf '%s\\n' "$a"; done; printf '\\036\\n'; } >> '${log}'\n`,
    { mode: 0o755 },
  );
  const calls = (): string[][] => {
    if (!existsSync(log)) return [];
    return readFileSync(log, 'utf8')
      .split('\x1e\n')
      .slice(0, -1)
      .map((c) => (c === '' ? [] : c.replace(/\n$/, '').split('\n')));
  };
  return {
    dir,
    path: `${dir}:${process.env.PATH ?? ''}`,
    calls,
    async waitForCalls(count, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      while (calls().length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      return calls();
    },
  };
}
