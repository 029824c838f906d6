/*
 * Measures in real child processes whether HOST_ALLOCATOR_ENV makes a Node process give freed 64
 * kB blocks back to the system, then checks that the launcher's source sets the same values. Both
 * measurements run the same script and differ only in the environment passed in.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HOST_ALLOCATOR_ENV } from './allocator-env';

// A relay's pattern: 64 kB pieces, each followed by a small block that lives on, then the pieces
// dropped and collected. Prints the process's anonymous kB before and after.
const RELAY = `
  const anon = () => Number(/^Anonymous:\\s+(\\d+)/m.exec(require('fs').readFileSync('/proc/self/smaps_rollup', 'utf8'))[1]);
  const kept = [];
  let pieces = [];
  const before = anon();
  for (let i = 0; i < 1200; i++) { pieces.push(Buffer.allocUnsafeSlow(65536).fill(i)); kept.push(Buffer.allocUnsafeSlow(200).fill(1)); }
  pieces = null;
  gc();
  setTimeout(() => { gc(); setTimeout(() => console.log(JSON.stringify({ before, after: anon(), kept: kept.length })), 200); }, 200);
`;

/**
 * Needs a new process per measurement, since the allocator reads its variable at start. The script
 * calls gc(), which exists only with --expose-gc.
 */
function relayIn(env: Record<string, string>): { before: number; after: number } {
  const run = spawnSync(process.execPath, ['--expose-gc', '-e', RELAY], { env: { ...process.env, ...env }, encoding: 'utf8' });
  // Passing stderr as the message shows the child's own error when it fails.
  expect(run.status, run.stderr).toBe(0);
  return JSON.parse(run.stdout) as { before: number; after: number };
}

describe("the host's allocator tuning", () => {
  it('gives the pieces of a relay back once they are collected, where the default keeps them', () => {
    const plain = relayIn({});
    const tuned = relayIn({ ...HOST_ALLOCATOR_ENV });
    // 75 MB of pieces went through both.
    expect(plain.after - plain.before).toBeGreaterThan(40_000);
    // In kB, like the figure above: 1200 pieces of 64 kB are 76,800 kB, while the small blocks
    // kept alive come to about 240 kB.
    expect(tuned.after - tuned.before).toBeLessThan(15_000);
  });

  it('is what the launcher starts the host with', () => {
    const start = readFileSync(join(import.meta.dirname, '..', '..', 'scripts', 'start.mjs'), 'utf8');
    // Compares source text, so the launcher must spell the entry exactly this way, single quotes
    // included.
    for (const [name, value] of Object.entries(HOST_ALLOCATOR_ENV)) expect(start).toContain(`${name}: '${value}'`);
  });
});
