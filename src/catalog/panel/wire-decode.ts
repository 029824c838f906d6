// The page's side of the worker boundary: rebuilds records from the columns that wire.ts writes,
// each string field a substring of its chunk's text decoded once.
import { EMPTY_LIST, EMPTY_MAP } from '../../shared/json-readers';
import type { CatalogItem, Category, Channel, TitleKind } from '../records';
import { decodeUtf8 } from './utf8';
import { ABSENT, INLINE, type WireChunk, type WireSet } from './wire';

/** Reads one chunk's columns back in the order they were written. */
export class WireReader {
  private text = '';
  private links = '';
  private chunk!: WireChunk;
  private end = 0;
  private linkEnd = 0;
  private e = 0;
  private n = 0;
  private r = 0;
  private readonly lists: readonly (readonly string[])[];

  constructor(private readonly set: WireSet) {
    this.lists = set.lists.map((l) => Object.freeze(l as string[]));
    Object.freeze(set.strings);
  }

  open(chunk: WireChunk): void {
    this.chunk = chunk;
    this.text = decodeUtf8(chunk.text);
    this.links = decodeUtf8(chunk.links);
    this.end = 0;
    this.linkEnd = 0;
    this.e = 0;
    this.n = 0;
    this.r = 0;
  }

  nextText(): string | undefined {
    const stop = this.chunk.ends[this.e++]!;
    if (stop === ABSENT) return undefined;
    const start = this.end;
    this.end = stop;
    return this.text.substring(start, stop);
  }

  nextLink(): string | undefined {
    const stop = this.chunk.ends[this.e++]!;
    if (stop === ABSENT) return undefined;
    const start = this.linkEnd;
    this.linkEnd = stop;
    return this.links.substring(start, stop);
  }

  nextNumber(): number | undefined {
    const v = this.chunk.numbers[this.n++]!;
    return Number.isNaN(v) ? undefined : v;
  }

  /** The next reference into the set's tables (ABSENT, INLINE or an index). */
  nextRef(): number {
    return this.chunk.refs[this.r++]!;
  }

  stringAt(i: number): string {
    return this.set.strings[i]!;
  }

  listAt(i: number): readonly string[] {
    return this.lists[i]!;
  }
}

function sharedText(r: WireReader, ref: number): string | undefined {
  if (ref === ABSENT) return undefined;
  if (ref === INLINE) return r.nextText();
  return r.stringAt(ref);
}

function sharedList(r: WireReader, ref: number): readonly string[] {
  if (ref === ABSENT) return EMPTY_LIST;
  if (ref === INLINE) return Object.freeze(JSON.parse(r.nextText()!) as string[]);
  return r.listAt(ref);
}

export function readTitle(kind: TitleKind, r: WireReader): CatalogItem {
  const name = r.nextText()!;
  const overview = r.nextText();
  const poster = r.nextLink();
  const backdrop = r.nextLink();
  const trailer = r.nextLink();
  const id = r.nextNumber()!;
  const rating = r.nextNumber();
  const addedAt = r.nextNumber();
  const categoryRef = r.nextRef();
  const extensionRef = r.nextRef();
  const yearRef = r.nextRef();
  const listRef = r.nextRef();
  // Inline values were written after the record's own texts, in field order.
  const categoryId = sharedText(r, categoryRef);
  const containerExtension = sharedText(r, extensionRef);
  const year = sharedText(r, yearRef);
  const subCategoryIds = sharedList(r, listRef);
  return Object.freeze({
    kind,
    id,
    name,
    poster,
    backdrop,
    posters: EMPTY_MAP,
    backdrops: EMPTY_MAP,
    rating,
    year,
    genres: EMPTY_LIST,
    overview,
    addedAt,
    containerExtension,
    categoryId,
    subCategoryIds,
    trailer,
    company: undefined,
    variants: EMPTY_LIST,
  });
}

export function readChannel(r: WireReader): Channel {
  const name = r.nextText()!;
  const epgChannelId = r.nextText();
  const logo = r.nextLink();
  const streamId = r.nextNumber()!;
  const archive = r.nextNumber();
  const tvArchiveDays = r.nextNumber();
  const categoryRef = r.nextRef();
  const listRef = r.nextRef();
  const categoryId = sharedText(r, categoryRef)!;
  const subCategoryIds = sharedList(r, listRef);
  const tvArchive = archive === undefined ? undefined : archive === 1;
  return Object.freeze({ streamId, name, logo, categoryId, subCategoryIds, epgChannelId, tvArchive, tvArchiveDays });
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
  build: (reader: WireReader) => T,
  pause: { yieldNow: Yielder; elapsedMs: () => number; sliceMs: number; startedAt?: number },
): Promise<readonly T[]> {
  const out: T[] = new Array(set.count);
  let n = 0;
  // The message that brought the set cost the UI thread its share already: when time is passing
  // (a real clock), rebuild from the next task on.
  if (pause.startedAt !== undefined && pause.elapsedMs() - pause.startedAt >= pause.sliceMs) await pause.yieldNow();
  const reader = new WireReader(set);
  let sliceStart = pause.elapsedMs();
  for (const chunk of set.chunks) {
    reader.open(chunk);
    for (let i = 0; i < chunk.count; i++) out[n++] = build(reader);
    if (pause.elapsedMs() - sliceStart >= pause.sliceMs) {
      await pause.yieldNow();
      sliceStart = pause.elapsedMs();
    }
  }
  out.length = n;
  return Object.freeze(out);
}
