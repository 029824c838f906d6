// The brand backend's JSON forms of the catalog records. Scalars never fail a read; a list of
// records holding a non-object fails the parse with RecordTypeError.
import {
  EMPTY_LIST,
  EMPTY_MAP,
  field,
  isJsonObject,
  readArray,
  readCleanText,
  readInt,
  readReal,
  readRecordList,
  readText,
  type JsonObject,
} from '../shared/json-readers';
import type {
  CatalogItem,
  Category,
  Channel,
  ChannelSet,
  GenreCount,
  HomeLayout,
  HomeRow,
  ItemVariant,
  Network,
  TitleKind,
  TitleSet,
} from './records';

/**
 * Absent and unknown kinds both end as 'movie', so 'episode' does not fail the record.
 */
function readKind(value: unknown): TitleKind {
  return readText(value, 'movie') === 'series' ? 'series' : 'movie';
}

/** Language code → address; null or blank values dropped, values trimmed. */
function readImageMap(value: unknown): Readonly<Record<string, string>> {
  if (!isJsonObject(value)) return EMPTY_MAP;
  // Created only at the first usable value, so a map holding nothing but blanks ends as the shared
  // `EMPTY_MAP`.
  let out: Record<string, string> | undefined;
  for (const key of Object.keys(value)) {
    const v = readCleanText(value[key]);
    if (v === undefined) continue;
    // Without a prototype, a key such as "__proto__" is stored as plain data, and looking up a
    // language cannot hit an inherited member.
    out ??= Object.create(null) as Record<string, string>;
    out[key] = v;
  }
  return out ? Object.freeze(out) : EMPTY_MAP;
}

/** Texts of an array: null elements skipped, the rest trimmed, blank ones skipped. */
export function readTextIds(value: unknown): readonly string[] {
  // Order and duplicates are kept, and numbers become text: [null, ' 5 ', '', 9] gives ['5', '9'].
  const arr = readArray(value);
  if (arr.length === 0) return EMPTY_LIST;
  const out: string[] = [];
  for (const el of arr) {
    const t = readCleanText(el);
    if (t !== undefined) out.push(t);
  }
  // An array whose elements were all dropped gives the same shared empty list as an empty array.
  return out.length ? Object.freeze(out) : EMPTY_LIST;
}

/**
 * Follows the same pattern as `readTextIds`, with integers: [28, '12', 'x', null] gives [28, 12].
 * The test is against undefined, so a genuine 0 is kept.
 */
function readIntList(value: unknown): readonly number[] {
  const arr = readArray(value);
  if (arr.length === 0) return EMPTY_LIST;
  const out: number[] = [];
  for (const el of arr) {
    const n = readInt(el);
    if (n !== undefined) out.push(n);
  }
  return out.length ? Object.freeze(out) : EMPTY_LIST;
}

/**
 * An unreadable id becomes 0. A missing name becomes an empty text, which `withVariants` takes as
 * a sign to keep the item's name, while a missing extension or category stays undefined.
 */
export function parseItemVariant(obj: JsonObject): ItemVariant {
  return Object.freeze({
    id: readInt(field(obj, 'kelvorId')) ?? 0,
    name: readText(field(obj, 'name')),
    containerExtension: readCleanText(field(obj, 'containerExtension')),
    categoryId: readCleanText(field(obj, 'categoryId')),
  });
}

/**
 * `Object.freeze` is shallow, so the image maps and the id and genre lists are frozen by their own
 * readers. Variants go through `parseItemVariant` and not back through here, so they cannot nest.
 * A non-object among them throws out of this call and fails any list that the item belongs to.
 */
export function parseCatalogItem(obj: JsonObject): CatalogItem {
  return Object.freeze({
    kind: readKind(field(obj, 'kind')),
    id: readInt(field(obj, 'kelvorId')) ?? 0,
    name: readText(field(obj, 'name')),
    poster: readCleanText(field(obj, 'poster')),
    backdrop: readCleanText(field(obj, 'backdrop')),
    posters: readImageMap(field(obj, 'posters')),
    backdrops: readImageMap(field(obj, 'backdrops')),
    rating: readReal(field(obj, 'rating')),
    year: readCleanText(field(obj, 'year')),
    genres: readIntList(field(obj, 'genres')),
    overview: readCleanText(field(obj, 'overview')),
    addedAt: readInt(field(obj, 'addedAt')),
    containerExtension: readCleanText(field(obj, 'containerExtension')),
    categoryId: readCleanText(field(obj, 'categoryId')),
    subCategoryIds: readTextIds(field(obj, 'subCategoryIds')),
    trailer: readCleanText(field(obj, 'trailer')),
    company: readCleanText(field(obj, 'company')),
    variants: readRecordList(field(obj, 'variants'), 'variants', parseItemVariant),
  });
}

/**
 * Ids are read as text even when sent as numbers, so they compare directly with the category ids
 * held by items and channels.
 */
export function parseCategory(obj: JsonObject): Category {
  return Object.freeze({ id: readText(field(obj, 'category_id')), name: readText(field(obj, 'category_name')) });
}

/**
 * Unlike an item's, a missing category is an empty text here and not undefined. The guide id and
 * archive fields are not set by this parser.
 */
export function parseChannel(obj: JsonObject): Channel {
  // "num" may be present; channel order is the list's order, so it is not read.
  return Object.freeze({
    streamId: readInt(field(obj, 'stream_id')) ?? 0,
    name: readText(field(obj, 'name')),
    logo: readCleanText(field(obj, 'stream_icon')),
    categoryId: readText(field(obj, 'category_id')),
    subCategoryIds: readTextIds(field(obj, 'sub_category_ids')),
  });
}

/**
 * Rows hold full catalog items, so a bad entry in one row fails the whole home layout or network
 * around it.
 */
export function parseHomeRow(obj: JsonObject): HomeRow {
  return Object.freeze({
    key: readText(field(obj, 'key')),
    title: readText(field(obj, 'title')),
    items: readRecordList(field(obj, 'items'), 'items', parseCatalogItem),
  });
}

/**
 * An empty name is kept as it is, and `genreDisplayName` can then supply a built-in one by id.
 * Numeric text is accepted, so a count of '4' gives 4.
 */
export function parseGenreCount(obj: JsonObject): GenreCount {
  return Object.freeze({
    id: readInt(field(obj, 'id')) ?? 0,
    name: readText(field(obj, 'name')),
    count: readInt(field(obj, 'count')) ?? 0,
  });
}

/**
 * Absent lists read as empty, so a network with only a logo still parses. The white-logo flag
 * needs the literal true: 'true' and 1 both give false.
 */
export function parseNetwork(obj: JsonObject): Network {
  return Object.freeze({
    logo: readCleanText(field(obj, 'logo')),
    logoWhite: field(obj, 'logoWhite') === true,
    description: readCleanText(field(obj, 'description')),
    movies: readRecordList(field(obj, 'movies'), 'movies', parseCatalogItem),
    series: readRecordList(field(obj, 'series'), 'series', parseCatalogItem),
    movieGenres: readRecordList(field(obj, 'movieGenres'), 'movieGenres', parseGenreCount),
    seriesGenres: readRecordList(field(obj, 'seriesGenres'), 'seriesGenres', parseGenreCount),
    rows: readRecordList(field(obj, 'rows'), 'rows', parseHomeRow),
  });
}

/** `categoriesAll` when it is a non-empty array, else `categories`. */
function payloadCategories(obj: JsonObject): readonly Category[] {
  const all = field(obj, 'categoriesAll');
  // The length has to be tested because an empty array is truthy, and `||` would pick it over a
  // filled `categories`. A value that is not an array falls through as well.
  const source = Array.isArray(all) && all.length > 0 ? all : field(obj, 'categories');
  return readRecordList(source, 'categories', parseCategory);
}

/**
 * Categories and items are parsed together, so one non-object in either list means no set at all
 * and not a partial one.
 */
export function parseTitleSet(obj: JsonObject): TitleSet {
  return Object.freeze({
    categories: payloadCategories(obj),
    items: readRecordList(field(obj, 'items'), 'items', parseCatalogItem),
  });
}

/**
 * Shares the category fallback with `parseTitleSet`. Channels keep the order of the payload.
 */
export function parseChannelSet(obj: JsonObject): ChannelSet {
  return Object.freeze({
    categories: payloadCategories(obj),
    channels: readRecordList(field(obj, 'channels'), 'channels', parseChannel),
  });
}

/**
 * Only the rows are read. Other keys in the payload, such as `hero`, are ignored whatever they
 * hold.
 */
export function parseHomeLayout(obj: JsonObject): HomeLayout {
  return Object.freeze({ rows: readRecordList(field(obj, 'rows'), 'rows', parseHomeRow) });
}
