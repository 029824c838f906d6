// The programme guide as the screens read it. The host loads the account's whole guide (XMLTV)
// into its own store once per catalog when a screen first asks for it (an unchanged guide is not
// parsed again, across restarts too); the screens' questions are answered from a cache filled
// from the host in batches: the rows on screen in one request, the grid's window of hours in
// one request. Until the guide is there, when the panel has none or it failed, and for channels
// the guide lacks, the rows on screen get their programmes from the panel's short listing.
import type { GuideStore } from '../../platform/guide-store';
import { GUIDE_IDS_PER_REQUEST, type GuideChannelsReply, type GuideSpan } from '../../platform/protocol';
import type { Clock, TimerHandle } from '../../platform/types';
import { Notifier } from '../../shared/notifier';
import type { Channel } from '../records';
import type { NowNext, Programme } from './programme';
import { nowNextOf } from './short-epg';

/** The request of the account's whole guide: its address and headers. */
export interface XmltvRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

export interface GuideSource {
  /** Tells the account's guide from another's; holds no password. */
  readonly account: string;
  xmltv(): XmltvRequest;
  fetchShortEpg(streamId: number, limit: number): Promise<Programme[]>;
  fetchListing(streamId: number): Promise<Programme[]>;
  timeZone(): Promise<string | undefined>;
}

export type GuideState = 'idle' | 'loading' | 'ready' | 'none' | 'failed';

export interface GuideServiceDeps {
  /** The account's guide source: the same object as long as the account is the same. */
  readonly source: () => GuideSource | null;
  readonly store: GuideStore;
  readonly clock: Clock;
}

/** Programmes asked of the short listing per channel. */
export const SHORT_EPG_LIMIT = 4;
/** Short listings in flight at once. */
export const SHORT_EPG_PARALLEL = 4;
/** New rows stay on screen this long before their short listings are asked: a viewer typing a
 *  search or scrolling on sends the panel nothing for the rows that only flash by. */
export const SHORT_EPG_SETTLE_MS = 300;
/** A short listing is asked again after this long. */
export const SHORT_EPG_TTL_MS = 10 * 60_000;
/** The whole guide may take this long to download, parse and store. */
export const GUIDE_TIMEOUT_MS = 600_000;
/** The grid's programmes are asked and kept in blocks of this many seconds. */
export const GUIDE_BLOCK_SECONDS = 6 * 3600;
/** The part of the guide an instant (milliseconds) falls in. */
const blockAt = (ms: number): number => Math.floor(ms / 1000 / GUIDE_BLOCK_SECONDS);
/** One channel's programmes in one part, as kept and as asked. */
const blockKey = (id: string, block: number): string => `${id}|${block}`;
/** Screens of rows either side of those on screen whose now and next are asked ahead. */
export const AHEAD_SCREENS = 3;
/** Blocks of channels kept at most; the oldest go first. */
const BLOCKS_KEPT = 20_000;
/** A channel whose guide holds nothing more is asked again after this long. */
const EMPTY_TTL_MS = 10 * 60_000;

interface Listing {
  readonly programmes: readonly Programme[];
  readonly at: number;
}

interface Known {
  readonly programmes: readonly Programme[];
  /** Asked again from this time (ms): when the programme on at the asking ends. */
  readonly until: number;
}

const overlapping = (list: readonly Programme[], fromMs: number, toMs: number): Programme[] => list.filter((p) => p.stop * 1000 > fromMs && p.start * 1000 < toMs);

export class GuideService extends Notifier {
  state: GuideState = 'idle';
  /** Why the last full load failed (the host's typed failure, or the transport's error name). */
  failure: string | null = null;
  /** Moves whenever anything a screen shows may have changed. */
  revision = 0;
  /** Times the host parsed the full guide for this service (an unchanged guide is not). */
  parses = 0;
  timeZone: string | undefined;
  /** Earliest start and latest stop of the stored guide. */
  span: GuideSpan | undefined;
  /** The host holds a guide of this account with programmes. */
  private hasGuide = false;
  private loadedFor: readonly Channel[] | null = null;
  private loading: Promise<void> | null = null;
  /** Moves when the cached answers stop being the stored guide's (a new guide, a new account). */
  private generation = 0;
  private readonly nowNexts = new Map<string, Known>();
  /** Rows a few screens from those on screen, asked after them. */
  private readonly askAhead = new Map<string, Channel[]>();
  /** Ids asked ahead whose rows came on screen before the answer. */
  private readonly cameOnScreen = new Set<string>();
  private readonly blocks = new Map<string, readonly Programme[]>();
  /** Guide ids the stored guide lacks: their channels take the short listings. */
  private readonly notInGuide = new Set<string>();
  private readonly askNowNext = new Map<string, Channel[]>();
  private readonly askBlocks = new Map<string, Set<number>>();
  private readonly asked = new Set<string>();
  private flushPending = false;
  private readonly short = new Map<number, Listing>();
  private readonly full = new Map<number, Listing>();
  private readonly queue: number[] = [];
  private readonly queued = new Set<number>();
  private readonly fullAsked = new Set<number>();
  private inFlight = 0;
  /** Pending while new rows settle: no short listing starts meanwhile. */
  private settling: TimerHandle | null = null;
  private notifyPending = false;
  /** The source the guide and listings came from; another one (a new account) starts afresh. */
  private from: GuideSource | null = null;

  constructor(private readonly deps: GuideServiceDeps) {
    super();
  }

  private changed(): void {
    this.revision++;
    if (this.notifyPending) return;
    this.notifyPending = true;
    this.deps.clock.setTimeout(() => {
      this.notifyPending = false;
      this.notify();
    }, 0);
  }

  /** Loads the full guide for this catalog's channels, once per list (a new list loads again). */
  ensureLoaded(channels: readonly Channel[]): Promise<void> {
    if (this.loadedFor === channels && this.loading) return this.loading;
    this.loadedFor = channels;
    this.loading = this.load(channels);
    return this.loading;
  }

  private forgetAnswers(): void {
    this.generation++;
    this.nowNexts.clear();
    this.blocks.clear();
    this.notInGuide.clear();
    this.askNowNext.clear();
    this.askAhead.clear();
    this.cameOnScreen.clear();
    this.askBlocks.clear();
    this.asked.clear();
  }

  private reset(): void {
    this.forgetAnswers();
    this.hasGuide = false;
    this.span = undefined;
    this.timeZone = undefined;
    this.short.clear();
    this.full.clear();
    this.fullAsked.clear();
    // The queue stays: its rows are still on screen and want their listings, now of this source
    // (a new account's lists forget the old rows as they replace them).
  }

  private async load(channels: readonly Channel[]): Promise<void> {
    const source = this.deps.source();
    if (source !== this.from) {
      this.reset();
      this.from = source;
    }
    if (!source) {
      this.state = 'none';
      this.changed();
      return;
    }
    void source.timeZone().then((tz) => {
      this.timeZone = tz;
      this.changed();
    });
    this.state = this.hasGuide ? 'ready' : 'loading';
    this.changed();
    try {
      const wanted = [...new Set(channels.map((c) => c.epgChannelId).filter((id): id is string => id !== undefined))];
      const request = source.xmltv();
      const reply = await this.deps.store.load({ account: source.account, url: request.url, headers: request.headers, timeoutMs: GUIDE_TIMEOUT_MS, wanted });
      if (this.loadedFor !== channels || this.from !== source) return;
      if (reply.parsed) this.parses++;
      // What the cache said about the last guide (or about none) no longer holds.
      this.forgetAnswers();
      this.hasGuide = reply.programmes > 0;
      this.span = reply.span;
      if (reply.result === 'failed') {
        this.state = 'failed';
        this.failure = reply.failure ?? 'other';
      } else {
        this.state = reply.result !== 'none' && this.hasGuide ? 'ready' : 'none';
        this.failure = null;
      }
    } catch (e) {
      this.state = 'failed';
      this.failure = e instanceof Error ? e.name : 'Error';
    }
    this.changed();
  }

  /** True while the stored guide may have the channel (it is asked of the host, not the panel). */
  private covered(channel: Channel): channel is Channel & { epgChannelId: string } {
    return this.hasGuide && channel.epgChannelId !== undefined && !this.notInGuide.has(channel.epgChannelId);
  }

  /** What is on now and next; undefined while nothing is known of the channel yet. */
  nowNext(channel: Channel, nowMs: number): NowNext | undefined {
    const now = nowMs / 1000;
    if (this.covered(channel)) {
      const known = this.nowNexts.get(channel.epgChannelId);
      if (!known || nowMs >= known.until) this.ask(channel);
      if (known) return nowNextOf(known.programmes, now);
    }
    // Not in the guide, or the guide's answer is on its way: the panel's listing meanwhile (shown
    // before the guide was stored), rather than nothing for a moment.
    const listing = this.full.get(channel.streamId) ?? this.short.get(channel.streamId);
    return listing ? nowNextOf(listing.programmes, now) : undefined;
  }

  /** The channel's programmes overlapping [fromMs, toMs); asks the panel for its listing when the guide lacks it. */
  programmes(channel: Channel, fromMs: number, toMs: number): readonly Programme[] {
    if (this.covered(channel)) return this.fromBlocks(channel.epgChannelId, fromMs, toMs);
    const listing = this.full.get(channel.streamId);
    if (!listing) {
      this.askListing(channel.streamId);
      return overlapping(this.short.get(channel.streamId)?.programmes ?? [], fromMs, toMs);
    }
    return overlapping(listing.programmes, fromMs, toMs);
  }

  /**
   * Whether the programmes of a channel around an instant are here: false while the stored
   * guide's part holding it is still to come (others of the same channel may be here already).
   */
  knowsAt(channel: Channel, ms: number): boolean {
    return !this.covered(channel) || this.blocks.has(blockKey(channel.epgChannelId, blockAt(ms)));
  }

  /** The rows on screen: now and next of those the guide has, short listings for the others. */
  want(channels: readonly Channel[]): void {
    const now = this.deps.clock.now();
    let queued = false;
    for (const c of channels) {
      if (this.covered(c)) {
        const known = this.nowNexts.get(c.epgChannelId);
        if (!known || now >= known.until) this.ask(c);
        continue;
      }
      if (this.wantShort(c, now)) queued = true;
    }
    if (queued) this.pumpSettled();
    else this.pump();
  }

  /**
   * The rows on screen as want() takes them, and the stored guide's now and next of the rows a
   * few screens either side, asked after them: a scroll at a reading pace then finds
   * its new rows answered already instead of waiting for the host. Rows the guide lacks get
   * their short listing only once they are on screen (those are the panel's requests).
   */
  wantAround(channels: readonly Channel[], first: number, end: number): void {
    this.want(channels.slice(first, end));
    const ahead = (end - first) * AHEAD_SCREENS;
    const now = this.deps.clock.now();
    const from = Math.max(0, first - ahead);
    const to = Math.min(channels.length, end + ahead);
    for (let i = from; i < to; i++) {
      if (i === first) i = end;
      if (i >= to) break;
      const c = channels[i]!;
      if (!this.covered(c)) continue;
      const known = this.nowNexts.get(c.epgChannelId);
      if ((known && now < known.until) || this.asked.has(`nn|${c.epgChannelId}`) || this.askNowNext.has(c.epgChannelId)) continue;
      this.askAhead.set(c.epgChannelId, [c]);
      this.scheduleFlush();
    }
  }

  /** Queues the channel's short listing unless it is known or queued; true when queued now. */
  private wantShort(c: Channel, now: number): boolean {
    if (this.queued.has(c.streamId)) return false;
    const known = this.short.get(c.streamId);
    if (known && now - known.at < SHORT_EPG_TTL_MS && (known.programmes.length === 0 || known.programmes[known.programmes.length - 1]!.stop * 1000 > now)) return false;
    this.queued.add(c.streamId);
    this.queue.push(c.streamId);
    return true;
  }

  private ask(channel: Channel & { epgChannelId: string }): void {
    const id = channel.epgChannelId;
    const waiting = this.askNowNext.get(id);
    if (waiting) {
      if (!waiting.includes(channel)) waiting.push(channel);
      return;
    }
    if (this.asked.has(`nn|${id}`)) {
      // Asked ahead and still on its way: if the guide lacks it, it is on screen by then.
      this.cameOnScreen.add(id);
      return;
    }
    this.askNowNext.set(id, [channel]);
    this.scheduleFlush();
  }

  private fromBlocks(id: string, fromMs: number, toMs: number): Programme[] {
    const first = blockAt(fromMs);
    const last = blockAt(toMs - 1000);
    const out: Programme[] = [];
    let lastStart = -Infinity;
    for (let b = first; b <= last; b++) {
      const list = this.blocks.get(blockKey(id, b));
      if (!list) {
        if (!this.asked.has(`b|${blockKey(id, b)}`)) {
          let set = this.askBlocks.get(id);
          if (!set) this.askBlocks.set(id, (set = new Set()));
          set.add(b);
          this.scheduleFlush();
        }
        continue;
      }
      for (const p of list) {
        // A programme across a block's edge is in both blocks.
        if (p.start <= lastStart) continue;
        if (p.stop * 1000 > fromMs && p.start * 1000 < toMs) {
          out.push(p);
          lastStart = p.start;
        }
      }
    }
    return out;
  }

  /** One now-and-next request; a channel the guide turns out to lack gets its short listing if it is on screen. */
  private sendNowNext(account: string, at: number, part: readonly (readonly [string, Channel[]])[], onScreen: boolean, current: () => boolean): void {
    for (const [id] of part) this.asked.add(`nn|${id}`);
    void this.deps.store
      .nowNext({ account, ids: part.map(([id]) => id), at })
      .catch((): GuideChannelsReply => ({ channels: {} }))
      .then((reply) => {
        if (!current()) return;
        const now = this.deps.clock.now();
        for (const [id, channels] of part) {
          this.asked.delete(`nn|${id}`);
          const shown = this.cameOnScreen.delete(id) || onScreen;
          const list = reply.channels[id];
          if (!list) {
            this.notInGuide.add(id);
            if (shown) for (const c of channels) this.wantShort(c, now);
            continue;
          }
          const head = list[0];
          const until = head ? (head.start <= at ? head.stop : head.start) * 1000 : now + EMPTY_TTL_MS;
          this.nowNexts.set(id, { programmes: list, until: Math.max(until, now + 1000) });
        }
        this.pump();
        this.changed();
      });
  }

  private scheduleFlush(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    this.deps.clock.setTimeout(() => {
      this.flushPending = false;
      this.flush();
    }, 0);
  }

  /** Sends what the screens asked since the last flush: one request per kind and window. */
  private flush(): void {
    const source = this.from;
    if (!source) return;
    const generation = this.generation;
    const account = source.account;
    const current = (): boolean => this.generation === generation && this.from === source;
    const at = Math.floor(this.deps.clock.now() / 1000);
    const nowNext = [...this.askNowNext];
    this.askNowNext.clear();
    // The rows ahead go in a request of their own after those on screen, which are answered first.
    const onScreenIds = new Set(nowNext.map(([id]) => id));
    const ahead = [...this.askAhead].filter(([id]) => !this.asked.has(`nn|${id}`) && !onScreenIds.has(id));
    this.askAhead.clear();
    for (const [entries, onScreen] of [[nowNext, true], [ahead, false]] as const) {
      for (let i = 0; i < entries.length; i += GUIDE_IDS_PER_REQUEST) this.sendNowNext(account, at, entries.slice(i, i + GUIDE_IDS_PER_REQUEST), onScreen, current);
    }
    // Channels with the same blocks missing go together, as one window.
    const windows = new Map<string, string[]>();
    for (const [id, set] of this.askBlocks) {
      const bs = [...set];
      const key = `${Math.min(...bs)}|${Math.max(...bs)}`;
      const ids = windows.get(key) ?? [];
      ids.push(id);
      windows.set(key, ids);
    }
    this.askBlocks.clear();
    for (const [key, all] of windows) {
      const [first, last] = key.split('|').map(Number) as [number, number];
      for (let i = 0; i < all.length; i += GUIDE_IDS_PER_REQUEST) {
        const ids = all.slice(i, i + GUIDE_IDS_PER_REQUEST);
        const keys = ids.flatMap((id) => Array.from({ length: last - first + 1 }, (_, k) => blockKey(id, first + k)));
        for (const k of keys) this.asked.add(`b|${k}`);
        void this.deps.store
          .programmes({ account, ids, from: first * GUIDE_BLOCK_SECONDS, to: (last + 1) * GUIDE_BLOCK_SECONDS })
          .catch((): GuideChannelsReply => ({ channels: {} }))
          .then((reply) => {
            if (!current()) return;
            for (const k of keys) this.asked.delete(`b|${k}`);
            for (const id of ids) {
              const list = reply.channels[id];
              if (!list) {
                this.notInGuide.add(id);
                continue;
              }
              for (let b = first; b <= last; b++) {
                const from = b * GUIDE_BLOCK_SECONDS;
                const to = from + GUIDE_BLOCK_SECONDS;
                this.blocks.set(blockKey(id, b), list.filter((p) => p.stop > from && p.start < to));
              }
            }
            while (this.blocks.size > BLOCKS_KEPT) this.blocks.delete(this.blocks.keys().next().value!);
            this.changed();
          });
      }
    }
  }

  /** Starts the queue once the rows on screen have stayed a moment (each new row waits again). */
  private pumpSettled(): void {
    if (this.settling !== null) this.deps.clock.clearTimeout(this.settling);
    this.settling = this.deps.clock.setTimeout(() => {
      this.settling = null;
      this.pump();
    }, SHORT_EPG_SETTLE_MS);
  }

  private pump(): void {
    const source = this.deps.source();
    if (!source || this.settling !== null) return;
    while (this.inFlight < SHORT_EPG_PARALLEL && this.queue.length > 0) {
      const id = this.queue.shift()!;
      this.inFlight++;
      void source
        .fetchShortEpg(id, SHORT_EPG_LIMIT)
        .catch(() => [] as Programme[])
        .then((programmes) => {
          // Another account's listing is not this one's.
          if (this.deps.source() !== source) return;
          this.short.set(id, { programmes, at: this.deps.clock.now() });
          this.changed();
        })
        .finally(() => {
          this.inFlight--;
          this.queued.delete(id);
          this.pump();
        });
    }
  }

  private askListing(streamId: number): void {
    const source = this.deps.source();
    if (!source || this.fullAsked.has(streamId)) return;
    this.fullAsked.add(streamId);
    void source
      .fetchListing(streamId)
      .catch(() => [] as Programme[])
      .then((programmes) => {
        this.full.set(streamId, { programmes, at: this.deps.clock.now() });
        this.changed();
      });
  }

  /** The screens leave the rows they no longer show; work not started for them is dropped. */
  forget(streamIds: readonly number[]): void {
    const drop = new Set(streamIds);
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (drop.has(this.queue[i]!)) {
        this.queued.delete(this.queue[i]!);
        this.queue.splice(i, 1);
      }
    }
    for (const [id, channels] of this.askNowNext) {
      if (channels.every((c) => drop.has(c.streamId))) this.askNowNext.delete(id);
    }
  }
}
