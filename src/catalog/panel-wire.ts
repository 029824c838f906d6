// How normalised panel records cross the worker boundary. Structured-cloning hundreds of
// thousands of objects lands in one long task on the UI thread, and rebuilding them from JSON
// tuples fills the young generation with strings and arrays that the scavenger then copies. So
// the worker writes each chunk of records as flat columns: two UTF-8 texts holding the string
// fields back to back (names and descriptions in one, image and trailer addresses in the other,
// so that the addresses stay one byte a character when a name is Arabic), the end of each field, the numbers, and references into small
// per-set tables for the fields that repeat (category ids, container extensions, years, lists of
// extra category ids). The columns are typed arrays whose buffers move to the page without a
// copy; the page decodes a chunk's text once and takes each field as a substring of it, which
// costs a small slice object rather than a copy of the characters.
import { EMPTY_LIST, EMPTY_MAP } from '../shared/json-readers';
import type { CatalogItem, Category, Channel, TitleKind } from './records';
import { decodeUtf8, encodeUtf8 } from './utf8';

export const WIRE_CHUNK = 1000;

/** Distinct values a set's shared table holds; values beyond it travel inline in the text. */
export const WIRE_TABLE_LIMIT = 4096;

/** Field end of a string that is absent (the next field starts where the last present one ended). */
const ABSENT = -1;
/** Reference of a value that travels inline, as the next string field of its record. */
const INLINE = -2;

export interface WireChunk {
  readonly count: number;
  /** UTF-8 of the chunk's names, descriptions and inline values, back to back. */
  readonly text: Uint8Array;
  /** UTF-8 of the chunk's addresses, back to back. */
  readonly links: Uint8Array;
  /** Per string field, where it ends in its decoded text (UTF-16 units), or ABSENT. */
  readonly ends: Int32Array;
  /** Numeric fields; NaN where absent. */
  readonly numbers: Float64Array;
  /** Indexes into the set's tables, ABSENT or INLINE. */
  readonly refs: Int32Array;
}

export interface WireSet {
  readonly categories: readonly Category[];
  readonly count: number;
  /** Shared values of the repeating text fields. */
  readonly strings: readonly string[];
  /** Shared lists of extra category ids. */
  readonly lists: readonly (readonly string[])[];
  readonly chunks: WireChunk[];
}

/** The buffers of a set, to be moved rather than copied: one per column, shared by its chunks. */
export function wireBuffers(set: WireSet): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const c of set.chunks) for (const a of [c.text, c.links, c.ends, c.numbers, c.refs]) if (a.buffer.byteLength > 0) out.add(a.buffer as ArrayBuffer);
  return [...out];
}

interface ChunkMark {
  count: number;
  text: Uint8Array;
  links: Uint8Array;
  ends: number;
  numbers: number;
  refs: number;
}

/** One buffer holding the parts back to back, and a view of each part inside it. */
function joinBytes(parts: readonly Uint8Array[]): Uint8Array[] {
  let total = 0;
  for (const p of parts) total += p.byteLength;
  const all = new Uint8Array(total);
  let at = 0;
  return parts.map((p) => {
    all.set(p, at);
    at += p.byteLength;
    return all.subarray(at - p.byteLength, at);
  });
}

/** Writes one set's columns; the per-record layout is the caller's. Each column of the set is
 *  one buffer (a handful of large buffers cross and are freed, not thousands of small ones);
 *  chunks are views into them. */
class WireWriter {
  readonly strings: string[] = [];
  readonly lists: (readonly string[])[] = [];
  private readonly marks: ChunkMark[] = [];
  private readonly stringIndex = new Map<string, number>();
  private readonly listIndex = new Map<string, number>();
  private parts: string[] = [];
  private at = 0;
  private linkParts: string[] = [];
  private linkAt = 0;
  private ends: number[] = [];
  private numbers: number[] = [];
  private refs: number[] = [];
  private pendingInline: string[] = [];

  text(value: string | undefined): void {
    if (value === undefined) {
      this.ends.push(ABSENT);
      return;
    }
    this.parts.push(value);
    this.at += value.length;
    this.ends.push(this.at);
  }

  link(value: string | undefined): void {
    if (value === undefined) {
      this.ends.push(ABSENT);
      return;
    }
    this.linkParts.push(value);
    this.linkAt += value.length;
    this.ends.push(this.linkAt);
  }

  number(value: number | undefined): void {
    this.numbers.push(value === undefined ? NaN : value);
  }

  /** A repeating text: a table index, or inline once the table is full. */
  shared(value: string | undefined): void {
    if (value === undefined) {
      this.refs.push(ABSENT);
      return;
    }
    let i = this.stringIndex.get(value);
    if (i === undefined && this.strings.length < WIRE_TABLE_LIMIT) {
      i = this.strings.push(value) - 1;
      this.stringIndex.set(value, i);
    }
    if (i === undefined) {
      this.refs.push(INLINE);
      this.pendingInline.push(value);
    } else this.refs.push(i);
  }

  list(values: readonly string[]): void {
    if (values.length === 0) {
      this.refs.push(ABSENT);
      return;
    }
    const key = JSON.stringify(values);
    let i = this.listIndex.get(key);
    if (i === undefined && this.lists.length < WIRE_TABLE_LIMIT) {
      i = this.lists.push(values) - 1;
      this.listIndex.set(key, i);
    }
    if (i === undefined) {
      this.refs.push(INLINE);
      this.pendingInline.push(key);
    } else this.refs.push(i);
  }

  /** Ends a record: its inline values follow its own string fields. */
  endRecord(): void {
    for (const v of this.pendingInline) this.text(v);
    this.pendingInline.length = 0;
  }

  endChunk(count: number): void {
    this.marks.push({
      count,
      text: encodeUtf8(this.parts.join('')),
      links: encodeUtf8(this.linkParts.join('')),
      ends: this.ends.length,
      numbers: this.numbers.length,
      refs: this.refs.length,
    });
    this.parts = [];
    this.at = 0;
    this.linkParts = [];
    this.linkAt = 0;
  }

  chunks(): WireChunk[] {
    const texts = joinBytes(this.marks.map((m) => m.text));
    const links = joinBytes(this.marks.map((m) => m.links));
    const ends = Int32Array.from(this.ends);
    const numbers = Float64Array.from(this.numbers);
    const refs = Int32Array.from(this.refs);
    let e = 0;
    let n = 0;
    let r = 0;
    return this.marks.map((m, i) => {
      const chunk = {
        count: m.count,
        text: texts[i]!,
        links: links[i]!,
        ends: ends.subarray(e, m.ends),
        numbers: numbers.subarray(n, m.numbers),
        refs: refs.subarray(r, m.refs),
      };
      e = m.ends;
      n = m.numbers;
      r = m.refs;
      return chunk;
    });
  }
}

function writeSet<T>(records: readonly T[], categories: readonly Category[], write: (w: WireWriter, r: T) => void): WireSet {
  const w = new WireWriter();
  for (let start = 0; start < records.length; start += WIRE_CHUNK) {
    const end = Math.min(records.length, start + WIRE_CHUNK);
    for (let i = start; i < end; i++) {
      write(w, records[i]!);
      w.endRecord();
    }
    w.endChunk(end - start);
  }
  return { categories, count: records.length, strings: w.strings, lists: w.lists, chunks: w.chunks() };
}

// Titles: texts name, overview; links poster, backdrop, trailer; numbers id, rating, addedAt; refs
// categoryId, containerExtension, year, subCategoryIds.
export function encodeTitles(items: readonly CatalogItem[], categories: readonly Category[]): WireSet {
  return writeSet(items, categories, (w, r) => {
    w.text(r.name);
    w.text(r.overview);
    w.link(r.poster);
    w.link(r.backdrop);
    w.link(r.trailer);
    w.number(r.id);
    w.number(r.rating);
    w.number(r.addedAt);
    w.shared(r.categoryId);
    w.shared(r.containerExtension);
    w.shared(r.year);
    w.list(r.subCategoryIds);
  });
}

// Channels: text name; link logo; number streamId; refs categoryId, subCategoryIds.
export function encodeChannels(channels: readonly Channel[], categories: readonly Category[]): WireSet {
  return writeSet(channels, categories, (w, c) => {
    w.text(c.name);
    w.link(c.logo);
    w.number(c.streamId);
    w.shared(c.categoryId);
    w.list(c.subCategoryIds);
  });
}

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
  const logo = r.nextLink();
  const streamId = r.nextNumber()!;
  const categoryRef = r.nextRef();
  const listRef = r.nextRef();
  const categoryId = sharedText(r, categoryRef)!;
  const subCategoryIds = sharedList(r, listRef);
  return Object.freeze({ streamId, name, logo, categoryId, subCategoryIds });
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
