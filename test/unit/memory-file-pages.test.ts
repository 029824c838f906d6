// The memory bench's count of file pages as if nothing outside a set of processes mapped them,
// on two live processes of one binary (which share its code pages and libc's).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unsharedFilePages } from '../../bench/memory-file-pages';

/** kB of a process's resident pages in mappings of regular files, as smaps counts them. */
function fileRss(pid: number): number {
  let path = '';
  let sum = 0;
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const head = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (head) path = head[1]!;
    else if (path.startsWith('/') && !/^\/(dev|memfd:|SYSV)/.test(path)) {
      const rss = /^Rss:\s+(\d+) kB/.exec(line);
      if (rss) sum += Number(rss[1]);
    }
  }
  return sum;
}

const root = process.getuid?.() === 0;

describe.skipIf(!root)('unsharedFilePages (page frames need root)', () => {
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const child = spawn('sleep', ['60'], { stdio: 'ignore' });
      await new Promise((resolve) => child.once('spawn', resolve));
      children.push(child);
    }
    // Let both map and touch their binary and libraries.
    await new Promise((r) => setTimeout(r, 200));
  });
  afterAll(() => {
    for (const c of children) c.kill();
  });

  it('counts the pages both map once, divided between them', () => {
    const [a, b] = children.map((c) => c.pid!) as [number, number];
    const both = unsharedFilePages([a, b]);
    const alone = [unsharedFilePages([a]), unsharedFilePages([b])];
    expect(both.exact).toBe(true);
    // Alone, a process's own resident file pages, counted whole: what smaps says of it (pages may
    // come or go between the two readings, hence the small slack).
    for (const [i, pid] of [a, b].entries()) expect(Math.abs(alone[i]!.total - fileRss(pid))).toBeLessThan(64);
    // Together, the pages they share are counted once: fewer than the two sums, no fewer than either.
    expect(both.total).toBeLessThan(alone[0]!.total + alone[1]!.total - 64);
    expect(both.total).toBeGreaterThanOrEqual(Math.max(alone[0]!.total, alone[1]!.total) - 64);
    // Each process carries its share, and the shares add up to the whole.
    expect(both.byPid.get(a)! + both.byPid.get(b)!).toBeCloseTo(both.total, 6);
    for (const pid of [a, b]) expect(both.byPid.get(pid)!).toBeLessThan(alone[[a, b].indexOf(pid)]!.total);
  });

  it('leaves out a process that has gone', () => {
    const gone = unsharedFilePages([2 ** 22 + 12345]);
    expect(gone.byPid.size).toBe(0);
    expect(gone.total).toBe(0);
  });
});
