// File-backed memory of a set of processes as if nothing outside the set shared it. A process's
// file-backed PSS divides each page of the browser's binary and libraries among every process on
// the machine that maps it, other Chromiums included, so it drops when other browsers run: it
// says little about the app on a machine where it runs alone. Here each resident file page of the
// set is found by its page frame (/proc/PID/pagemap) and divided only among the set's own
// processes that map it; the sum is the set's distinct file pages, counted whole.
//
// Page frame numbers are readable by root only; without them a page cannot be matched across
// processes, and each process's resident file pages are counted whole instead (an upper bound:
// pages the set's processes share are then counted once per process).
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';

const PAGE = 4096;
const PRESENT = 1n << 63n;
const FILE_OR_SHARED = 1n << 61n;
const PFN_MASK = (1n << 55n) - 1n;

/** The page frames of a process's resident pages of regular files (shared memory files left out). */
function filePageFrames(pid: number): { frames: Set<bigint>; resident: number } | null {
  let maps: string;
  try {
    maps = readFileSync(`/proc/${pid}/maps`, 'utf8');
  } catch {
    return null;
  }
  const frames = new Set<bigint>();
  let resident = 0;
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return null;
  }
  try {
    for (const line of maps.split('\n')) {
      const m = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \d+\s+(\/.*)$/.exec(line);
      if (!m || m[3]!.startsWith('/dev/') || m[3]!.startsWith('/memfd:') || m[3]!.startsWith('/SYSV')) continue;
      const first = Number(BigInt(`0x${m[1]}`) / BigInt(PAGE));
      const count = Number((BigInt(`0x${m[2]}`) - BigInt(`0x${m[1]}`)) / BigInt(PAGE));
      const buf = Buffer.alloc(count * 8);
      const read = readSync(fd, buf, 0, buf.length, first * 8);
      for (let off = 0; off + 8 <= read; off += 8) {
        const entry = buf.readBigUInt64LE(off);
        // Present and backed by the file (a private page the process has written is anonymous).
        if ((entry & PRESENT) === 0n || (entry & FILE_OR_SHARED) === 0n) continue;
        resident++;
        const pfn = entry & PFN_MASK;
        if (pfn !== 0n) frames.add(pfn);
      }
    }
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
  return { frames, resident };
}

export interface UnsharedFilePages {
  /** kB of file pages per process, each page divided among the set's processes that map it. */
  byPid: Map<number, number>;
  /** kB of the set's distinct file pages (the sum of byPid). */
  total: number;
  /** False when page frames could not be read: every process's resident file pages counted whole. */
  exact: boolean;
}

export function unsharedFilePages(pids: number[]): UnsharedFilePages {
  const seen = new Map<number, { frames: Set<bigint>; resident: number }>();
  for (const pid of pids) {
    const f = filePageFrames(pid);
    if (f) seen.set(pid, f);
  }
  const exact = [...seen.values()].some((f) => f.frames.size > 0);
  const mappers = new Map<bigint, number>();
  if (exact) for (const f of seen.values()) for (const pfn of f.frames) mappers.set(pfn, (mappers.get(pfn) ?? 0) + 1);
  const byPid = new Map<number, number>();
  for (const [pid, f] of seen) {
    let pages = 0;
    if (exact) for (const pfn of f.frames) pages += 1 / mappers.get(pfn)!;
    else pages = f.resident;
    byPid.set(pid, (pages * PAGE) / 1024);
  }
  return { byPid, total: [...byPid.values()].reduce((s, v) => s + v, 0), exact };
}
