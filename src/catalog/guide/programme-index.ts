// The compact programme index of a guide: per channel, its programmes sorted by start, as flat
// typed columns (times, and where each title and description sits in one UTF-8 buffer each).
// Built on the background worker, moved to the page without a copy, read there by binary search.
import { decodeUtf8 } from '../panel/utf8';

export interface GuideIndex {
  /** Guide channel ids, in the order their programmes are stored. */
  readonly channelIds: readonly string[];
  /** Per channel i, its programmes are firsts[i] ≤ p < firsts[i + 1]. */
  readonly firsts: Int32Array;
  /** Unix seconds (unsigned 32-bit). */
  readonly starts: Uint32Array;
  readonly stops: Uint32Array;
  /** Title of p is titles[titleAt[2p] .. titleAt[2p + 1]). */
  readonly titleAt: Uint32Array;
  readonly titles: Uint8Array;
  readonly descAt: Uint32Array;
  readonly descs: Uint8Array;
}

export interface Programme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly description?: string;
}

export interface NowNext {
  readonly now?: Programme;
  readonly next?: Programme;
}

export function indexBuffers(index: GuideIndex): ArrayBuffer[] {
  const cols = [index.firsts, index.starts, index.stops, index.titleAt, index.titles, index.descAt, index.descs];
  return [...new Set(cols.map((c) => c.buffer as ArrayBuffer))].filter((b) => b.byteLength > 0);
}

export function programmeCount(index: GuideIndex): number {
  return index.starts.length;
}

/** Reads an index on the page: channel lookups by guide id, programmes by time. */
export class GuideReader {
  private readonly slot = new Map<string, number>();

  constructor(readonly index: GuideIndex) {
    index.channelIds.forEach((id, i) => this.slot.set(id, i));
  }

  has(channelId: string | undefined): boolean {
    return channelId !== undefined && this.slot.has(channelId);
  }

  programme(p: number, withDescription = false): Programme {
    const { starts, stops, titleAt, titles, descAt, descs } = this.index;
    const title = decodeUtf8(titles.subarray(titleAt[2 * p]!, titleAt[2 * p + 1]!));
    if (!withDescription) return { start: starts[p]!, stop: stops[p]!, title };
    const a = descAt[2 * p]!;
    const b = descAt[2 * p + 1]!;
    return { start: starts[p]!, stop: stops[p]!, title, ...(b > a ? { description: decodeUtf8(descs.subarray(a, b)) } : {}) };
  }

  /** The range of the channel's programmes, empty when the guide has none for it. */
  private range(channelId: string): [number, number] {
    const i = this.slot.get(channelId);
    if (i === undefined) return [0, 0];
    return [this.index.firsts[i]!, this.index.firsts[i + 1]!];
  }

  /** First programme of the range that ends after t. */
  private firstEndingAfter(lo: number, hi: number, t: number): number {
    const { stops } = this.index;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (stops[mid]! <= t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  nowNext(channelId: string | undefined, nowSeconds: number): NowNext {
    if (channelId === undefined) return {};
    const [lo, hi] = this.range(channelId);
    const p = this.firstEndingAfter(lo, hi, nowSeconds);
    if (p >= hi) return {};
    const first = this.programme(p, true);
    if (first.start <= nowSeconds) return { now: first, ...(p + 1 < hi ? { next: this.programme(p + 1) } : {}) };
    return { next: first };
  }

  /** The channel's programmes that overlap [from, to). */
  between(channelId: string | undefined, from: number, to: number, withDescription = false): Programme[] {
    if (channelId === undefined) return [];
    const [lo, hi] = this.range(channelId);
    const out: Programme[] = [];
    for (let p = this.firstEndingAfter(lo, hi, from); p < hi && this.index.starts[p]! < to; p++) out.push(this.programme(p, withDescription));
    return out;
  }

  /** Earliest start and latest stop over the whole guide (undefined when empty). */
  span(): { from: number; to: number } | undefined {
    const { starts, stops } = this.index;
    if (starts.length === 0) return undefined;
    let from = Infinity;
    let to = -Infinity;
    for (let i = 0; i < this.index.channelIds.length; i++) {
      const a = this.index.firsts[i]!;
      const b = this.index.firsts[i + 1]!;
      if (b > a) {
        from = Math.min(from, starts[a]!);
        to = Math.max(to, stops[b - 1]!);
      }
    }
    return { from, to };
  }
}
