// Zapping through live channels as on a TV: channel up and down through the list the viewer came
// from, a typed channel number, the channel watched before, and the recent channels, kept per
// account in the settings.
import { SettingsKeys } from '../../config/settings-keys';
import { ChannelDigits } from '../zapping/channel-digits';
import { decodeRecent, encodeRecent, previousOf, withPlayed, type RecentChannel } from '../zapping/recent-channels';
import type { PlayableChannel } from './playback-request';
import type { PlayerCore } from './core';
import type { PlayerSettingsStore } from './deps';

export class Zapping {
  readonly digits: ChannelDigits;
  private list: RecentChannel[] = [];
  /** Plays before the stored list was read, merged into it once it is. */
  private early: RecentChannel[] | null = [];
  private store: PlayerSettingsStore | null = null;

  constructor(
    private readonly core: PlayerCore,
    private readonly switchTo: (channel: PlayableChannel) => void,
  ) {
    this.digits = new ChannelDigits(core.deps.clock, (n) => this.toNumber(n), () => core.changed());
  }

  /** Numbers can be typed on this page. */
  get takesNumbers(): boolean {
    return this.core.isLive && this.core.request.channelByNumber !== undefined;
  }

  get recent(): readonly RecentChannel[] {
    return this.list;
  }

  /** The page opened: reads the kept list and counts the first channel as played. */
  start(): void {
    const c = this.core;
    if (!c.isLive || !c.request.channelKey) return;
    this.played(c.currentUrl, c.currentTitle);
    void this.load();
  }

  stop(): void {
    this.digits.cancel();
  }

  /** Channel up (+1) or down (−1) through the list the viewer came from. */
  step(step: number): void {
    const to = this.core.request.channelStep?.(this.core.currentUrl, step);
    if (to) this.switchTo(to);
  }

  /** The channel watched before this one; pressed again, back. False when there is none. */
  toPrevious(): boolean {
    const c = this.core;
    const key = c.request.channelKey?.(c.currentUrl) ?? null;
    let before = previousOf(this.list, key);
    while (before) {
      const to = c.request.channelByKey?.(before.key) ?? null;
      if (to) {
        this.switchTo(to);
        return true;
      }
      // Gone from the catalog: dropped from the list.
      const gone = before.key;
      this.list = this.list.filter((x) => x.key !== gone);
      before = previousOf(this.list, key);
    }
    return false;
  }

  /** A recent channel chosen in the list. */
  playRecent(key: string): void {
    const to = this.core.request.channelByKey?.(key) ?? null;
    if (to) this.switchTo(to);
  }

  /** A channel started playing on this page. */
  played(url: string, name: string): void {
    const key = this.core.request.channelKey?.(url) ?? null;
    if (key === null) return;
    const entry = { key, name };
    this.list = withPlayed(this.list, entry);
    if (this.early) this.early.push(entry);
    else this.save();
    this.core.changed();
  }

  private toNumber(n: number): void {
    const to = this.core.request.channelByNumber?.(n) ?? null;
    if (to) this.switchTo(to);
  }

  private async load(): Promise<void> {
    try {
      this.store = await this.core.deps.positionMirror();
    } catch {
      this.store = null;
    }
    let kept: RecentChannel[] = [];
    try {
      kept = decodeRecent(this.store?.getText(this.key()));
    } catch {
      kept = [];
    }
    const early = this.early ?? [];
    this.early = null;
    this.list = early.reduce((list, entry) => withPlayed(list, entry), kept);
    this.save();
    this.core.changed();
  }

  private key(): string {
    return SettingsKeys.recentChannels(this.core.deps.library.scope ?? '');
  }

  private save(): void {
    const store = this.store;
    if (!store) return;
    store.setText(this.key(), encodeRecent(this.list)).catch(() => undefined);
  }
}
