// Records survive the worker's column form unchanged, whatever their fields hold.
import { describe, expect, it, test } from 'vitest';
import { EMPTY_LIST, EMPTY_MAP } from '../../shared/json-readers';
import { encodeChannels, encodeTitles, WIRE_CHUNK, WIRE_TABLE_LIMIT, wireBuffers } from './wire';
import { decodeWire, readChannel, readTitle } from './wire-decode';
import type { CatalogItem, Channel } from '../records';

/**
 * Builds a complete movie record in which only the id and name vary. `over` is spread last, so a
 * case's own values win, even an explicit undefined. `encodeTitles` does not write posters,
 * backdrops, genres, company or variants, so a round-trip case has to leave those at their
 * defaults.
 */
const title = (id: number, over: Partial<CatalogItem> = {}): CatalogItem => ({
  kind: 'movie',
  id,
  name: `Title ${id}`,
  poster: undefined,
  backdrop: undefined,
  posters: EMPTY_MAP,
  backdrops: EMPTY_MAP,
  rating: undefined,
  year: undefined,
  genres: EMPTY_LIST,
  overview: undefined,
  addedAt: undefined,
  containerExtension: undefined,
  categoryId: undefined,
  subCategoryIds: EMPTY_LIST,
  trailer: undefined,
  company: undefined,
  variants: EMPTY_LIST,
  ...over,
});

/**
 * The guide id and the two archive fields are left out here, so a channel carries them only when a
 * case sets them.
 */
const channel = (streamId: number, over: Partial<Channel> = {}): Channel => ({
  streamId,
  name: `Channel ${streamId}`,
  logo: undefined,
  categoryId: '1',
  subCategoryIds: EMPTY_LIST,
  ...over,
});

/**
 * Elapsed time stays at zero against an endless slice, so the round trips do not depend on real
 * time or on pausing.
 */
const now = { yieldNow: async () => {}, elapsedMs: () => 0, sliceMs: Infinity };
/**
 * The kind is handed to the reader because the columns do not hold it.
 */
const roundTripTitles = (items: CatalogItem[]) => decodeWire(encodeTitles(items, []), (r) => readTitle('movie', r), now);
const roundTripChannels = (channels: Channel[]) => decodeWire(encodeChannels(channels, []), readChannel, now);

describe('titles', () => {
  test.each<[string, Partial<CatalogItem>]>([
    ['every field absent', {}],
    ['empty texts kept apart from absent ones', { poster: '', overview: '', year: '', categoryId: '', trailer: undefined }],
    ['every field present', { poster: 'http://p/1.jpg', backdrop: 'http://b/1.jpg', rating: 7.25, year: '2021', overview: 'A family.', addedAt: 1_700_000_000, containerExtension: 'mkv', categoryId: '12', subCategoryIds: ['12', '40'], trailer: 'yt1' }],
    ['Arabic, emoji and escapes in texts', { name: 'فيلم 😀 "x"\\n\u0000', overview: 'قصة عائلة 👨‍👩‍👧', poster: 'http://p/é.jpg' }],
    ['a rating of zero and a negative id', { id: -5, rating: 0, addedAt: 0 }],
  ])('%s', async (_, over) => {
    // The case sits between two ordinary records, so a field that reads too far or too short also
    // spoils a neighbour's name or poster.
    const items = [title(1, { name: 'before' }), title(2, over), title(3, { name: 'after', poster: 'x' })];
    expect(await roundTripTitles(items)).toEqual(items);
  });

  it('keeps every record across chunk boundaries and past full shared tables', async () => {
    // Unique category ids and id lists overflow the tables and travel inline.
    const n = Math.max(WIRE_CHUNK * 2 + 7, WIRE_TABLE_LIMIT + 50);
    // There are max(2007, 4146) = 4146 records in five chunks, the last holding 146. The 120 years
    // and 'mp4' enter the string table early, leaving room for 3975 category ids, so ids from
    // record 3975 on go inline. The list table takes 4096 lists, so records 4096 to 4145 carry two
    // inline values each, category first.
    const items = Array.from({ length: n }, (_, i) =>
      title(i, { categoryId: `c${i}`, subCategoryIds: [`c${i}`, `d${i}`], year: String(1900 + (i % 120)), containerExtension: i % 3 ? 'mp4' : undefined, poster: i % 2 ? `http://p/${i}` : undefined }),
    );
    const out = await roundTripTitles(items);
    expect(out).toEqual(items);
    // `toEqual` ignores freezing, so it is checked apart. The last record's id list travelled
    // inline, which covers the path that bypasses the shared table.
    expect(Object.isFrozen(out) && Object.isFrozen(out[n - 1]) && Object.isFrozen(out[n - 1]!.subCategoryIds)).toBe(true);
  });

  it('shares one value per repeating text and id list', async () => {
    const items = [title(1, { categoryId: '7', subCategoryIds: ['7', '9'] }), title(2, { categoryId: '7', subCategoryIds: ['7', '9'] })];
    const set = encodeTitles(items, []);
    // Only the category id enters the string table. Ids inside a list stay in the list table, so
    // '9' is missing here.
    expect(set.strings).toEqual(['7']);
    expect(set.lists).toEqual([['7', '9']]);
    const [a, b] = await decodeWire(set, (r) => readTitle('movie', r), now);
    // Identity matters: two equal copies would pass `toEqual` but lose the sharing.
    expect(a!.subCategoryIds).toBe(b!.subCategoryIds);
  });
});

describe('channels', () => {
  it('round-trip with and without logos and extra categories', async () => {
    const channels = [channel(1), channel(2, { logo: 'http://l/2.png', categoryId: '', subCategoryIds: ['3'] }), channel(3, { name: 'قناة ١' })];
    expect(await roundTripChannels(channels)).toEqual(channels);
  });

  it('keep the guide id and the archive, absent, off or on', async () => {
    // The archive flag crosses as a number: true as 1, false as 0 and undefined as NaN. All three
    // states have to come back distinct.
    const channels = [
      channel(1, { epgChannelId: 'one.tv', tvArchive: true, tvArchiveDays: 3, logo: 'http://l/1.png' }),
      channel(2, { tvArchive: false }),
      channel(3, { epgChannelId: '', name: 'قناة' }),
      channel(4, { epgChannelId: 'قناة.tv', tvArchive: true, tvArchiveDays: 14, subCategoryIds: ['9'] }),
    ];
    const back = await roundTripChannels(channels);
    expect(back.map((c) => [c.name, c.epgChannelId, c.tvArchive, c.tvArchiveDays, c.logo])).toEqual(
      channels.map((c) => [c.name, c.epgChannelId, c.tvArchive, c.tvArchiveDays, c.logo]),
    );
  });
});

describe('transfer and slicing', () => {
  it('moves one buffer per column, which the chunks share', () => {
    // 3001 titles make three full chunks and one of a single record. Each has a poster because
    // `wireBuffers` skips empty buffers, and without addresses the links column would be missing
    // from the five.
    const set = encodeTitles(Array.from({ length: WIRE_CHUNK * 3 + 1 }, (_, i) => title(i, { poster: `http://p/${i}` })), []);
    const buffers = wireBuffers(set);
    expect(set.chunks).toHaveLength(4);
    expect(buffers).toHaveLength(5);
    // A transfer list that names the same buffer twice is rejected by structured cloning.
    expect(new Set(buffers).size).toBe(buffers.length);
    for (const c of set.chunks) for (const col of [c.text, c.links, c.ends, c.numbers, c.refs]) expect(buffers).toContain(col.buffer);
  });

  it('yields between chunks once a slice has run long', async () => {
    let clock = 0;
    let yields = 0;
    // Each reading moves the clock by 5, past the slice of 4, so any check of the time finds the
    // slice used up.
    const pause = { yieldNow: async () => void yields++, elapsedMs: () => (clock += 5), sliceMs: 4 };
    const items = Array.from({ length: WIRE_CHUNK * 3 }, (_, i) => title(i));
    const out = await decodeWire(encodeTitles(items, []), (r) => readTitle('movie', r), pause);
    expect(out).toHaveLength(items.length);
    // Three chunks have two gaps between them. The lower bound leaves further pauses open.
    expect(yields).toBeGreaterThanOrEqual(2);
  });
});
