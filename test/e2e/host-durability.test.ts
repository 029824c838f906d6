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
    let cutMidBurst = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const host = await startHost({ home });
      expect(readSettingsFile(home)?.orvana_k0 ?? null).toBe(lastOnDisk);
      const sent: string[] = [];
      const confirmed: string[] = [];
      let killed = false;
      let firstConfirmed!: () => void;
      const started = new Promise<void>((r) => (firstConfirmed = r));
      let seq = 0;
      const writer = async (): Promise<void> => {
        while (!killed) {
          const stamp = `r${round}-${seq++}`;
          sent.push(stamp);
          const ok = await host
            .api(Api.settings, {
              method: 'POST',
              body: JSON.stringify({ changes: [...keys.map((key) => ({ key, value: stamp })), { key: 'orvana_pad', value: padding }] }),
            })
            .then((r) => r.status === 200)
            .catch(() => false);
          if (ok && !killed) {
            confirmed.push(stamp);
            firstConfirmed();
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, writer);
      await started;
      // Kill at a different moment of the burst each round.
      await new Promise((r) => setTimeout(r, 1 + round * 3));
      killed = true;
      await host.kill('SIGKILL');
      await Promise.all(writers);
      if (confirmed.length > 0 && confirmed.length < sent.length) cutMidBurst++;

      const after = readSettingsFile(home); // throws on a broken file
      expect(after).not.toBeNull();
      const stamp = after!.orvana_k0 as string;
      expect(new Set(keys.map((k) => after![k]))).toEqual(new Set([stamp]));
      expect(after!.orvana_pad).toBe(padding);
      expect(sent).toContain(stamp);
      // Everything confirmed before the kill is on disk: the file is no older than the newest
      // confirmation (stamps of one round grow with their sequence number).
      const newest = Math.max(...confirmed.map((s) => Number(s.split('-')[1])));
      expect(Number(stamp.split('-')[1])).toBeGreaterThanOrEqual(newest);
      lastOnDisk = stamp;

      const dir = join(profilePaths(home).configDir, 'orvana');
      const stray = existsSync(dir) ? readdirSync(dir).filter((n) => n !== 'settings.json' && !n.endsWith('.tmp')) : [];
      expect(stray).toEqual([]);
    }
    expect(cutMidBurst).toBeGreaterThan(ROUNDS / 2);
  });
});
