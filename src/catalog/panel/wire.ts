// How normalised panel records cross the worker boundary. Structured-cloning hundreds of
// thousands of objects lands in one long task on the UI thread, and rebuilding them from JSON
// tuples fills the young generation with strings and arrays that the scavenger then copies. So
// the worker writes each chunk of records as flat columns: two UTF-8 texts holding the string
// fields back to back (names and descriptions in one, image and trailer addresses in the other,
// so that the addresses stay one byte a character when a name is Arabic), the end of each field, the numbers, and references into small
// per-set tables for the fields that repeat (category ids, container extensions, years, lists of
// extra category ids). The columns are typed arrays whose buffers move to the page without a
// copy; the page decodes a chunk's text once and takes each field as a substring of it, which
// costs a small slice object rather than a copy of the characters. This file writes the columns;
// wire-decode.ts reads them back.
import type { CatalogItem, Category, Channel } from '../records';
import { encodeUtf8 } from './utf8';

export const WIRE_CHUNK = 1000;

/** Distinct values a set's shared table holds; values beyond it travel inline in the text. */
export const WIRE_TABLE_LIMIT = 4096;

/** Field end of a string that is absent (the next field starts where the last present one ended). */
export const ABSENT = -1;
/** Reference of a value that travels inline, as the next string field of its record. */
export const INLINE = -2;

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

// Channels: texts name, epgChannelId; link logo; numbers streamId, tvArchive (1/0), tvArchiveDays;
// refs categoryId, subCategoryIds.
export function encodeChannels(channels: readonly Channel[], categories: readonly Category[]): WireSet {
  return writeSet(channels, categories, (w, c) => {
    w.text(c.name);
    w.text(c.epgChannelId);
    w.link(c.logo);
    w.number(c.streamId);
    w.number(c.tvArchive === undefined ? undefined : c.tvArchive ? 1 : 0);
    w.number(c.tvArchiveDays);
    w.shared(c.categoryId);
    w.list(c.subCategoryIds);
  });
}
