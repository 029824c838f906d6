/*
 * Checks which browser `findBrowser` picks from a given environment, and the help text shown when
 * there is none. Small executable and non-executable files in temporary directories stand in for
 * browsers; none of them is run. Each case passes its own environment object, so the browsers
 * installed on the machine do not decide the result.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, noBrowserText } from './browser-find';

let root: string;
const bin = (d: string) => join(root, d);
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvana-find-'));
  // `b` and `c` hold the same file name and differ only in the executable bit, so the skipping
  // case depends on that bit alone.
  for (const [dir, name, exec] of [
    ['a', 'google-chrome', true],
    ['b', 'chromium', true],
    ['c', 'chromium', false],
    ['d', 'my-browser', true],
  ] as const) {
    await mkdir(bin(dir), { recursive: true });
    await writeFile(join(bin(dir), name), '#!/bin/sh\n');
    // The mode is set after writing, since the umask would otherwise affect it.
    await chmod(join(bin(dir), name), exec ? 0o755 : 0o644);
  }
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('findBrowser', () => {
  // Environments and results are functions because the table is built before `beforeAll` has set
  // `root`; calling `bin` at that point would fail.
  it.each([
    ['prefers chromium over google-chrome, whatever the PATH order', () => ({ PATH: `${bin('a')}:${bin('b')}` }), () => ({ found: join(bin('b'), 'chromium') })],
    ['skips files that are not executable', () => ({ PATH: `${bin('c')}:${bin('a')}` }), () => ({ found: join(bin('a'), 'google-chrome') })],
    ['takes ORVANA_BROWSER as a name on PATH', () => ({ PATH: `${bin('b')}:${bin('d')}`, ORVANA_BROWSER: 'my-browser' }), () => ({ found: join(bin('d'), 'my-browser') })],
    ['takes ORVANA_BROWSER as a path', () => ({ PATH: '', ORVANA_BROWSER: join(bin('d'), 'my-browser') }), () => ({ found: join(bin('d'), 'my-browser') })],
    ['reports a named browser that is missing', () => ({ PATH: bin('b'), ORVANA_BROWSER: '/nowhere/chrome' }), () => ({ missing: 'named', named: '/nowhere/chrome' })],
    ['reports none found', () => ({ PATH: `${bin('c')}:relative/dir` }), () => ({ missing: 'none' })],
  ])('%s', (_name, env, expected) => {
    expect(findBrowser(env())).toEqual(expected());
  });

  it('tells how to get a browser and how to do without one', () => {
    const text = noBrowserText({ missing: 'none' });
    for (const part of ['sudo apt install chromium', 'chromium-browser', 'dnf install chromium', 'pacman -S chromium', 'ORVANA_BROWSER', '--no-window']) {
      expect(text).toContain(part);
    }
    // The quotes are part of the expected text.
    expect(noBrowserText({ missing: 'named', named: '/x/y' })).toContain('"/x/y"');
  });
});
