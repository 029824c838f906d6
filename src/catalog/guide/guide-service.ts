// The programme guide as the screens read it. The whole guide (XMLTV) is loaded once per
// catalog when a screen first asks for it, parsed on the background worker into an index; until
// it is there, or when the panel has none or it failed, the channels on screen get their next
// programmes one by one from the panel's short listing. A guide the panel reports unchanged
// (ETag / Last-Modified with the same size) is not parsed again.
import type { BackgroundWorker, Clock } from '../../platform/types';
import { Notifier } from '../../shared/notifier';
import type { Channel } from '../records';
import type { BuilderLimits } from './index-builder';
import { GuideReader, type NowNext, type Programme } from './programme-index';
import { nowNextOf } from './short-epg';
import { xmltvTask, type XmltvResult } from './xmltv-task';

export interface GuideStamp {
  readonly etag?: string;
  readonly lastModified?: string;
  readonly size: number;
}

export type GuideDownload =
  | { readonly kind: 'body'; readonly body: Uint8Array; readonly stamp: GuideStamp }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'none' };

export interface GuideSource {
  fetchXmltv(known: GuideStamp | null): Promise<GuideDownload>;
  fetchShortEpg(streamId: number, limit: number): Promise<Programme[]>;
  fetchListing(streamId: number): Promise<Programme[]>;
  timeZone(): Promise<string | undefined>;
}

export type GuideState = 'idle' | 'loading' | 'ready' | 'none' | 'failed';

export interface GuideServiceDeps {
  /** The account's guide source: the same object as long as the account is the same. */
  readonly source: () => GuideSource | null;
  readonly worker: BackgroundWorker;
  readonly clock: Clock;
  readonly limits?: BuilderLimits;
}

/** Programmes asked of the short listing per channel. */
export const SHORT_EPG_LIMIT = 4;
/** Short listings in flight at once. */
export const SHORT_EPG_PARALLEL = 4;
/** A short listing is asked again after this long. */
export const SHORT_EPG_TTL_MS = 10 * 60_000;

interface Listing {
  readonly programmes: readonly Programme[];
  readonly at: number;
}

export class GuideService extends Notifier {
  state: GuideState = 'idle';
  /** Why the last full load failed (the worker's typed failure, or the transport's error name). */
  failure: string | null = null;
  /** Moves whenever anything a screen shows may have changed. */
  revision = 0;
  /** Times the full guide was parsed (an unchanged guide is not). */
  parses = 0;
  timeZone: string | undefined;
  private reader: GuideReader | null = null;
  private stamp: GuideStamp | null = null;
  private loadedFor: readonly Channel[] | null = null;
  private loading: Promise<void> | null = null;
  private readonly short = new Map<number, Listing>();
  private readonly full = new Map<number, Listing>();
  private readonly queue: number[] = [];
  private readonly queued = new Set<number>();
  private readonly fullAsked = new Set<number>();
  private inFlight = 0;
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

  get index(): GuideReader | null {
    return this.reader;
  }

  /** Loads the full guide for this catalog's channels, once per list (a new list loads again). */
  ensureLoaded(channels: readonly Channel[]): Promise<void> {
    if (this.loadedFor === channels && this.loading) return this.loading;
    this.loadedFor = channels;
    this.loading = this.load(channels);
    return this.loading;
  }

  private reset(): void {
    this.reader = null;
    this.stamp = null;
    this.timeZone = undefined;
    this.short.clear();
    this.full.clear();
    this.fullAsked.clear();
    this.queue.length = 0;
    this.queued.clear();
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
    this.state = this.reader ? 'ready' : 'loading';
    this.changed();
    try {
      const download = await source.fetchXmltv(this.reader ? this.stamp : null);
      if (this.loadedFor !== channels) return;
      if (download.kind === 'unchanged') {
        this.state = this.reader ? 'ready' : 'none';
      } else if (download.kind === 'none') {
        this.state = 'none';
      } else {
        const wanted = [...new Set(channels.map((c) => c.epgChannelId).filter((id): id is string => id !== undefined))];
        const body = download.body;
        const movable = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : body.slice();
        this.parses++;
        const result: XmltvResult = await this.deps.worker.run(
          xmltvTask,
          { body: movable, wanted, ...(this.deps.limits ? { limits: this.deps.limits } : {}) },
          [movable.buffer as ArrayBuffer],
        );
        if (this.loadedFor !== channels) return;
        if (result.ok) {
          this.reader = new GuideReader(result.index);
          this.stamp = download.stamp;
          this.state = 'ready';
          this.failure = null;
        } else {
          this.state = 'failed';
          this.failure = result.failure;
        }
      }
    } catch (e) {
      this.state = 'failed';
      this.failure = e instanceof Error ? e.name : 'Error';
    }
    this.changed();
  }

  private covered(channel: Channel): boolean {
    return this.reader !== null && this.reader.has(channel.epgChannelId);
  }

  /** What is on now and next; undefined while nothing is known of the channel yet. */
  nowNext(channel: Channel, nowMs: number): NowNext | undefined {
    const now = nowMs / 1000;
    if (this.covered(channel)) return this.reader!.nowNext(channel.epgChannelId, now);
    const listing = this.full.get(channel.streamId) ?? this.short.get(channel.streamId);
    return listing ? nowNextOf(listing.programmes, now) : undefined;
  }

  /** The channel's programmes overlapping [fromMs, toMs); asks the panel for its listing when the guide lacks it. */
  programmes(channel: Channel, fromMs: number, toMs: number): readonly Programme[] {
    if (this.covered(channel)) return this.reader!.between(channel.epgChannelId, fromMs / 1000, toMs / 1000, true);
    const listing = this.full.get(channel.streamId);
    if (!listing) {
      this.askListing(channel.streamId);
      return (this.short.get(channel.streamId)?.programmes ?? []).filter((p) => p.stop * 1000 > fromMs && p.start * 1000 < toMs);
    }
    return listing.programmes.filter((p) => p.stop * 1000 > fromMs && p.start * 1000 < toMs);
  }

  /** The rows on screen: channels the guide does not cover get their short listing. */
  want(channels: readonly Channel[]): void {
    const now = this.deps.clock.now();
    for (const c of channels) {
      if (this.covered(c) || this.queued.has(c.streamId)) continue;
      const known = this.short.get(c.streamId);
      if (known && now - known.at < SHORT_EPG_TTL_MS && (known.programmes.length === 0 || known.programmes[known.programmes.length - 1]!.stop * 1000 > now)) continue;
      this.queued.add(c.streamId);
      this.queue.push(c.streamId);
    }
    this.pump();
  }

  private pump(): void {
    const source = this.deps.source();
    if (!source) return;
    while (this.inFlight < SHORT_EPG_PARALLEL && this.queue.length > 0) {
      const id = this.queue.shift()!;
      this.inFlight++;
      void source
        .fetchShortEpg(id, SHORT_EPG_LIMIT)
        .catch(() => [] as Programme[])
        .then((programmes) => {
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
  }
}
