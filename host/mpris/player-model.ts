// What the desktop's media controls see of the player: the page's last published state turned
// into the values of the MPRIS Player interface, the position moved on while it plays, and
// which values changed with each new state.
import { MEDIA_POSITION_JUMP_MS, type MediaSessionState } from '../../src/platform/protocol';

/** Object path MPRIS reserves for "no track". */
export const NO_TRACK = '/org/mpris/MediaPlayer2/TrackList/NoTrack';
const TRACK_PREFIX = '/org/orvana/track/';

export type PlaybackStatus = 'Playing' | 'Paused' | 'Stopped';

export interface TrackInfo {
  trackId: string;
  title: string;
  artUrl: string | null;
  /** Microseconds; null for live streams and while unknown. */
  lengthUs: bigint | null;
}

/** The Player interface's properties that change with the state (Position is read on demand). */
export interface PlayerValues {
  PlaybackStatus: PlaybackStatus;
  Metadata: TrackInfo;
  Volume: number;
  CanGoNext: boolean;
  CanGoPrevious: boolean;
  CanPlay: boolean;
  CanPause: boolean;
  CanSeek: boolean;
  CanControl: boolean;
}

export interface ModelUpdate {
  /** The values that differ from before the update. */
  changed: Partial<PlayerValues>;
  /** Set when the position jumped (a seek): the new position in microseconds. */
  seekedUs: bigint | null;
}

const sameTrack = (a: MediaSessionState, b: MediaSessionState): boolean => a.title === b.title && a.kind === b.kind;
const seekable = (s: MediaSessionState): boolean => s.kind !== 'live' && s.durationMs !== null && s.durationMs > 0;

export class PlayerModel {
  private state: MediaSessionState | null = null;
  private receivedAt = 0;
  private track = 0;

  /** `now`: monotonic milliseconds. */
  constructor(private readonly now: () => number) {}

  current(): MediaSessionState | null {
    return this.state;
  }

  update(next: MediaSessionState | null): ModelUpdate {
    const before = this.values();
    const prev = this.state;
    let seekedUs: bigint | null = null;
    if (next && (!prev || !sameTrack(prev, next))) this.track++;
    else if (next && prev && seekable(next) && Math.abs(next.positionMs - this.positionMs()) > MEDIA_POSITION_JUMP_MS) {
      seekedUs = BigInt(Math.round(next.positionMs * 1000));
    }
    this.state = next;
    this.receivedAt = this.now();
    const after = this.values();
    const changed: Partial<PlayerValues> = {};
    for (const key of Object.keys(after) as (keyof PlayerValues)[]) {
      if (JSON.stringify(before[key], bigints) !== JSON.stringify(after[key], bigints)) {
        (changed as Record<string, unknown>)[key] = after[key];
      }
    }
    return { changed, seekedUs };
  }

  /** Milliseconds, moved on from the last state while it plays, within the duration. */
  positionMs(): number {
    const s = this.state;
    if (!s) return 0;
    const moved = s.playing ? s.positionMs + (this.now() - this.receivedAt) : s.positionMs;
    const end = s.durationMs !== null && s.durationMs > 0 ? s.durationMs : Infinity;
    return Math.max(0, Math.min(moved, end));
  }

  positionUs(): bigint {
    return BigInt(Math.round(this.positionMs() * 1000));
  }

  trackId(): string {
    return this.state ? `${TRACK_PREFIX}${this.track}` : NO_TRACK;
  }

  lengthMs(): number | null {
    return this.state && seekable(this.state) ? this.state.durationMs : null;
  }

  values(): PlayerValues {
    const s = this.state;
    const length = this.lengthMs();
    return {
      PlaybackStatus: !s ? 'Stopped' : s.playing ? 'Playing' : 'Paused',
      Metadata: {
        trackId: this.trackId(),
        title: s?.title ?? '',
        artUrl: s?.artUrl ?? null,
        lengthUs: length === null ? null : BigInt(Math.round(length * 1000)),
      },
      Volume: s?.volume ?? 1,
      CanGoNext: s?.canNext ?? false,
      CanGoPrevious: s?.canPrevious ?? false,
      CanPlay: s !== null,
      CanPause: s !== null,
      CanSeek: s !== null && seekable(s),
      CanControl: true,
    };
  }
}

function bigints(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}
