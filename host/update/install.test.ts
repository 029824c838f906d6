/*
 * Runs install detection, the package check and the placing of releases against real temporary
 * folders, a key pair generated for the run and small tar archives built in memory. The tree from
 * makeInstall is what detectInstall has to recognise, and the LinkInstall it returns is what
 * placeRelease and switchTo then work on. Cases that need an install make their own, so a switch
 * in one cannot show in another; the package cases share one file and key pair, which they only
 * read.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdirSync, mkdtempSync, readlinkSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { updateStatement } from '../../src/platform/protocol';
import { aboutInstall, detectInstall, type LinkInstall } from './install-root';
import { NotAReleaseError, placeRelease, switchTo, UnsafeArchiveError } from './installer';
import { packageHolds, parseUpdateKey } from './package-check';
import { tarOf } from './test-archive';

/** <root>/versions/1.1.1 with its entry, `current` and the marker. */
function makeInstall(opts: { marker?: boolean; current?: string } = {}): { root: string; entry: string } {
  const root = mkdtempSync(join(tmpdir(), 'orvana-root-'));
  const host = join(root, 'versions', '1.1.1', 'build', 'host');
  mkdirSync(host, { recursive: true });
  // Has to exist although it stays empty: with `current` pointing here, realpathSync succeeds and
  // detection fails on the version mismatch, not on a dangling link.
  mkdirSync(join(root, 'versions', '1.0.0'), { recursive: true });
  writeFileSync(join(host, 'main.mjs'), '');
  // The link text is stored as given, relative to the root, so the later readlinkSync checks can
  // compare it with `versions/1.1.1` directly.
  symlinkSync(opts.current ?? 'versions/1.1.1', join(root, 'current'));
  if (opts.marker !== false) writeFileSync(join(root, 'orvana-install.json'), JSON.stringify({ id: 'brand-linux' }));
  return { root, entry: join(host, 'main.mjs') };
}

describe('which install the host runs from', () => {
  it.each([
    ['the version current points at, with the marker', {}, 'link'],
    ['without the marker', { marker: false }, 'none'],
    ['while current points at another version', { current: 'versions/1.0.0' }, 'none'],
  ])('%s', (_name, opts, kind) => {
    const { entry } = makeInstall(opts);
    // getuid does not exist on Windows; null then skips the owner check.
    expect(detectInstall(entry, process.getuid?.() ?? null).kind).toBe(kind);
  });

  it('a source checkout has none, a foreign owner none, /usr the distribution', () => {
    // Gives none either way: realpathSync throws if nothing is built there, and otherwise the
    // checkout's parent folder has to be called `versions`.
    expect(detectInstall(join(process.cwd(), 'build', 'host', 'main.mjs'), null).kind).toBe('none');
    const { entry } = makeInstall();
    // The layout, link and marker are all valid here, so only the owner comparison can turn this
    // into none (unless the tests run as user 12345).
    expect(detectInstall(entry, 12345).kind).toBe('none');
    // The /usr check comes before the layout checks, so any existing file there will do, whatever
    // its name.
    expect(detectInstall('/usr/bin/env', null).kind).toBe('store');
  });

  it('offers a replaceable install only with an update key', () => {
    const { entry } = makeInstall();
    const install = detectInstall(entry, null);
    expect(aboutInstall(install, '1.1.1', false)).toBeNull();
    expect(aboutInstall(install, '1.1.1', true)).toEqual({ installer: 'link', id: 'brand-linux', version: '1.1.1', build: 1_001_001, mayInstall: true });
    expect(aboutInstall({ kind: 'store' }, '1.1.1', true)?.installer).toBe('distribution');
    expect(aboutInstall({ kind: 'none' }, '1.1.1', true)).toBeNull();
  });
});

describe('checking a package', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // A JWK holds the raw 32-byte public key as base64url, while parseUpdateKey accepts only the
  // standard alphabet, hence the re-encoding.
  const keyText = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
  const key = parseUpdateKey(keyText)!;
  const other = generateKeyPairSync('ed25519').privateKey;
  const dir = mkdtempSync(join(tmpdir(), 'orvana-pkg-'));
  const file = join(dir, 'p.tar');
  writeFileSync(file, 'package bytes');
  const digest = createHash('sha256').update('package bytes').digest('hex');
  // The defaults match what packageHolds is asked for below, so a row overrides just the part it
  // wants wrong. The algorithm is null because Ed25519 does its own hashing.
  const signed = (by = privateKey, build = 1_002_000, sha = digest) => sign(null, Buffer.from(updateStatement('brand-linux', build, sha)), by).toString('base64');

  // In the "another digest" row the signature is valid for the zero digest, so only the comparison
  // with the file's own hash can refuse it. The capitals row passes because the signature is
  // checked against the computed lower-case digest.
  it.each([
    ['the right digest and signature', digest, signed(), true],
    ['a digest in capitals', digest.toUpperCase(), signed(), true],
    ['no digest', null, signed(), false],
    ['another digest', '0'.repeat(64), signed(privateKey, 1_002_000, '0'.repeat(64)), false],
    ['no signature', digest, null, false],
    ['a signature by another key', digest, signed(other), false],
    ['a signature of another build', digest, signed(privateKey, 1_001_999), false],
    ['a signature that is not base64', digest, '!!', false],
  ])('%s', async (_name, sha256, signature, ok) => {
    expect(await packageHolds(file, { id: 'brand-linux', build: 1_002_000, sha256, signature }, key)).toBe(ok);
  });

  it('reads only a 32-byte base64 key', () => {
    expect(parseUpdateKey(keyText)).not.toBeNull();
    // The empty text and the key with a trailing x (after its `=` padding) fail the pattern; `abc`
    // and the 31-byte key pass it but decode to 2 and 31 bytes, not 32.
    for (const bad of ['', 'abc', Buffer.alloc(31).toString('base64'), `${keyText}x`]) expect(parseUpdateKey(bad)).toBeNull();
  });
});

describe('placing and switching', () => {
  // The least that placeRelease accepts: a package.json with a version and a host entry. Extra
  // entries follow these two.
  const release = (version: string, extra: Parameters<typeof tarOf>[0] = []) =>
    tarOf([{ path: 'package.json', body: JSON.stringify({ version }) }, { path: 'build/host/main.mjs', body: 'new' }, ...extra]);

  it('puts the release beside the running one, switches current, and back', async () => {
    const { entry } = makeInstall();
    const install = detectInstall(entry, null) as LinkInstall;
    // Kept in the root, not under versions/, so that the folder listings below show versions
    // alone.
    const archive = join(install.root, 'pkg.tar');
    writeFileSync(archive, release('1.2.0'));
    const placed = await placeRelease(install, archive, 1_002_000);
    expect(placed.versionDir).toBe(join(install.root, 'versions', '1.2.0'));
    await switchTo(install, placed.versionDir);
    expect(readlinkSync(join(install.root, 'current'))).toBe('versions/1.2.0');
    // An exact list, so a leftover `.incoming-` staging folder would fail it too.
    expect(readdirSync(join(install.root, 'versions')).sort()).toEqual(['1.0.0', '1.1.1', '1.2.0']);
    await switchTo(install, install.versionDir);
    expect(readlinkSync(join(install.root, 'current'))).toBe('versions/1.1.1');
  });

  // All three are placed as build 1_002_000. Version 1.3.0 unpacks well and fails the build
  // comparison, the second fails when package.json is read, and the absolute link is refused while
  // the archive is still being listed.
  it.each([
    ['a release of another build than the signed one', release('1.3.0'), NotAReleaseError],
    ['a package without package.json', tarOf([{ path: 'build/host/main.mjs', body: '' }]), NotAReleaseError],
    ['a link out of the folder', release('1.2.0', [{ path: 'node_modules', type: 'SymbolicLink', linkpath: '/usr/lib/node_modules' }]), UnsafeArchiveError],
  ])('refuses %s and leaves nothing behind', async (_name, bytes, error) => {
    const { entry } = makeInstall();
    const install = detectInstall(entry, null) as LinkInstall;
    const archive = join(install.root, 'pkg.tar');
    writeFileSync(archive, bytes);
    await expect(placeRelease(install, archive, 1_002_000)).rejects.toBeInstanceOf(error);
    expect(readdirSync(join(install.root, 'versions')).sort()).toEqual(['1.0.0', '1.1.1']);
    expect(readlinkSync(join(install.root, 'current'))).toBe('versions/1.1.1');
  });
});
