// Unpacking a release archive (tar, gzip-compressed or not) into a fresh folder, refusing the
// whole archive when any entry would land outside it. The archive library (tar) already strips
// absolute paths and ".." and will not write through links, but it does so with a warning and
// goes on; a package must instead be refused as a whole, so every entry is checked before
// anything is written, again while writing, and the finished tree once more.
import { lstat, readdir, readlink } from 'node:fs/promises';
import { dirname, isAbsolute, join, posix, relative, resolve, sep } from 'node:path';
import { extract, list, type ReadEntry } from 'tar';

/** The archive has an entry that is not allowed: the caller refuses the package. */
export class UnsafeArchiveError extends Error {
  constructor(readonly entry: string, reason: string) {
    super(`refused entry ${JSON.stringify(entry.slice(0, 200))}: ${reason}`);
    this.name = 'UnsafeArchiveError';
  }
}

const ALLOWED = new Set(['File', 'OldFile', 'ContiguousFile', 'Directory', 'SymbolicLink']);

/** Why an entry is refused, or null when it stays inside the folder. Paths are archive paths. */
export function entryProblem(path: string, type: string, linkpath: string): string | null {
  if (!ALLOWED.has(type)) return `entries of type ${type} are not allowed`;
  if (path === '' || path.includes('\0')) return 'empty path';
  if (isAbsolute(path) || /^[A-Za-z]:/.test(path) || path.startsWith('\\')) return 'absolute path';
  const parts = path.split(/[\\/]+/);
  if (parts.includes('..')) return 'path leaves the folder';
  if (type === 'SymbolicLink') {
    if (linkpath === '' || isAbsolute(linkpath) || linkpath.includes('\0')) return 'link to an absolute path';
    // Relative to the folder holding the link, it must stay within the unpacked tree.
    const target = posix.normalize(posix.join(posix.dirname(path.replace(/\\/g, '/')), linkpath.replace(/\\/g, '/')));
    if (target === '..' || target.startsWith('../') || posix.isAbsolute(target)) return 'link points out of the folder';
  }
  return null;
}

function check(entry: ReadEntry): void {
  const problem = entryProblem(entry.path, entry.type, entry.linkpath ?? '');
  if (problem) throw new UnsafeArchiveError(entry.path, problem);
}

/** Unpacks `archive` into the existing empty folder `into`; UnsafeArchiveError for a refused
 *  archive (the folder may then hold part of it: the caller removes it). */
export async function unpackRelease(archive: string, into: string): Promise<void> {
  let refused: UnsafeArchiveError | null = null;
  const note = (entry: ReadEntry): void => {
    try {
      check(entry);
    } catch (err) {
      refused ??= err as UnsafeArchiveError;
    }
  };
  await list({ file: archive, strict: true, onReadEntry: note });
  if (refused) throw refused;
  await extract({
    file: archive,
    cwd: into,
    strict: true,
    preservePaths: false,
    preserveOwner: false,
    filter: (_path, entry) => {
      if ('type' in entry) {
        const problem = entryProblem(entry.path, entry.type, entry.linkpath ?? '');
        if (problem) {
          refused ??= new UnsafeArchiveError(entry.path, problem);
          return false;
        }
      }
      return true;
    },
    onwarn: (code, message) => {
      refused ??= new UnsafeArchiveError(code, message);
    },
  });
  if (refused) throw refused;
  await checkTree(into);
}

/** Every link in the tree resolves inside it (a last look at what was written). */
export async function checkTree(top: string): Promise<void> {
  const root = resolve(top);
  const inside = (p: string) => {
    const rel = relative(root, p);
    return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
  };
  const walk = async (dir: string): Promise<void> => {
    for (const name of await readdir(dir)) {
      const p = join(dir, name);
      const st = await lstat(p);
      if (st.isSymbolicLink()) {
        const target = await readlink(p);
        if (isAbsolute(target) || !inside(resolve(dirname(p), target))) throw new UnsafeArchiveError(relative(root, p), 'link points out of the folder');
      } else if (st.isDirectory()) {
        await walk(p);
      } else if (!st.isFile()) {
        throw new UnsafeArchiveError(relative(root, p), 'not a file, folder or link');
      }
    }
  };
  await walk(root);
}
