import { describe, expect, it } from 'vitest';
import { Notifier } from '../shared/notifier';
import { FakeClock } from '../testing/platform/clock';
import { FakeDisplay } from '../testing/platform/platform';
import { BIG_LOAD_RECORDS, MemoryRelease, RELEASE_SETTLE_MS, TAB_RELEASES_PER_LOAD, type LoadedCatalog } from './memory-release';

/** A catalog whose loads the test finishes by hand, with so many records in each list. */
class ScriptedCatalog extends Notifier implements LoadedCatalog {
  loadedAt: number | undefined = undefined;
  channels: readonly unknown[] = [];
  movies: readonly unknown[] = [];
  series: readonly unknown[] = [];

  finish(at: number | undefined, sizes: [number, number, number]): void {
    this.loadedAt = at;
    [this.channels, this.movies, this.series] = sizes.map((n) => new Array<unknown>(n));
    this.notify();
  }

  change(): void {
    this.notify();
  }
}

function setUp() {
  const catalog = new ScriptedCatalog();
  const display = new FakeDisplay();
  const clock = new FakeClock();
  const release = new MemoryRelease(catalog, display, clock);
  return { catalog, display, clock, release, stop: () => release.stop() };
}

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
    catalog.finish(2000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS);
    expect(display.memoryReleases).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('releasing memory after the first shows of tabs', () => {
  /** A big load whose own release has been asked for and has settled. */
  async function afterBigLoad() {
    const set = setUp();
    set.catalog.finish(1000, [big, big, big]);
    await set.clock.advance(RELEASE_SETTLE_MS);
    expect(set.display.memoryReleases).toBe(1);
    return set;
  }

  it('asks once the tab has settled, and once for tabs shown one after the other', async () => {
    const { display, clock, release } = await afterBigLoad();
    release.tabFirstShown();
    await clock.advance(RELEASE_SETTLE_MS - 1);
    expect(display.memoryReleases).toBe(1);
    await clock.advance(1);
    expect(display.memoryReleases).toBe(2);
    // Three more tabs, each within the wait of the one before: one release for the three.
    for (let i = 0; i < 3; i++) {
      release.tabFirstShown();
      await clock.advance(RELEASE_SETTLE_MS - 100);
    }
    await clock.advance(100);
    expect(display.memoryReleases).toBe(3);
  });

  it(`asks at most ${TAB_RELEASES_PER_LOAD} times per big load, and again after the next one`, async () => {
    const { catalog, display, clock, release } = await afterBigLoad();
    for (let i = 0; i < TAB_RELEASES_PER_LOAD + 2; i++) {
      release.tabFirstShown();
      await clock.advance(RELEASE_SETTLE_MS * 3);
    }
    expect(display.memoryReleases).toBe(1 + TAB_RELEASES_PER_LOAD);
    expect(clock.pendingTimers).toBe(0);
    // A refresh of the catalog: its own release, and the tabs' allowance again.
    catalog.finish(90_000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS);
    release.tabFirstShown();
    await clock.advance(RELEASE_SETTLE_MS);
    expect(display.memoryReleases).toBe(2 + TAB_RELEASES_PER_LOAD + 1);
  });

  it('takes in the tabs shown while the load\'s own release waits, at no cost to the allowance', async () => {
    const { catalog, display, clock, release } = setUp();
    catalog.finish(1000, [big, big, big]);
    await clock.advance(RELEASE_SETTLE_MS - 500);
    release.tabFirstShown();
    await clock.advance(RELEASE_SETTLE_MS - 1);
    expect(display.memoryReleases).toBe(0);
    await clock.advance(1);
    expect(display.memoryReleases).toBe(1);
    for (let i = 0; i < TAB_RELEASES_PER_LOAD; i++) {
      release.tabFirstShown();
      await clock.advance(RELEASE_SETTLE_MS);
    }
    expect(display.memoryReleases).toBe(1 + TAB_RELEASES_PER_LOAD);
  });

  it.each([
    ['before any load', undefined, [0, 0, 0]],
    ['over a small catalog', 1000, [BIG_LOAD_RECORDS - 1, 0, 0]],
    ['after the catalog was reset', 'reset', [big, big, big]],
  ] as const)('asks nothing %s', async (_what, at, sizes) => {
    const { catalog, display, clock, release } = setUp();
    if (at === 'reset') {
      catalog.finish(1000, [...sizes]);
      await clock.advance(RELEASE_SETTLE_MS);
      catalog.finish(undefined, [0, 0, 0]);
    } else if (at !== undefined) catalog.finish(at, [...sizes]);
    await clock.advance(RELEASE_SETTLE_MS);
    const before = display.memoryReleases;
    release.tabFirstShown();
    await clock.advance(RELEASE_SETTLE_MS * 2);
    expect(display.memoryReleases).toBe(before);
  });
});
