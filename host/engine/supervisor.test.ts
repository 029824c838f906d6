/*
 * Runs the supervisor against a real child process whose script is written to a temporary folder.
 * The script sends its malformed messages before it reports ready, so they have been through the
 * supervisor's message check by the time the first command is answered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { EngineEvent } from '../../src/platform/protocol';
import { EngineSupervisor } from './supervisor';

const dir = mkdtempSync(join(tmpdir(), 'orvana-engine-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An engine process that first sends messages of every wrong shape, then behaves. */
const GARBLED_ENGINE = `
const garbage = [null, 42, 'ready', [], {}, { t: 7 }, { t: 'nonsense' }, { t: 'event' }, { t: 'event', event: null },
  { t: 'event', event: { type: 'property' } }, { t: 'reply' }, { t: 'reply', id: 'x', reply: {} }, { t: 'reply', id: 99 }];
for (const m of garbage) process.send(m);
process.send({ t: 'event', event: { type: 'event', name: 'idle' } });
process.send({ t: 'ready' });
process.on('message', (m) => {
  if (m.t === 'ping') process.send({ t: 'pong', n: m.n });
  if (m.t === 'cmd') process.send({ t: 'reply', id: m.id, reply: { ok: true } });
});
process.on('disconnect', () => process.exit(0));
`;

describe('engine supervisor', () => {
  it('drops messages of the wrong shape from the engine and goes on working; a failing listener hurts no other', async () => {
    const enginePath = join(dir, 'garbled-engine.mjs');
    writeFileSync(enginePath, GARBLED_ENGINE);
    const supervisor = new EngineSupervisor({ enginePath, log: () => undefined });
    const seen: EngineEvent[] = [];
    supervisor.subscribe((event) => {
      // The hello must pass: subscribe() calls the listener directly, outside the try block in
      // emit(), so a throw there would end the test instead of being logged.
      if (event.type !== 'hello') throw new Error('listener fails');
    });
    supervisor.subscribe((event) => seen.push(event));
    try {
      // This open is what spawns the process. The script answers ok to whatever command arrives,
      // so the URL is never fetched.
      const reply = await supervisor.command({ op: 'open', url: 'http://127.0.0.1:1/x', startMs: null });
      expect(reply).toEqual({ ok: true });
      // Hellos are left out because one comes on subscribing and another when the engine reports
      // ready.
      expect(seen.filter((e) => e.type !== 'hello')).toEqual([{ type: 'event', name: 'idle' }]);
      expect(seen.some((e) => e.type === 'crashed')).toBe(false);
    } finally {
      // Kills the child even when an expectation above has failed.
      supervisor.close();
    }
  });
});
