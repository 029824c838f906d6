// Putting a checked package beside the running version and switching to it: unpack into a
// fresh folder under versions/, check that it is a release of the signed build, move it to its
// name, then repoint `current` in one rename. Switching back is the same rename the other way.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { open, readFile, readlink, rename, rm, mkdir, symlink } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import { buildOfVersion } from '../../src/platform/protocol';
import { CURRENT_LINK, VERSIONS_DIR, type LinkInstall } from './install-root';
import { unpackRelease, UnsafeArchiveError } from './unpack';

export class NotAReleaseError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotAReleaseError';
  }
}

export interface Placed {
  /** The new version's folder and its host entry. */
  versionDir: string;
  entry: string;
  version: string;
}

const VERSION_NAME = /^\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Unpacks the archive into <root>/versions/<version>; throws UnsafeArchiveError or NotAReleaseError
 *  (nothing of the package is left then). */
export async function placeRelease(install: LinkInstall, archive: string, build: number): Promise<Placed> {
  const versions = join(install.root, VERSIONS_DIR);
  const staging = join(versions, `.incoming-${randomBytes(6).toString('hex')}`);
  await mkdir(staging, { mode: 0o755 });
  try {
    await unpackRelease(archive, staging);
    let version: unknown;
    try {
      version = (JSON.parse(await readFile(join(staging, 'package.json'), 'utf8')) as { version?: unknown }).version;
    } catch {
      throw new NotAReleaseError('no package.json');
    }
    if (typeof version !== 'string' || !VERSION_NAME.test(version) || buildOfVersion(version) !== build) {
      throw new NotAReleaseError('the release is not the signed build');
    }
    if (!existsSync(join(staging, 'build', 'host', 'main.mjs'))) throw new NotAReleaseError('no host entry');
    let target = join(versions, version);
    if (target === install.versionDir) throw new NotAReleaseError('that version is running');
    if (existsSync(target)) target = join(versions, `${version}-${randomBytes(3).toString('hex')}`);
    await rename(staging, target);
    return { versionDir: target, entry: join(target, 'build', 'host', 'main.mjs'), version };
  } catch (err) {
    await rm(staging, { recursive: true, force: true });
    throw err;
  }
}

/** Points `current` at the version folder (atomically: a new link renamed over the old one). */
export async function switchTo(install: LinkInstall, versionDir: string): Promise<void> {
  const link = join(install.root, CURRENT_LINK);
  const temp = join(install.root, `.${CURRENT_LINK}-${randomBytes(6).toString('hex')}`);
  await symlink(relative(install.root, versionDir), temp);
  try {
    await rename(temp, link);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  const dir = await open(install.root, 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

/** The version `current` names now (folder name under versions/). */
export async function currentName(install: LinkInstall): Promise<string> {
  return basename(await readlink(join(install.root, CURRENT_LINK)));
}

export { UnsafeArchiveError };
