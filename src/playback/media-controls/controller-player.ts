// A player page's controller as the desktop's media controls see it: what plays, and the
// desktop's commands as the page's own operations. Next and previous are the next episode for a
// series and channel up/down through the list the viewer came from for live.
import type { PlaybackRequest } from '../controller/playback-request';
import type { PlayerController } from '../controller/player-controller';
import type { MediaKind, MediaSessionState } from '../../platform/protocol';
import type { ControllablePlayer } from './media-controls-adapter';

/**
 * The channel `step` places from the one at `currentUrl` in a list, wrapping round; from a channel
 * outside the list, forward starts at the first and back at the last. Null for a list of fewer
 * than two. Addresses are made only while looking, so a list of any length costs nothing ahead.
 */
export function stepThrough<T>(list: readonly T[], urlOf: (item: T) => string, currentUrl: string, step: number): T | null {
  const n = list.length;
  if (n < 2) return null;
  const at = list.findIndex((item) => urlOf(item) === currentUrl);
  const from = at < 0 ? (step > 0 ? -1 : 0) : at;
  return list[(((from + step) % n) + n) % n] ?? null;
}

function kindOf(request: PlaybackRequest): MediaKind {
  if (request.isLive) return 'live';
  return request.progressKey?.startsWith('series_') ? 'episode' : 'movie';
}

export function controllablePlayerOf(c: PlayerController): ControllablePlayer {
  const request = c.request;
  const zap = (step: number): void => {
    const to = request.channelStep?.(c.currentUrl, step);
    if (to) c.switchChannel(to.url, to.name);
  };
  const canZap = request.channelStep !== undefined;
  return {
    mediaState(): MediaSessionState | null {
      if (c.exiting) return null;
      return {
        title: c.currentTitle,
        artUrl: request.artUrl ?? null,
        kind: kindOf(request),
        durationMs: request.isLive || c.duration <= 0 ? null : c.duration,
        positionMs: request.isLive ? 0 : c.position,
        playing: c.playing,
        volume: c.volume / 100,
        canNext: request.isLive ? canZap : c.hasNext,
        canPrevious: request.isLive && canZap,
      };
    },
    listen: (listener) => c.listen(listener),
    play: () => {
      if (!c.playing) c.playPause();
    },
    pause: () => {
      if (c.playing) c.playPause();
    },
    // The desktop's stop leaves the player, as its close button does.
    stop: () => void c.exit(),
    next: () => (request.isLive ? zap(1) : c.playNextNow()),
    previous: () => {
      if (request.isLive) zap(-1);
    },
    seekTo: (ms) => c.seekTo(ms),
    setVolume: (level) => c.setVolume(level * 100),
  };
}
