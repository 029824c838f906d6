// The real panels' answers decode without failure and come out as the rules say.
import { describe, expect, it } from 'vitest';
import { captureBodies, captureFile, CAPTURE_NAMES, generateBodies } from '../../../test/fixtures/fake-panel';
import { decodeStrict } from './body';
import { runPanelList, type PanelListKind } from './list-task';
import { normaliseChannels, normaliseTitles } from './normalise';
import { decodeWire, readChannel, readTitle } from './wire-decode';

/**
 * Copies the Buffer's bytes into a plain Uint8Array, so the decoder gets an array of its own
 * rather than a view on memory that Node may share between Buffers.
 */
const decode = (b: Buffer) => decodeStrict(new Uint8Array(b));

/**
 * Parses the body independently of the code under test and compares ids as text, so 7 and "7"
 * count once, as they do in the normaliser's integer grouping. An entry without the key would
 * count as the id "undefined", while the normaliser drops it, so the comparisons below also
 * require a usable id on each entry.
 */
function distinctIds(buf: Buffer, key: string): number {
  const list = JSON.parse(buf.toString('utf8')) as Record<string, unknown>[];
  return new Set(list.map((e) => String(e[key]))).size;
}

describe.each(CAPTURE_NAMES)('capture %s', (name) => {
  const b = captureBodies(name);

  it('decodes all three lists with one record per distinct id', () => {
    const live = normaliseChannels(decode(b.get_live_categories), decode(b.get_live_streams));
    const movies = normaliseTitles('movie', decode(b.get_vod_categories), decode(b.get_vod_streams));
    const series = normaliseTitles('series', decode(b.get_series_categories), decode(b.get_series));
    expect(live.channels.length).toBe(distinctIds(b.get_live_streams, 'stream_id'));
    expect(movies.items.length).toBe(distinctIds(b.get_vod_streams, 'stream_id'));
    expect(series.items.length).toBe(distinctIds(b.get_series, 'series_id'));
    // The equalities above would also hold for empty lists, 0 against 0. This floor proves that
    // the capture really held a full channel list.
    expect(live.channels.length).toBeGreaterThan(2000);
  });

  it('gives the same records through the worker task and its wire form', async () => {
    const kinds: [PanelListKind, Buffer, Buffer][] = [
      ['live', b.get_live_categories, b.get_live_streams],
      ['movie', b.get_vod_categories, b.get_vod_streams],
      ['series', b.get_series_categories, b.get_series],
    ];
    for (const [kind, cats, streams] of kinds) {
      const res = runPanelList({ kind, categories: new Uint8Array(cats), streams: new Uint8Array(streams) });
      // Narrows the result to its successful form for the type checker, and puts the task's own
      // message in the test report when it fails.
      if (!res.ok) throw new Error(res.message);
      // A clock fixed at 0 never reaches an infinite slice, so decodeWire rebuilds all chunks
      // without yielding.
      const pause = { yieldNow: async () => {}, elapsedMs: () => 0, sliceMs: Infinity };
      // The wire columns do not carry the title kind, so the caller has to hand readTitle the same
      // kind the task was run with.
      const rebuilt =
        kind === 'live' ? await decodeWire(res.set, readChannel, pause) : await decodeWire(res.set, (r) => readTitle(kind, r), pause);
      const direct =
        kind === 'live' ? normaliseChannels(decode(cats), decode(streams)).channels : normaliseTitles(kind, decode(cats), decode(streams)).items;
      // Compares order as well as content. toEqual treats a property holding undefined like a
      // missing one, so the two paths may differ in that respect.
      expect(rebuilt).toEqual(direct);
    }
  });
});

describe('spot checks', () => {
  it('counts per panel', () => {
    const counts = Object.fromEntries(
      CAPTURE_NAMES.map((n) => {
        const b = captureBodies(n);
        // Each row is channels, movies, series, in that order. Swapping them changes the stored
        // snapshot even when no count has changed.
        return [
          n,
          [
            normaliseChannels(decode(b.get_live_categories), decode(b.get_live_streams)).channels.length,
            normaliseTitles('movie', decode(b.get_vod_categories), decode(b.get_vod_streams)).items.length,
            normaliseTitles('series', decode(b.get_series_categories), decode(b.get_series)).items.length,
          ],
        ];
      }),
    );
    expect(counts).toMatchSnapshot();
  });

  it('a movie rating given as text reads as a number, and its category comes from the body', () => {
    const b = captureBodies('tnt');
    const movies = normaliseTitles('movie', decode(b.get_vod_categories), decode(b.get_vod_streams));
    const m = movies.items.find((i) => i.id === 18253)!;
    // The category is read from the stream entry's own category_id; the category list only
    // supplies names. The poster lies on a host other than TMDB and so passes unchanged, and the
    // other fields of the record are left unchecked.
    expect(m).toMatchObject({ name: '100 Greatest Stand-ups Of All Time', rating: 6.8, categoryId: '108', addedAt: 1519215426, poster: 'https://i.imgur.com/6Vr7kcP.jpg', containerExtension: 'mp4' });
  });

  it('series backdrop_path arrays, nulls and empty texts follow the backdrop rule', () => {
    const raw = JSON.parse(captureFile('tnt', 'get_series.json').toString('utf8')) as Record<string, unknown>[];
    const withArray = raw.find((e) => Array.isArray(e['backdrop_path']) && (e['backdrop_path'] as unknown[]).length > 0)!;
    const withEmpty = raw.find((e) => Array.isArray(e['backdrop_path']) && (e['backdrop_path'] as unknown[]).length === 0);
    const withNull = raw.find((e) => e['backdrop_path'] === null)!;
    const series = normaliseTitles('series', [], raw);
    // Record ids are numbers while the raw series_id may be text, hence the conversion before
    // comparing.
    const byId = (e: Record<string, unknown>) => series.items.find((i) => i.id === Number(e['series_id']))!;
    const first = String((withArray['backdrop_path'] as unknown[])[0]);
    // A bare path gets the TMDB base and size w1280. A full TMDB address keeps its file name and
    // has its size segment swapped, w780 becoming w1280 for example. Any other address does not
    // match the pattern and is expected back as it was.
    expect(byId(withArray).backdrop).toBe(first.startsWith('/') ? `https://image.tmdb.org/t/p/w1280${first}` : first.replace(/^https?:\/\/image\.tmdb\.org\/t\/p\/[a-z0-9_]+\//, 'https://image.tmdb.org/t/p/w1280/'));
    expect(byId(withNull).backdrop).toBeUndefined();
    // A capture need not contain an empty array, so this check runs only when one was found.
    if (withEmpty) expect(byId(withEmpty).backdrop).toBeUndefined();
  });

  it('a title listed under two categories is one record with both (generated panel: the captures list every title once)', () => {
    const b = generateBodies({ live: 0, movies: 5000, series: 0, seed: 3 });
    const raw = JSON.parse(b.get_vod_streams.toString('utf8')) as Record<string, unknown>[];
    // Rebuilds the expected grouping by hand, with categories in first-seen order. It knows
    // neither the rule that skips a main category "0" nor the category_ids field, so the
    // comparison relies on generated repeats whose categories come from category_id alone.
    const cats = new Map<string, string[]>();
    for (const e of raw) {
      const id = String(e['stream_id']);
      const list = cats.get(id) ?? [];
      const c = String(e['category_id']);
      if (!list.includes(c)) list.push(c);
      cats.set(id, list);
    }
    const multi = [...cats].filter(([, l]) => l.length >= 2);
    // Without enough repeated titles the loop below would pass while checking next to nothing.
    expect(multi.length).toBeGreaterThan(10);
    const items = normaliseTitles('movie', [], raw).items;
    expect(items.length).toBe(cats.size);
    for (const [id, expected] of multi) {
      const item = items.find((i) => String(i.id) === id)!;
      // The main category must be the first one seen and the others must follow in order: entries
      // under "5", then "9", then "5" again give "5" and "9".
      expect([item.categoryId, ...item.subCategoryIds]).toEqual(expected);
    }
  });
});
