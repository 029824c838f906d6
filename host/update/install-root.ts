// Which kind of install this host runs from, read from its own path.
//
// A replaceable install ("link") is a folder the viewer's account owns, laid out as
//   <root>/orvana-install.json   {"id": "<package id on the brand backend>"}
//   <root>/versions/<name>/      one unpacked release each (build/host/main.mjs inside)
//   <root>/current -> versions/<name>   the symbolic link the launcher follows
// and the host counts as running from it when its own entry is <root>/versions/<name>/build/host/
// main.mjs and `current` points at that same version. An install under /usr belongs to the
// distribution's package manager ("store": no update offered). Anything else — a source
// checkout, a copied build folder — has no update channel.
import { constants, lstatSync, readFileSync, readlinkSync, realpathSync, accessSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { buildOfVersion, UPDATE_LINK_INSTALLER, UPDATE_STORE_INSTALLER, type UpdateAbout } from '../../src/platform/protocol';

export const INSTALL_MARKER = 'orvana-install.json';
export const VERSIONS_DIR = 'versions';
export const CURRENT_LINK = 'current';

export interface LinkInstall {
  kind: 'link';
  root: string;
  /** The running version's folder (real path). */
  versionDir: string;
  id: string;
}

export type InstallKind = LinkInstall | { kind: 'store' } | { kind: 'none' };

const ID_FORM = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The install the entry file belongs to. `uid` is the process's user (null: not checked). */
export function detectInstall(entryFile: string, uid: number | null): InstallKind {
  let entry: string;
  try {
    entry = realpathSync(entryFile);
  } catch {
    return { kind: 'none' };
  }
  if (entry.startsWith('/usr/')) return { kind: 'store' };
  const hostDir = dirname(entry);
  const buildDir = dirname(hostDir);
  if (basename(entry) !== 'main.mjs' || basename(hostDir) !== 'host' || basename(buildDir) !== 'build') return { kind: 'none' };
  const versionDir = dirname(buildDir);
  const versions = dirname(versionDir);
  if (basename(versions) !== VERSIONS_DIR) return { kind: 'none' };
  const root = dirname(versions);
  try {
    const link = join(root, CURRENT_LINK);
    if (!lstatSync(link).isSymbolicLink()) return { kind: 'none' };
    if (realpathSync(resolve(root, readlinkSync(link))) !== versionDir) return { kind: 'none' };
    const owner = statSync(root).uid;
    if (uid !== null && owner !== uid) return { kind: 'none' };
    const marker = JSON.parse(readFileSync(join(root, INSTALL_MARKER), 'utf8')) as { id?: unknown };
    if (typeof marker.id !== 'string' || !ID_FORM.test(marker.id)) return { kind: 'none' };
    return { kind: 'link', root, versionDir, id: marker.id };
  } catch {
    return { kind: 'none' };
  }
}

/** True when the host can put a new version beside the running one and switch to it. */
export function mayInstall(install: LinkInstall): boolean {
  try {
    accessSync(install.root, constants.W_OK);
    accessSync(join(install.root, VERSIONS_DIR), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * What "about" answers, or null where the page gets no update channel: a replaceable install
 * without an update key offers nothing (a package could not be checked).
 */
export function aboutInstall(install: InstallKind, version: string, hasKey: boolean): UpdateAbout | null {
  const build = buildOfVersion(version) ?? 0;
  if (install.kind === 'store') return { installer: UPDATE_STORE_INSTALLER, id: '', version, build, mayInstall: false };
  if (install.kind !== 'link' || !hasKey) return null;
  return { installer: UPDATE_LINK_INSTALLER, id: install.id, version, build, mayInstall: mayInstall(install) };
}
