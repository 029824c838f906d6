// A settings write cut short by kill -9 leaves the old file or the new one, never a broken one.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Api } from '../../src/platform/protocol';
import { makeHome, profilePaths, readSettingsFile, startHost } from './harness';

const ROUNDS = 8;
const WRITERS = 4;

describe('settings file under kill -9', () => {
  it(`reloads as a state that was written, over ${ROUNDS} rounds killed in mid-burst`, async () => {
    const home = makeHome();
    // Each write sets every key to one stamp, so a consistent file has one stamp throughout,
    // and it must be a stamp that was sent.
    const keys = Array.from({ length: 20 }, (_, i) => `orvana_k${i}`);
    const padding = 'x'.repeat(4000);
    let lastOnDisk: string | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      const host = await startHost({ home });
      expect(readSettingsFile(home)?.orvana_k0 ?? null).toBe(lastOnDisk);
      const sent: string[] = [];
      // Per writer, the sequence number of its last confirmed write. One writer sends one write
      // at a time, so its own writes reach the host in order; writers race each other.
      const confirmedUpTo = new Map<number, number>();
      let killed = false;
      let firstConfirmed!: () => void;
      const started = new Promise<void>((r) => (firstConfirmed = r));
      const writer = async (w: number): Promise<void> => {
        for (let seq = 0; !killed; seq++) {
          const stamp = `r${round}-w${w}-${seq}`;
          sent.push(stamp);
          const ok = await host
            .api(Api.settings, {
              method: 'POST',
              body: JSON.stringify({
                changes: [...keys.map((key) => ({ key, value: stamp })), { key: `orvana_r${round}_w${w}`, value: seq }, { key: 'orvana_pad', value: padding }],
              }),
            })
            .then((r) => r.status === 200)
            .catch(() => false);
          if (ok && !killed) {
            confirmedUpTo.set(w, seq);
            firstConfirmed();
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      await started;
      // Kill at a different moment of the burst each round, with writes in flight.
      await new Promise((r) => setTimeout(r, 1 + round * 3));
      killed = true;
      await host.kill('SIGKILL');
      await Promise.all(writers);

      const after = readSettingsFile(home); // throws on a broken file
      expect(after).not.toBeNull();
      const stamp = after!.orvana_k0 as string;
      expect(new Set(keys.map((k) => after![k]))).toEqual(new Set([stamp]));
      expect(after!.orvana_pad).toBe(padding);
      expect(sent).toContain(stamp);
      // Everything confirmed before the kill is on disk: no writer's value is older than its
      // last confirmed write.
      for (const [w, seq] of confirmedUpTo) expect(after![`orvana_r${round}_w${w}`]).toBeGreaterThanOrEqual(seq);
      lastOnDisk = stamp;

      const dir = join(profilePaths(home).configDir, 'orvana');
      const stray = existsSync(dir) ? readdirSync(dir).filter((n) => n !== 'settings.json' && !n.endsWith('.tmp')) : [];
      expect(stray).toEqual([]);
    }
  });
});
