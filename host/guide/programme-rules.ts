// Which of a guide's programmes are stored, as they are parsed. Programmes of channels outside
// the wanted set, without a title or times, ending before they start, or outside 1970–2106 are
// skipped; texts are cut to their caps; past the caps on programmes or text the load stops
// (a guide that large is refused rather than filling the disk and memory). A programme starting
// before the previous one on its channel ends (an overlap or a duplicate) is dropped so that a
// channel never shows two programmes at once: at once when the channel's programmes come in
// time order, as nearly every guide lists them, else once the channel is stored in order.
import { GuideLoadError } from './load-error';
import type { ProgrammeSink } from './xmltv-reader';

/** Longest description kept; the rest is cut. */
export const DESCRIPTION_MAX_CHARS = 1000;
/** Longest title kept. */
export const TITLE_MAX_CHARS = 300;

export interface ProgrammeLimits {
  /** Programmes stored at most. */
  readonly maxProgrammes: number;
  /** Programmes stored per channel at most; further ones are skipped. */
  readonly maxPerChannel: number;
  /** Characters of titles and descriptions stored at most. */
  readonly maxTextChars: number;
}

export const DEFAULT_PROGRAMME_LIMITS: ProgrammeLimits = { maxProgrammes: 4_000_000, maxPerChannel: 20_000, maxTextChars: 320 * 1024 * 1024 };

/** Where the kept programmes are written. */
export interface ProgrammeRows {
  /** The row id of a guide channel, made on first use. */
  channel(epgId: string): number;
  programme(channel: number, start: number, stop: number, title: string, description: string): void;
}

interface ChannelState {
  readonly id: number;
  count: number;
  lastStart: number;
  lastStop: number;
  /** Programmes came out of time order: overlaps are dropped after the channel is stored. */
  unordered: boolean;
}

export class ProgrammeRules implements ProgrammeSink {
  /** Programmes left out: unknown channel, missing or bad fields, overlaps, past a channel's cap. */
  skipped = 0;
  stored = 0;
  private textChars = 0;
  private readonly channels = new Map<string, ChannelState>();

  constructor(
    private readonly wanted: ReadonlySet<string> | null,
    private readonly rows: ProgrammeRows,
    private readonly limits: ProgrammeLimits = DEFAULT_PROGRAMME_LIMITS,
  ) {}

  wants(channelId: string): boolean {
    return this.wanted === null || this.wanted.has(channelId);
  }

  skip(): void {
    this.skipped++;
  }

  add(channelId: string, start: number | undefined, stop: number | undefined, rawTitle: string, rawDescription: string): void {
    const title = rawTitle.trim().slice(0, TITLE_MAX_CHARS);
    if (!this.wants(channelId) || start === undefined || stop === undefined || !(stop > start) || start < 0 || stop > 0xffff_ffff || title === '') {
      this.skipped++;
      return;
    }
    let ch = this.channels.get(channelId);
    if (!ch) {
      ch = { id: this.rows.channel(channelId), count: 0, lastStart: -1, lastStop: -1, unordered: false };
      this.channels.set(channelId, ch);
    }
    if (ch.count >= this.limits.maxPerChannel) {
      this.skipped++;
      return;
    }
    if (!ch.unordered) {
      if (start < ch.lastStart) ch.unordered = true;
      else if (start < ch.lastStop) {
        this.skipped++;
        return;
      }
    }
    if (this.stored >= this.limits.maxProgrammes) throw new GuideLoadError('tooLarge', 'the guide holds more programmes than are kept');
    const description = rawDescription.trim().slice(0, DESCRIPTION_MAX_CHARS);
    this.textChars += title.length + description.length;
    if (this.textChars > this.limits.maxTextChars) throw new GuideLoadError('tooLarge', 'the guide holds more text than is kept');
    ch.count++;
    ch.lastStart = start;
    ch.lastStop = stop;
    this.stored++;
    this.rows.programme(ch.id, start, stop, title, description);
  }

  /** Row ids of the channels whose programmes came out of time order. */
  unorderedChannels(): number[] {
    return [...this.channels.values()].filter((c) => c.unordered).map((c) => c.id);
  }
}

/**
 * The overlap rule over one channel's programmes in time order (by start, then as they came):
 * the positions of those to drop, each starting before the last kept one ends.
 */
export function overlapsToDrop(inOrder: readonly { readonly start: number; readonly stop: number }[]): number[] {
  const drop: number[] = [];
  let lastStop = -Infinity;
  inOrder.forEach((p, i) => {
    if (p.start < lastStop) drop.push(i);
    else lastStop = p.stop;
  });
  return drop;
}
