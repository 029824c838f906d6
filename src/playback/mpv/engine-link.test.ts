/*
 * Runs the link against a host that refuses each request, with a hand-driven timer list in place
 * of real delays, so that the wait's rejection and the reply to a later command are checked
 * without waiting.
 */
import { describe, expect, test } from 'vitest';
import { EngineUnreachableError, HostEngineLink } from './engine-link';
import type { FetchLike } from './fetch-like';

describe('HostEngineLink', () => {
  test('an open waiting for an unreachable host fails after the time limit instead of hanging', async () => {
    const timers: { fn: () => void; ms: number }[] = [];
    const refused: FetchLike = () => Promise.reject(new Error('connection refused'));
    const link = new HostEngineLink({ fetch: refused, origin: 'http://127.0.0.1:9', token: 't' }, () => '', (fn, ms) => timers.push({ fn, ms }));
    link.listen(() => {});
    const waiting = link.connected();
    await Promise.resolve();
    // Only the connect limit (5000 ms) is fired; the 500 ms reconnect timer stays unrun.
    for (const t of timers.filter((x) => x.ms >= 5000)) t.fn();
    await expect(waiting).rejects.toBeInstanceOf(EngineUnreachableError);
    expect(await link.command({ op: 'stop' })).toMatchObject({ ok: false, error: 'notRunning' });
  });
});
