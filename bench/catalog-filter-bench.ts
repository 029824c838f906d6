// Parental filter benchmark: the catalog controller rebuilding its views over 200,000 channels,
// 250,000 movies (a third with variants) and 50,000 series, with hidden categories and titles in
// every kind. The rebuild runs on the UI thread when the lock screens close, so it must stay short.
//
//   node --import tsx bench/catalog-filter-bench.ts
import { CatalogController } from '../src/catalog/catalog-controller';
import type { CatalogItem, Channel } from '../src/catalog/records';
import { SettingsStoreProvider } from '../src/config/settings-store';
import { ParentalLock } from '../src/parental/parental-lock';
import { createFakePlatform } from '../src/platform/fakes';

const BUDGET = { rebuildMs: 200 };
const CATEGORIES = 400;

function movie(id: number, kind: 'movie' | 'series'): CatalogItem {
  const variants = kind === 'movie' && id % 3 === 0 ? [{ id: id + 1_000_000, name: '', categoryId: String((id + 7) % CATEGORIES) }] : [];
  return {
    kind, id, name: `Title ${id}`, posters: {}, backdrops: {}, genres: [28], subCategoryIds: id % 50 === 0 ? [String(id % CATEGORIES)] : [],
    variants, categoryId: String(id % CATEGORIES), addedAt: id, rating: (id % 100) / 10,
  };
}

async function main(): Promise<void> {
  const platform = createFakePlatform();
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
    clock: platform.clock,
    genreName: () => undefined,
  });
  const t0 = performance.now();
  await catalog.load();
  const loadMs = performance.now() - t0;

  const hidden = Array.from({ length: 40 }, (_, i) => String(i * 10));
  for (const kind of ['live', 'movie', 'series'] as const) {
    lock.setCategoriesHidden(kind, hidden, true);
    lock.setTitlesHidden(kind, Array.from({ length: 500 }, (_, i) => new Set([String(i * 97 + 1)])), true);
  }
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    lock.setCategoriesHidden('movie', [String(300 + i)], true);
    const t = performance.now();
    catalog.reapplyLock();
    runs.push(performance.now() - t);
  }
  runs.sort((a, b) => a - b);
  const median = runs[3]!;
  console.log(`catalog filter bench: ${channels.length} channels / ${movies.length} movies / ${series.length} series`);
  console.log(`  load with home rows          ${loadMs.toFixed(0)} ms`);
  console.log(`  visible after the lock       ${catalog.channels.length} channels, ${catalog.movies.length} movies, ${catalog.series.length} series`);
  console.log(`  rebuild (median of 7)        ${median.toFixed(0)} ms (budget ${BUDGET.rebuildMs}) ${median <= BUDGET.rebuildMs ? 'within budget' : 'OVER BUDGET'}`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
