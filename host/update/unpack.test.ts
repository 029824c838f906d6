/*
 * Feeds archives from tarOf to unpackRelease in temporary folders and looks at what reached the
 * disk, then calls entryProblem directly for the reasons it gives. Refusal concerns the archive as
 * a whole, so the cases check that the good entries are absent too.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { entryProblem, unpackRelease, UnsafeArchiveError } from './unpack';
import { tarOf, type TestEntry } from './test-archive';

/**
 * The promise is handed back unawaited, so a case can expect its rejection and still inspect
 * `dir`. The target is a subfolder of the temporary folder, which leaves `../escaped` a place to
 * land where it can be looked for.
 */
function unpackInto(entries: TestEntry[], gzip = true): { dir: string; run: Promise<void> } {
  const top = mkdtempSync(join(tmpdir(), 'orvana-unpack-'));
  const file = join(top, 'pkg.tar');
  writeFileSync(file, tarOf(entries, gzip));
  const dir = join(top, 'into');
  mkdirSync(dir);
  return { dir, run: unpackRelease(file, dir) };
}

describe('unpacking a release', () => {
  it('unpacks files, folders and links that stay inside, gzip or not', async () => {
    for (const gzip of [true, false]) {
      const { dir, run } = unpackInto(
        [
          { path: 'build/', type: 'Directory' },
          { path: 'build/host/main.mjs', body: 'x' },
          { path: 'bin/orvana', type: 'SymbolicLink', linkpath: '../build/host/main.mjs' },
        ],
        gzip,
      );
      await run;
      expect(readFileSync(join(dir, 'build/host/main.mjs'), 'utf8')).toBe('x');
      expect(readlinkSync(join(dir, 'bin/orvana'))).toBe('../build/host/main.mjs');
    }
  });

  // Any `..` segment in a path is refused, but a link target is resolved first: `../../..` from
  // `build` ends two levels above the root. The hard link is refused for its type, though its
  // target lies inside.
  it.each<[string, TestEntry]>([
    ['a path that climbs out', { path: '../escaped', body: 'x' }],
    ['a deeper climb', { path: 'build/../../escaped', body: 'x' }],
    ['an absolute path', { path: '/tmp/orvana-escaped', body: 'x' }],
    ['a link to an absolute path', { path: 'evil', type: 'SymbolicLink', linkpath: '/etc' }],
    ['a link that climbs out', { path: 'build/evil', type: 'SymbolicLink', linkpath: '../../..' }],
    ['a hard link', { path: 'hard', type: 'Link', linkpath: 'build/host/main.mjs' }],
    ['a device', { path: 'dev', type: 'CharacterDevice' }],
    ['a pipe', { path: 'fifo', type: 'FIFO' }],
  ])('refuses the whole archive for %s and writes nothing of it', async (_name, bad) => {
    // The bad entry comes after a good one, so `build` stays absent only because the whole archive
    // is listed and checked before extraction starts.
    const { dir, run } = unpackInto([{ path: 'build/host/main.mjs', body: 'x' }, bad, { path: 'after', body: 'y' }]);
    await expect(run).rejects.toBeInstanceOf(UnsafeArchiveError);
    expect(existsSync(join(dir, 'build'))).toBe(false);
    expect(existsSync(join(dir, '..', 'escaped'))).toBe(false);
  });

  it('names why an entry is refused, and accepts one that stays', () => {
    expect(entryProblem('a/b', 'File', '')).toBeNull();
    // From folder `a`, `../b` resolves to `b`, still inside; one more step up gives `../b`, which
    // is outside.
    expect(entryProblem('a/l', 'SymbolicLink', '../b')).toBeNull();
    expect(entryProblem('a/l', 'SymbolicLink', '../../b')).toMatch(/out of the folder/);
    // Backslashes count as separators, so this path has `..` segments even where the system would
    // treat it as one name.
    expect(entryProblem('a\\..\\..\\b', 'File', '')).toMatch(/leaves/);
  });
});
