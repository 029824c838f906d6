// Parental filter benchmark: the catalog controller rebuilding its views over 200,000 channels,
// 250,000 movies (a third with variants) and 50,000 series, with hidden categories and titles in
// every kind. The rebuild runs on the UI thread when the lock screens close: it runs in slices, and
// no slice (one task of the event loop) may take 50 ms or more. Prints the longest slice and the
// time until the views are published, for the load (home rows and views) and for lock rebuilds.
//
//   node --import tsx bench/catalog-filter-bench.ts
import { setImmediate as afterMicrotasks } from 'node:timers/promises';
import { CatalogController } from '../src/catalog/controller/catalog-controller';
import type { CatalogItem, Channel } from '../src/catalog/records';
import { SettingsStoreProvider } from '../src/config/settings-store';
import { ParentalLock } from '../src/parental/parental-lock';
import { createFakePlatform } from '../src/testing/platform';
import type { Clock, TimerHandle } from '../src/platform/types';

const BUDGET = { sliceMs: 50, rebuildMs: 400 };
const CATEGORIES = 400;

function movie(id: number, kind: 'movie' | 'series'): CatalogItem {
  const variants = kind === 'movie' && id % 3 === 0 ? [{ id: id + 1_000_000, name: '', categoryId: String((id + 7) % CATEGORIES) }] : [];
  return {
    kind, id, name: `Title ${id}`, posters: {}, backdrops: {}, genres: [28], subCategoryIds: id % 50 === 0 ? [String(id % CATEGORIES)] : [],
    variants, categoryId: String(id % CATEGORIES), addedAt: id, rating: (id % 100) / 10,
  };
}

/**
 * The real clock of the process, and the tasks run through it: each timer callback counts from its
 * start until the microtasks it left have run (the next check phase of the event loop).
 */
class MeasuringClock implements Pick<Clock, 'now' | 'monotonic' | 'setTimeout' | 'clearTimeout'> {
  tasks: number[] = [];
  private timers = new Map<number, NodeJS.Timeout>();
  private next = 1;
  now(): number {
    return Date.now();
  }
  monotonic(): number {
    return performance.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, setTimeout(() => {
      this.timers.delete(id);
      const t0 = performance.now();
      fn();
      setImmediate(() => this.tasks.push(performance.now() - t0));
    }, ms));
    return { id };
  }
  clearTimeout(handle: TimerHandle): void {
    clearTimeout(this.timers.get(handle.id));
    this.timers.delete(handle.id);
  }

  /** Runs `start` as the first task and measures every task until its promise settles. */
  async measure(start: () => Promise<void>): Promise<{ totalMs: number; longestMs: number; slices: number }> {
    this.tasks = [];
    const t0 = performance.now();
    const done = start();
    await afterMicrotasks();
    this.tasks.push(performance.now() - t0);
    await done;
    const totalMs = performance.now() - t0;
    await afterMicrotasks();
    return { totalMs, longestMs: Math.max(...this.tasks), slices: this.tasks.length };
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const platform = createFakePlatform();
  const clock = new MeasuringClock();
  const lock = new ParentalLock(platform.clock);
  await lock.restore(new SettingsStoreProvider(platform.settings));
  lock.setScope('bench');
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({ id: String(i), name: `C${i}` }));
  const channels: Channel[] = Array.from({ length: 200_000 }, (_, i) => ({ streamId: i, name: `Ch ${i}`, categoryId: String(i % CATEGORIES), subCategoryIds: [] }));
  const movies = Array.from({ length: 250_000 }, (_, i) => movie(i + 1, 'movie'));
  const series = Array.from({ length: 50_000 }, (_, i) => movie(i + 1, 'series'));
  const source = {
    fetchLive: async () => ({ categories, channels }),
    fetchMovies: async () => ({ categories, items: movies }),
    fetchSeries: async () => ({ categories, items: series }),
    invalidateCaches: () => {},
  };
  const catalog = new CatalogController({
    session: () => ({ generation: 1, contentSource: source, networksEnabled: false }),
    backend: { ...source, fetchHome: async () => ({ rows: [] }), fetchNetwork: async () => { throw new Error('none'); } },
    lock,
    localizer: { text: (k) => k, language: 'en' },
    clock,
    genreName: () => undefined,
  });
  const load = await clock.measure(() => catalog.load());

  const hidden = Array.from({ length: 40 }, (_, i) => String(i * 10));
  for (const kind of ['live', 'movie', 'series'] as const) {
    lock.setCategoriesHidden(kind, hidden, true);
    lock.setTitlesHidden(kind, Array.from({ length: 500 }, (_, i) => new Set([String(i * 97 + 1)])), true);
  }
  const runs: Awaited<ReturnType<MeasuringClock['measure']>>[] = [];
  for (let i = 0; i < 7; i++) {
    lock.setCategoriesHidden('movie', [String(300 + i)], true);
    runs.push(await clock.measure(() => catalog.reapplyLock()));
  }
  const first = runs[0]!;
  const total = median(runs.map((r) => r.totalMs));
  const longest = Math.max(...runs.map((r) => r.longestMs));
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log(`catalog filter bench: ${channels.length} channels / ${movies.length} movies / ${series.length} series`);
  console.log(`  load with home rows          ${load.totalMs.toFixed(0)} ms in ${load.slices} tasks, longest ${load.longestMs.toFixed(1)} ms (budget ${BUDGET.sliceMs}) ${verdict(load.longestMs < BUDGET.sliceMs)}`);
  console.log(`  visible after the lock       ${catalog.channels.length} channels, ${catalog.movies.length} movies, ${catalog.series.length} series`);
  console.log(`  first rebuild (indexes)      ${first.totalMs.toFixed(0)} ms in ${first.slices} tasks, longest ${first.longestMs.toFixed(1)} ms`);
  console.log(`  rebuild to views (median 7)  ${total.toFixed(0)} ms (budget ${BUDGET.rebuildMs}) ${verdict(total <= BUDGET.rebuildMs)}`);
  console.log(`  longest task of a rebuild    ${longest.toFixed(1)} ms (budget ${BUDGET.sliceMs}) ${verdict(longest < BUDGET.sliceMs)}`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
