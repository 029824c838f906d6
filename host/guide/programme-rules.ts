// Collects a guide's programmes as they are parsed, in growing typed columns (never one object
// per programme), and finishes them into the sorted per-channel index. Programmes of channels
// outside the wanted set, without a title or times, or ending before they start are skipped;
// a programme starting before the previous one on its channel ends (an overlap or a duplicate)
// is dropped, so the index never shows two programmes at once.
import type { GuideIndex } from './programme-index';

/** Longest description kept; the rest is cut. */
export const DESCRIPTION_MAX_CHARS = 1000;

export class GuideLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuideLimitError';
  }
}

export interface BuilderLimits {
  /** Programmes kept at most. */
  readonly maxProgrammes: number;
  /** Bytes of titles and descriptions kept at most. */
  readonly maxTextBytes: number;
}

export const DEFAULT_LIMITS: BuilderLimits = { maxProgrammes: 4_000_000, maxTextBytes: 320 * 1024 * 1024 };

/** The smallest programme element a guide can hold, in bytes: an upper bound of programmes per byte. */
const MIN_PROGRAMME_BYTES = 80;

interface Utf8Encoder {
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}
const runtime = globalThis as unknown as { TextEncoder: new () => Utf8Encoder };

/** A growing UTF-8 buffer; texts are written straight into it. */
class Bytes {
  buf: Uint8Array;
  length = 0;
  private readonly encoder = new runtime.TextEncoder();
  constructor(
    private readonly cap: () => void,
    capacity: number,
  ) {
    // Room reserved up front costs no memory until it is written (the pages are the system's
    // zero pages until then), and spares the copies of growing a buffer of hundreds of MB.
    this.buf = new Uint8Array(Math.max(1 << 16, capacity));
  }

  add(text: string): [number, number] {
    const at = this.length;
    if (text.length === 0) return [at, at];
    // At most three bytes a UTF-16 unit.
    const room = this.length + text.length * 3;
    if (room > this.buf.length) {
      let size = this.buf.length * 2;
      while (size < room) size *= 2;
      const next = new Uint8Array(size);
      next.set(this.buf.subarray(0, this.length));
      this.buf = next;
    }
    this.length += this.encoder.encodeInto(text, this.buf.subarray(this.length)).written;
    this.cap();
    return [at, this.length];
  }

  /** The bytes written; a view, so the reserved room is never copied. */
  done(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

function grow<T extends Float64Array | Uint32Array | Int32Array>(a: T, size: number, make: (n: number) => T): T {
  if (size <= a.length) return a;
  const next = make(Math.max(size, a.length * 2));
  next.set(a);
  return next;
}

export class GuideIndexBuilder {
  private count = 0;
  private channel: Int32Array;
  private starts: Uint32Array;
  private stops: Uint32Array;
  private titleAt: Uint32Array;
  private descAt: Uint32Array;
  private readonly titles: Bytes;
  private readonly descs: Bytes;
  private readonly slots = new Map<string, number>();
  private readonly ids: string[] = [];
  /** Programmes left out: unknown channel, missing or bad fields, overlaps. */
  skipped = 0;

  /** `sizeHint`: bytes of the document, when known, to reserve the columns once. */
  constructor(
    private readonly wanted: ReadonlySet<string> | null,
    private readonly limits: BuilderLimits = DEFAULT_LIMITS,
    sizeHint = 0,
  ) {
    const cap = (): void => {
      if (this.titles.length + this.descs.length > this.limits.maxTextBytes) throw new GuideLimitError('the guide holds more text than is kept');
    };
    const text = Math.min(sizeHint, limits.maxTextBytes);
    this.titles = new Bytes(cap, Math.ceil(text / 4));
    this.descs = new Bytes(cap, text);
    const n = Math.max(1024, Math.min(limits.maxProgrammes, Math.ceil(sizeHint / MIN_PROGRAMME_BYTES)));
    this.channel = new Int32Array(n);
    this.starts = new Uint32Array(n);
    this.stops = new Uint32Array(n);
    this.titleAt = new Uint32Array(2 * n);
    this.descAt = new Uint32Array(2 * n);
  }

  /** True when programmes of this channel are kept (checked before its texts are gathered). */
  wants(channelId: string): boolean {
    return this.wanted === null || this.wanted.has(channelId);
  }

  add(channelId: string, start: number | undefined, stop: number | undefined, title: string, description: string): void {
    // Times are kept as unsigned 32-bit seconds: 1970 to 2106.
    if (!this.wants(channelId) || start === undefined || stop === undefined || !(stop > start) || start < 0 || stop > 0xffff_ffff || title.trim() === '') {
      this.skipped++;
      return;
    }
    if (this.count >= this.limits.maxProgrammes) throw new GuideLimitError('the guide holds more programmes than are kept');
    let slot = this.slots.get(channelId);
    if (slot === undefined) {
      slot = this.ids.push(channelId) - 1;
      this.slots.set(channelId, slot);
    }
    const n = this.count;
    const need = n + 1;
    this.channel = grow(this.channel, need, (k) => new Int32Array(k));
    this.starts = grow(this.starts, need, (k) => new Uint32Array(k));
    this.stops = grow(this.stops, need, (k) => new Uint32Array(k));
    this.titleAt = grow(this.titleAt, need * 2, (k) => new Uint32Array(k));
    this.descAt = grow(this.descAt, need * 2, (k) => new Uint32Array(k));
    this.channel[n] = slot;
    this.starts[n] = start;
    this.stops[n] = stop;
    const [ta, tb] = this.titles.add(title.trim());
    const [da, db] = this.descs.add(description.trim().slice(0, DESCRIPTION_MAX_CHARS));
    this.titleAt[2 * n] = ta;
    this.titleAt[2 * n + 1] = tb;
    this.descAt[2 * n] = da;
    this.descAt[2 * n + 1] = db;
    this.count = need;
  }

  get programmes(): number {
    return this.count;
  }

  finish(): GuideIndex {
    const n = this.count;
    const { channel, starts } = this;
    // Programmes by channel, then start: a counting pass per channel, then a sort inside each.
    const perChannel = new Int32Array(this.ids.length + 1);
    for (let p = 0; p < n; p++) perChannel[channel[p]! + 1]!++;
    for (let i = 0; i < this.ids.length; i++) perChannel[i + 1]! += perChannel[i]!;
    const order = new Uint32Array(n);
    const fill = perChannel.slice(0, this.ids.length);
    for (let p = 0; p < n; p++) order[fill[channel[p]!]!++] = p;
    for (let i = 0; i < this.ids.length; i++) {
      const part = order.subarray(perChannel[i]!, perChannel[i + 1]!);
      let sorted = true;
      for (let k = 1; k < part.length && sorted; k++) sorted = starts[part[k - 1]!]! <= starts[part[k]!]!;
      if (!sorted) part.sort((a, b) => starts[a]! - starts[b]! || a - b);
    }
    // Copy out in that order, dropping overlaps.
    const outStarts = new Uint32Array(n);
    const outStops = new Uint32Array(n);
    const outTitle = new Uint32Array(2 * n);
    const outDesc = new Uint32Array(2 * n);
    const firsts = new Int32Array(this.ids.length + 1);
    let k = 0;
    for (let i = 0; i < this.ids.length; i++) {
      firsts[i] = k;
      let lastStop = -Infinity;
      for (let j = perChannel[i]!; j < perChannel[i + 1]!; j++) {
        const p = order[j]!;
        if (starts[p]! < lastStop) {
          this.skipped++;
          continue;
        }
        lastStop = this.stops[p]!;
        outStarts[k] = starts[p]!;
        outStops[k] = lastStop;
        outTitle[2 * k] = this.titleAt[2 * p]!;
        outTitle[2 * k + 1] = this.titleAt[2 * p + 1]!;
        outDesc[2 * k] = this.descAt[2 * p]!;
        outDesc[2 * k + 1] = this.descAt[2 * p + 1]!;
        k++;
      }
    }
    firsts[this.ids.length] = k;
    return {
      channelIds: this.ids,
      firsts,
      starts: outStarts.subarray(0, k),
      stops: outStops.subarray(0, k),
      titleAt: outTitle.subarray(0, 2 * k),
      titles: this.titles.done(),
      descAt: outDesc.subarray(0, 2 * k),
      descs: this.descs.done(),
    };
  }
}
