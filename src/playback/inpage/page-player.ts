// Building the playback stack in the page: the in-page engine as the native side of the
// player channel, NativePlayerChannel over it, and PlayerService with libmpv behind it.
import type { MethodChannels, Platform } from '../../platform/types';
import { createPageMpvBackend } from '../mpv/MpvVideoView';
import type { FetchLike } from '../mpv/fetch-like';
import { nativeVideoViewFactory } from '../native-channel/NativeVideoView';
import { NativePlayerChannel } from '../native-channel/native-player-channel';
import { obtainPlayerService, PlayerService } from '../player-service';
import { bridgePlayerChannel } from './bridge';
import { InPageEngine } from './engine';
import { inPageFacts } from './inpage-facts';

/** Where the page's host is: its origin, the launch token, and the media-proxy form of an address. */
export interface PlaybackHost {
  origin: string;
  token: string;
  proxied(url: string): string;
}

/** Registers the in-page engine on the player channel; returns it and the function that removes it. */
export function installInPageEngine(channels: MethodChannels, proxied: (url: string) => string): { engine: InPageEngine; uninstall: () => void } {
  const engine = new InPageEngine({ document, proxied });
  return { engine, uninstall: bridgePlayerChannel(channels, engine) };
}

export interface PagePlayback {
  service: PlayerService;
  native: NativePlayerChannel;
  engine: InPageEngine;
}

let built: PagePlayback | null = null;

/** The process-wide playback stack, built on first use and kept. */
export function pagePlayback(platform: Platform, host: PlaybackHost): PagePlayback {
  if (built) return built;
  const { engine } = installInPageEngine(platform.channels, host.proxied);
  const native = new NativePlayerChannel({
    channels: platform.channels,
    http: platform.http,
    clock: platform.clock,
    viewFactory: nativeVideoViewFactory,
  });
  const service = obtainPlayerService(
    () =>
      new PlayerService({
        native,
        createMpv: () =>
          createPageMpvBackend({ fetch: ((url, init) => fetch(url, init)) as FetchLike, origin: host.origin, token: host.token }),
        display: platform.display,
        nativeFacts: () => inPageFacts(engine),
      }),
  );
  built = { service, native, engine };
  return built;
}
