// The harness page's libmpv backend: the engine process through this host, painted here.
import type { PlaybackBackend } from '../../playback/backend';
import { createPageMpvBackend } from '../../playback/mpv/MpvVideoView';
import type { FetchLike } from '../../playback/mpv/fetch-like';

export function mpvBackendFactory(token: string): PlaybackBackend {
  return createPageMpvBackend({
    fetch: ((url, init) => fetch(url, init)) as FetchLike,
    origin: location.origin,
    token,
  });
}
