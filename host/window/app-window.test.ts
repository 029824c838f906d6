/*
 * Checks the browser's command line and the detection of a profile already in use, without
 * starting a browser. The flag tests pass plain options to `browserArgs` and compare the returned
 * strings. The profile tests put a real `SingletonLock` link in a temporary directory and replace
 * only the liveness check, so the link reading, pattern and host comparison run as they are.
 */
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserArgs, profileOwner } from './app-window';

describe('browserArgs', () => {
  const base = { url: 'http://127.0.0.1:5/#token=t', profileDir: '/p', lang: 'ar-EG', acceptLang: 'ar-EG,ar' };
  it('opens the app in its own profile with DevTools on the pipe and the quiet flags', () => {
    // The whole array is compared, so adding, dropping or moving a flag fails here. `base` has no
    // `startUrl`, so `--app` falls back to `url`.
    expect(browserArgs(base)).toEqual([
      '--app=http://127.0.0.1:5/#token=t',
      '--user-data-dir=/p',
      '--remote-debugging-pipe',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=ar-EG',
      '--accept-lang=ar-EG,ar',
      '--window-size=1280,800',
      '--class=Orvana',
      '--autoplay-policy=no-user-gesture-required',
      '--enable-blink-features=AudioVideoTracks',
      '--disable-features=MediaSessionService,HardwareMediaKeyHandling,SpareRendererForSitePerProcess,AudioServiceOutOfProcess',
      '--enable-features=NetworkServiceInProcess2',
      '--js-flags=--expose-gc --gc-memory-reducer-start-delay-ms=10000 --memory-reducer-delay-ms=2000',
    ]);
  });
  it('opens the window at its default size, or at the size and place it was left at', () => {
    expect(browserArgs(base).filter((a) => a.startsWith('--window-'))).toEqual(['--window-size=1280,800']);
    // The negative `left` must come through with its sign, as `-300,40`. The mode adds no
    // `--window-` flag.
    const placement = { left: -300, top: 40, width: 1000, height: 700, mode: 'maximized' as const };
    expect(browserArgs({ ...base, placement }).filter((a) => a.startsWith('--window-'))).toEqual([
      '--window-size=1000,700',
      '--window-position=-300,40',
    ]);
  });
  it.each([
    [true, true],
    [false, false],
  ])('root %s → --no-sandbox %s', (asRoot, sandboxOff) => {
    expect(browserArgs({ ...base, asRoot }).includes('--no-sandbox')).toBe(sandboxOff);
  });
  it('asks for native Wayland only in a Wayland session', () => {
    expect(browserArgs({ ...base, wayland: true })).toContain('--ozone-platform-hint=auto');
    expect(browserArgs(base).some((a) => a.startsWith('--ozone'))).toBe(false);
  });
});

describe('profileOwner', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'orvana-profile-'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['a live browser on this machine', `${hostname()}-4242`, true, 4242],
    ['a browser that has gone', `${hostname()}-4242`, false, null],
    ['a lock from another machine', 'elsewhere-4242', true, null],
    ['a malformed lock', 'garbage', true, null],
    ['no lock', null, true, null],
  ])('%s', async (name, link, alive, expected) => {
    // Each case gets its own directory, named after its title: "no lock" becomes `no_lock`.
    const dir = join(root, name.replace(/\W/g, '_'));
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir);
    // The link points at nothing, which is enough because only its target text is read. A null
    // `link` leaves the directory empty, so the read throws and the result is null.
    if (link) await symlink(link, join(dir, 'SingletonLock'));
    // With `alive` true, the "elsewhere" case can give null only through the host name comparison.
    expect(profileOwner(dir, () => alive)).toBe(expected);
  });
});
