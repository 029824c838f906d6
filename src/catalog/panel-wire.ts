// How normalised panel records cross the worker boundary. Structured-cloning hundreds of
// thousands of objects (or tens of megabytes of strings) lands in one long task on the UI
// thread, so the worker writes the records as compact JSON tuples, UTF-8 encoded in chunks —
// plain bytes, which cross as one copy — and the UI side rebuilds them chunk by chunk, yielding
// between slices.
import { EMPTY_LIST, EMPTY_MAP } from './json-readers';
import type { CatalogItem, Category, Channel, TitleKind } from './records';
import { decodeUtf8, encodeUtf8 } from './utf8';

export const WIRE_CHUNK = 1500;

type Opt<T> = T | null;
export type TitleTuple = [
  id: number,
  name: string,
  poster: Opt<string>,
  backdrop: Opt<string>,
  rating: Opt<number>,
  year: Opt<string>,
  overview: Opt<string>,
  addedAt: Opt<number>,
  containerExtension: Opt<string>,
  categoryId: Opt<string>,
  subCategoryIds: Opt<string[]>,
  trailer: Opt<string>,
];
export type ChannelTuple = [streamId: number, name: string, logo: Opt<string>, categoryId: string, subCategoryIds: Opt<string[]>];

export interface WireSet {
  readonly categories: readonly Category[];
  readonly count: number;
  /** UTF-8 JSON arrays of tuples, WIRE_CHUNK records each. */
  readonly chunks: Uint8Array[];
}

function chunked<T>(records: readonly T[], tuple: (r: T) => unknown[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < records.length; start += WIRE_CHUNK) {
    const end = Math.min(records.length, start + WIRE_CHUNK);
    const rows: unknown[][] = new Array(end - start);
    for (let i = start; i < end; i++) rows[i - start] = tuple(records[i]!);
    chunks.push(encodeUtf8(JSON.stringify(rows)));
  }
  return chunks;
}

const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
const listOrNull = (l: readonly string[]): string[] | null => (l.length ? (l as string[]) : null);

export function encodeTitles(items: readonly CatalogItem[], categories: readonly Category[]): WireSet {
  const chunks = chunked(items, (r): TitleTuple => [
    r.id,
    r.name,
    orNull(r.poster),
    orNull(r.backdrop),
    orNull(r.rating),
    orNull(r.year),
    orNull(r.overview),
    orNull(r.addedAt),
    orNull(r.containerExtension),
    orNull(r.categoryId),
    listOrNull(r.subCategoryIds),
    orNull(r.trailer),
  ]);
  return { categories, count: items.length, chunks };
}

export function encodeChannels(channels: readonly Channel[], categories: readonly Category[]): WireSet {
  const chunks = chunked(channels, (c): ChannelTuple => [
    c.streamId,
    c.name,
    orNull(c.logo),
    c.categoryId,
    listOrNull(c.subCategoryIds),
  ]);
  return { categories, count: channels.length, chunks };
}

const und = <T>(v: T | null): T | undefined => (v === null ? undefined : v);
const ids = (v: string[] | null): readonly string[] => (v === null ? EMPTY_LIST : Object.freeze(v));

export function titleFromTuple(kind: TitleKind, t: TitleTuple): CatalogItem {
  return Object.freeze({
    kind,
    id: t[0],
    name: t[1],
    poster: und(t[2]),
    backdrop: und(t[3]),
    posters: EMPTY_MAP,
    backdrops: EMPTY_MAP,
    rating: und(t[4]),
    year: und(t[5]),
    genres: EMPTY_LIST,
    overview: und(t[6]),
    addedAt: und(t[7]),
    containerExtension: und(t[8]),
    categoryId: und(t[9]),
    subCategoryIds: ids(t[10]),
    trailer: und(t[11]),
    company: undefined,
    variants: EMPTY_LIST,
  });
}

export function channelFromTuple(t: ChannelTuple): Channel {
  return Object.freeze({ streamId: t[0], name: t[1], logo: und(t[2]), categoryId: t[3], subCategoryIds: ids(t[4]) });
}

export function freezeCategories(categories: readonly Category[]): readonly Category[] {
  for (const c of categories) Object.freeze(c);
  return Object.freeze(categories as Category[]);
}

/** Lets the UI side pause between slices; resolves when other work may run. */
export type Yielder = () => Promise<void>;

/** Rebuilds the records of a wire set, chunk by chunk, yielding when a slice ran long. */
export async function decodeWire<T>(
  set: WireSet,
  build: (tuple: never) => T,
  pause: { yieldNow: Yielder; elapsedMs: () => number; sliceMs: number; startedAt?: number },
): Promise<readonly T[]> {
  const out: T[] = new Array(set.count);
  let n = 0;
  // The message that brought the set cost the UI thread its copy already: when time is passing
  // (a real clock), rebuild from the next task on.
  if (pause.startedAt !== undefined && pause.elapsedMs() - pause.startedAt >= pause.sliceMs) await pause.yieldNow();
  let sliceStart = pause.elapsedMs();
  for (const chunk of set.chunks) {
    const rows = JSON.parse(decodeUtf8(chunk)) as never[];
    for (let i = 0; i < rows.length; i++) out[n++] = build(rows[i]!);
    if (pause.elapsedMs() - sliceStart >= pause.sliceMs) {
      await pause.yieldNow();
      sliceStart = pause.elapsedMs();
    }
  }
  out.length = n;
  return Object.freeze(out);
}
