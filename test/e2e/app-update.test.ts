// The app's update over the real host, run from a replaceable install made of this build
// (<root>/versions/1.1.1 with `current` and the install marker): the account tab's entry and the
// update dialog against the fake backend serving a manifest and packages, and a mirror. A good
// package goes looking → found → downloading → ready → install, and the host restarts into the
// new version, whose version line shows it; a wrong digest, a missing digest, a wrong signature,
// a truncated download and a package with a link out of the install end in failed, and the
// current version keeps running. Without an update key, or run from the source checkout, there
// is no entry. Screenshots of the dialog in English and Arabic go to a temporary folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateStatement } from '../../src/platform/protocol';
import { tarOf, type TestEntry } from '../../host/update/test-archive';
import { brandEnv } from '../fixtures/fake-backend/app-env';
import { listen, type Listening } from '../fixtures/fake-backend/listen';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { hostEnv, makeHome, openBrowser, ROOT, startHost, writeSettingsFile } from './harness';

const SHOTS = mkdtempSync(join(tmpdir(), 'orvana-update-'));
const ID = 'brand-linux';
const NEW = { version: '1.2.0', build: 1_002_000 };
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const KEY = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
const otherKey = generateKeyPairSync('ed25519').privateKey;

/** This build as a release tree: what a brand's release archive holds. */
function releaseEntries(version: string): TestEntry[] {
  const entries: TestEntry[] = [{ path: 'package.json', body: JSON.stringify({ name: 'orvana', version }) }];
  const walk = (dir: string, rel: string) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, name.name);
      const r = `${rel}/${name.name}`;
      if (name.isDirectory()) walk(p, r);
      else {
        let body = readFileSync(p);
        // The version is built into the host; the new release says its own.
        if (r === 'build/host/main.mjs') body = Buffer.from(body.toString('utf8').replace('version: "1.1.1"', `version: "${version}"`));
        entries.push({ path: r, body });
      }
    }
  };
  for (const part of ['app', 'host', 'engine']) if (existsSync(join(ROOT, 'build', part))) walk(join(ROOT, 'build', part), `build/${part}`);
  return entries;
}

interface Package {
  bytes: Buffer;
  sha256: string | null;
  signature: string;
}

function signed(bytes: Buffer, opts: { digest?: 'wrong' | 'none'; by?: typeof privateKey } = {}): Package {
  const real = createHash('sha256').update(bytes).digest('hex');
  const sha256 = opts.digest === 'none' ? null : opts.digest === 'wrong' ? '0'.repeat(64) : real.toUpperCase();
  return { bytes, sha256, signature: sign(null, Buffer.from(updateStatement(ID, NEW.build, sha256 ?? real)), opts.by ?? privateKey).toString('base64') };
}

/** <root>/versions/1.1.1 (a copy of this build), `current`, the marker, and the modules beside. */
function makeInstall(): string {
  const root = mkdtempSync(join(tmpdir(), 'orvana-install-'));
  const version = join(root, 'versions', '1.1.1');
  mkdirSync(join(version, 'build'), { recursive: true });
  for (const part of ['app', 'host', 'engine']) if (existsSync(join(ROOT, 'build', part))) cpSync(join(ROOT, 'build', part), join(version, 'build', part), { recursive: true });
  writeFileSync(join(version, 'package.json'), JSON.stringify({ name: 'orvana', version: '1.1.1' }));
  // A real release carries its modules; here both versions find this checkout's from the root.
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  symlinkSync('versions/1.1.1', join(root, 'current'));
  writeFileSync(join(root, 'orvana-install.json'), JSON.stringify({ id: ID }));
  return root;
}

/** What the backend copy and the mirror serve now. */
const serving: { manifest: Record<string, unknown>; backendCopy: Package | 'missing' | 'truncated'; mirror: Package | 'truncated' | null; size: number | null } = {
  manifest: {},
  backendCopy: 'missing',
  mirror: null,
  size: null,
};

function sendPackage(res: ServerResponse, what: Package | 'missing' | 'truncated' | null): void {
  if (what === null || what === 'missing') {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('no');
    return;
  }
  if (what === 'truncated') {
    const bytes = good.bytes;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
    res.write(bytes.subarray(0, bytes.length >> 1), () => res.socket?.destroy());
    return;
  }
  // No length: the progress total comes from the manifest's size, or there is none.
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  res.end(what.bytes);
}

let backend: FakeBackend;
let mirror: Listening;
let good: Package;
let root: string;
const hosts: ChildProcess[] = [];

beforeAll(async () => {
  good = signed(tarOf(releaseEntries(NEW.version)));
  mirror = await listen((_req, res) => sendPackage(res, serving.mirror), { host: '127.0.0.3' });
  backend = await startFakeBackend({
    host: '127.0.0.2',
    modes: { demo: true, external: true },
    extra: (_req: IncomingMessage, res: ServerResponse, path: string) => {
      if (path === `/api/app/android/${ID}`) {
        const text = JSON.stringify(serving.manifest);
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
        res.end(text);
        return true;
      }
      if (path === `/api/app/android/${ID}.apk`) {
        sendPackage(res, serving.backendCopy);
        return true;
      }
      return false;
    },
  });
  root = makeInstall();
}, 120_000);

/** Hosts started from the install by a handover are nobody's children here: found by their path. */
function killInstallHosts(): void {
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(root)) process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already, or not ours.
    }
  }
}

afterAll(async () => {
  for (const h of hosts) h.kill('SIGKILL');
  if (root) killInstallHosts();
  await Promise.all([backend?.close(), mirror?.close()]);
  if (root) rmSync(root, { recursive: true, force: true });
});

function serve(pkg: Package, opts: { via?: 'backend' | 'mirror'; size?: number | null; backendCopy?: 'missing' | 'truncated' } = {}): void {
  const viaMirror = opts.via === 'mirror';
  serving.backendCopy = viaMirror ? (opts.backendCopy ?? 'missing') : pkg;
  serving.mirror = pkg;
  serving.manifest = {
    id: ID,
    version: NEW.version,
    build: NEW.build,
    ...(opts.size !== undefined && opts.size !== null ? { size: opts.size } : {}),
    ...(pkg.sha256 ? { sha256: pkg.sha256 } : {}),
    signature: pkg.signature,
    links: [`${mirror.origin}/p.tar`],
  };
}

interface InstalledHost {
  proc: ChildProcess;
  /** Address lines printed so far (the first host's, then its successor's). */
  urls: string[];
  nextUrl(count: number): Promise<string>;
}

/** The host of the install, started through `current` as a launcher would. */
function startInstalled(home: string, env: Record<string, string>): InstalledHost {
  const proc = spawn(process.execPath, [join(root, 'current', 'build', 'host', 'main.mjs'), '--no-window', '--test-mode'], {
    env: hostEnv(home, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  hosts.push(proc);
  const urls: string[] = [];
  let out = '';
  proc.stdout!.setEncoding('utf8').on('data', (d: string) => {
    out += d;
    urls.splice(0, urls.length, ...out.split('\n').filter((l) => /^http:\/\/127\.0\.0\.1:\d+\/#token=/.test(l)));
  });
  proc.stderr!.resume();
  return {
    proc,
    urls,
    nextUrl: async (count) => {
      const until = Date.now() + 60_000;
      while (urls.length < count) {
        if (Date.now() > until) throw new Error('no address in time');
        await new Promise((r) => setTimeout(r, 100));
      }
      return urls[count - 1]!;
    },
  };
}

const env = (extra: Record<string, string> = {}) => ({ ...brandEnv({ backend: backend.origin, updateKey: KEY }), ...extra });

async function toInfoTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('[data-screen="signIn"], .app-shell', { timeout: 30_000 });
  if (await page.$('[data-testid="signin-demo"]')) await page.click('[data-testid="signin-demo"]');
  await page.waitForSelector('.app-shell', { timeout: 30_000 });
  await page.click('[data-tab="4"]');
  await page.waitForSelector('.shell-slot.current [data-screen="account"]');
}

const step = (page: Page, s: string) => page.waitForSelector(`[data-testid="update-dialog"] .update-dialog[data-step="${s}"]`, { timeout: 30_000 });
const content = (page: Page) => page.textContent('[data-testid="update-content"]');

describe('an install the host can replace', () => {
  it('refuses each bad package with its failure text and keeps the current version', async () => {
    const home = makeHome();
    const host = startInstalled(home, env());
    const b = await openBrowser();
    try {
      await toInfoTab(b.page, await host.nextUrl(1));
      await b.page.waitForSelector('[data-testid="update-entry"]');
      expect(await b.page.textContent('[data-testid="update-entry"]')).toContain('1.1.1');
      const INTEGRITY = 'The update file failed its integrity check and was deleted. Please try again later.';
      const cases: [string, () => void, string, string][] = [
        ['wrong digest', () => serve(signed(good.bytes, { digest: 'wrong' })), 'failed', INTEGRITY],
        ['no digest', () => serve(signed(good.bytes, { digest: 'none' })), 'failed', INTEGRITY],
        ['wrong signature', () => serve(signed(good.bytes, { by: otherKey })), 'failed', INTEGRITY],
        ['a mirror that answers 404', () => (serve(good, { via: 'mirror' }), (serving.mirror = null)), 'failed', "Couldn't download the update from the server (code 404)."],
        ['truncated on both links', () => (serve(good, { via: 'mirror', backendCopy: 'truncated' }), (serving.mirror = 'truncated')), 'failed', "Couldn't download the update. Check your internet connection, then try again."],
      ];
      for (const [name, arrange, end, text] of cases) {
        arrange();
        await b.page.click('[data-testid="update-entry"]');
        await step(b.page, 'found');
        await b.page.click('[data-testid="update-main"]');
        await step(b.page, end);
        expect([name, await content(b.page)]).toEqual([name, text]);
        await b.page.click('[data-testid="update-secondary"]');
        await b.page.waitForSelector('[data-testid="update-dialog"]', { state: 'detached' });
      }
      // A package with a link out of the install downloads and checks out, and is refused at install.
      serve(signed(tarOf([...releaseEntries(NEW.version), { path: 'build/escape', type: 'SymbolicLink', linkpath: '../../../..' }])));
      await b.page.click('[data-testid="update-entry"]');
      await step(b.page, 'found');
      await b.page.click('[data-testid="update-main"]');
      await step(b.page, 'ready');
      await b.page.click('[data-testid="update-main"]');
      await step(b.page, 'failed');
      expect(await content(b.page)).toBe(INTEGRITY);
      expect(readlinkSync(join(root, 'current'))).toBe('versions/1.1.1');
      expect(readdirSync(join(root, 'versions'))).toEqual(['1.1.1']);
      expect(host.proc.exitCode).toBeNull();
      expect(await b.page.textContent('[data-testid="version-line"]')).toBe('Orvana · Version 1.1.1');
    } finally {
      await b.close();
      host.proc.kill('SIGTERM');
    }
  }, 240_000);

  it('shows the dialog in Arabic, right to left, found and ready', async () => {
    const home = makeHome();
    writeSettingsFile(home, { orvana_lang: 'ar' });
    const host = startInstalled(home, env());
    const b = await openBrowser();
    try {
      await toInfoTab(b.page, await host.nextUrl(1));
      serve(good, { size: good.bytes.length });
      await b.page.click('[data-testid="update-entry"]');
      await step(b.page, 'found');
      expect(await b.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      expect(await content(b.page)).toMatch(/^تحديث جديد متاح · \d+\.\d ميجابايت$/);
      await b.page.screenshot({ path: join(SHOTS, 'update-found-ar.png') });
      await b.page.click('[data-testid="update-main"]');
      await step(b.page, 'ready');
      await b.page.screenshot({ path: join(SHOTS, 'update-ready-ar.png') });
    } finally {
      await b.close();
      host.proc.kill('SIGTERM');
    }
  }, 120_000);
  it('installs a good package from the mirror and restarts into the new version', async () => {
    const home = makeHome();
    const host = startInstalled(home, env());
    const b = await openBrowser();
    try {
      await toInfoTab(b.page, await host.nextUrl(1));
      // The backend copy is missing: the mirror serves it; no length and no size: no percentage.
      serve(good, { via: 'mirror' });
      await b.page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __steps: string[] }).__steps = seen;
        new MutationObserver(() => {
          const el = document.querySelector('.update-dialog');
          const s = el ? `${el.getAttribute('data-step')}${el.hasAttribute('data-restarting') ? '+restarting' : ''}` : '';
          if (s && seen.at(-1) !== s) seen.push(s);
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await b.page.click('[data-testid="update-entry"]');
      await step(b.page, 'found');
      expect(await b.page.textContent('[data-testid="update-latest"]')).toContain('1.2.0');
      await b.page.screenshot({ path: join(SHOTS, 'update-found-en.png') });
      await b.page.click('[data-testid="update-main"]');
      await step(b.page, 'ready');
      await b.page.screenshot({ path: join(SHOTS, 'update-ready-en.png') });
      await b.page.click('[data-testid="update-main"]');
      await b.page.waitForSelector('.update-dialog[data-restarting]');
      expect(await b.page.evaluate(() => (window as unknown as { __steps: string[] }).__steps)).toEqual(['looking', 'found', 'downloading', 'ready', 'ready+restarting']);
      // The successor prints its address; the old host exits after it.
      const next = await host.nextUrl(2);
      await new Promise<void>((resolve) => (host.proc.exitCode !== null ? resolve() : host.proc.once('exit', () => resolve())));
      expect(readlinkSync(join(root, 'current'))).toBe('versions/1.2.0');
      // The old version stays on disk beside the new one.
      expect(readdirSync(join(root, 'versions')).sort()).toEqual(['1.1.1', '1.2.0']);
      await toInfoTab(b.page, next);
      expect(await b.page.textContent('[data-testid="version-line"]')).toBe('Orvana · Version 1.2.0');
    } finally {
      await b.close();
    }
  }, 240_000);

});

/** The install's host in the shape of the harness's RunningHost, as far as this test uses it. */
async function startInstalledHost(extra: Record<string, string>): Promise<{ url: string; api(path: string): Promise<Response>; stop(): Promise<void> }> {
  const h = startInstalled(makeHome(), extra);
  const url = await h.nextUrl(1);
  const origin = new URL(url).origin;
  const token = /token=([0-9a-f]+)/.exec(url)![1]!;
  return {
    url,
    api: (path) => fetch(origin + path, { headers: { authorization: `Bearer ${token}` } }),
    stop: async () => {
      h.proc.kill('SIGTERM');
    },
  };
}

describe('no update entry', () => {
  it.each([
    ['without an update key', () => startInstalledHost(brandEnv({ backend: backend.origin }))],
    ['run from the source checkout', () => startHost({ home: makeHome(), env: brandEnv({ backend: backend.origin, updateKey: KEY }) })],
  ])('%s', async (_name, start) => {
    const host = await start();
    const b = await openBrowser();
    try {
      await toInfoTab(b.page, host.url);
      await b.page.waitForSelector('[data-testid="lock-entry"]');
      expect(await b.page.$('[data-testid="update-entry"]')).toBeNull();
      const envReply = (await (await host.api('/api/env')).json()) as { update?: unknown };
      expect(envReply.update).toBeUndefined();
    } finally {
      await b.close();
      await host.stop();
    }
  }, 120_000);
});

console.log(`update dialog screenshots in ${SHOTS}`);
