/*
 * Drives releaseMemoryAfterBigLoads with a hand-fed catalog and a fake clock, so no test waits in
 * real time. Each test calls setUp for a fresh watcher, finishes loads through the catalog,
 * advances the clock and reads how many releases the fake display counted. The order matters: the
 * watcher must be listening before a load finishes, because it takes the loadedAt it finds at the
 * start as already seen.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../shared/notifier';
import { FakeClock } from '../testing/platform/clock';
import { FakeDisplay } from '../testing/platform/platform';
import { BIG_LOAD_RECORDS, RELEASE_SETTLE_MS, releaseMemoryAfterBigLoads, type LoadedCatalog } from './memory-release';

/** A catalog whose loads the test finishes by hand, with so many records in each list. */
class ScriptedCatalog extends Notifier implements LoadedCatalog {
  loadedAt: number | undefined = undefined;
  channels: readonly unknown[] = [];
  movies: readonly unknown[] = [];
  series: readonly unknown[] = [];

  /**
   * The time and the lists are set before notify, since the watcher reads them from its listener.
   * Passing undefined plays a reset.
   */
  finish(at: number | undefined, sizes: [number, number, number]): void {
    this.loadedAt = at;
    // Arrays with a length but no elements are enough, as the watcher adds up lengths and never
    // looks at a record.
    [this.channels, this.movies, this.series] = sizes.map((n) => new Array<unknown>(n));
    this.notify();
  }

  /**
   * Notifies with loadedAt unchanged, which the watcher takes for the same load and ignores.
   */
  change(): void {
    this.notify();
  }
}

function setUp() {
  const catalog = new ScriptedCatalog();
  const display = new FakeDisplay();
  const clock = new FakeClock();
  const stop = releaseMemoryAfterBigLoads(catalog, display, clock);
  return { catalog, display, clock, stop };
}

/**
 * A third of the limit, rounded up: 6,667 for 20,000. One list stays far below the limit, while
 * three make 20,001 and pass it.
 */
const big = Math.ceil(BIG_LOAD_RECORDS / 3);

describe('releasing memory after a big catalog load', () => {
  it('asks once, when the load has settled, counting the three lists together', async () => {
    const { catalog, display, clock } = setUp();
    catalog.finish(1000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS - 1);
    expect(display.memoryReleases).toBe(0);
    await clock.advance(1);
    expect(display.memoryReleases).toBe(1);
    // Later changes of the same load (a lock change, a filter) ask nothing more.
    catalog.change();
    await clock.advance(RELEASE_SETTLE_MS * 2);
    expect(display.memoryReleases).toBe(1);
  });

  // The small catalog totals 19,999, one record short of the limit. The reset has big lists, so
  // only its undefined time can hold the release back.
  it.each([
    ['a small catalog', 1000, [BIG_LOAD_RECORDS - 2, 1, 0]],
    ['a reset (no load finished)', undefined, [big, big, big]],
  ] as const)('does not ask after %s', async (_what, at, sizes) => {
    const { catalog, display, clock } = setUp();
    catalog.finish(at, [...sizes]);
    await clock.advance(RELEASE_SETTLE_MS * 2);
    expect(display.memoryReleases).toBe(0);
  });

  it('asks once for loads that finish close together, and again for a later refresh', async () => {
    const { catalog, display, clock } = setUp();
    catalog.finish(1000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS / 2);
    // Halfway through the wait, at 1,250 ms, the second load cancels the first timer and starts a
    // full wait, due at 3,750 ms. Without the cancel, two releases would be counted.
    catalog.finish(2000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS);
    expect(display.memoryReleases).toBe(1);
    catalog.finish(90_000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS);
    expect(display.memoryReleases).toBe(2);
  });

  it('asks nothing once stopped, even for a release already waiting', async () => {
    const { catalog, display, clock, stop } = setUp();
    catalog.finish(1000, [big, big, big]);
    stop();
    await clock.advance(RELEASE_SETTLE_MS);
    // The first load checks that stop clears a waiting timer; this one checks that the listener is
    // gone too.
    catalog.finish(2000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS);
    expect(display.memoryReleases).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});
