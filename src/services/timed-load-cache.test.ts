/*
 * Drives the cache with hand-settled promises and a fake clock, counting loader calls to tell a
 * shared result from a fresh load.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/platform/clock';
import { TimedLoadCache } from './timed-load-cache';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('TimedLoadCache', () => {
  it('never lets an older failure clear a newer load', async () => {
    const clock = new FakeClock();
    const cache = new TimedLoadCache<number>(clock);
    const first = deferred<number>();
    const second = deferred<number>();
    const loads = [first, second];
    let calls = 0;
    // The cache starts a load in a microtask after get, in call order, so a and joined share the
    // first promise and b takes the second.
    const load = () => loads[calls++]!.promise;
    const a = cache.get(load);
    const joined = cache.get(load);
    cache.invalidate();
    const b = cache.get(load);
    first.reject(new Error('old load failed'));
    await expect(a).rejects.toThrow('old load failed');
    await expect(joined).rejects.toThrow('old load failed');
    second.resolve(2);
    expect(await b).toBe(2);
    expect(await cache.get(load)).toBe(2);
    expect(calls).toBe(2);
  });

  it('expires 30 minutes after the start, and when the wall clock goes back', async () => {
    const clock = new FakeClock();
    const cache = new TimedLoadCache<number>(clock);
    let calls = 0;
    const load = async () => ++calls;
    await cache.get(load);
    await clock.advance(30 * 60_000 - 1);
    expect(await cache.get(load)).toBe(1);
    // At 1,799,999 ms the age is still below the limit; this last millisecond makes it 1,800,000,
    // which no longer counts as fresh.
    await clock.advance(1);
    expect(await cache.get(load)).toBe(2);
    clock.setWallClock(clock.now() - 60_000);
    expect(await cache.get(load)).toBe(3);
  });
});
