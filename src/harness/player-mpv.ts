// Where the harness gets its libmpv backend. Until the engine's page side is in place, asking
// for libmpv fails, which PlayerService turns into a failed open or an error.
import type { PlaybackBackend } from '../playback/backend';
import type { Clock, HttpClient } from '../platform/types';

export interface MpvDeps {
  token: string;
  http: HttpClient;
  clock: Clock;
}

export function mpvBackendFactory(_deps: MpvDeps): PlaybackBackend {
  throw new Error('libmpv is not available on this page');
}
