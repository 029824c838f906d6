// Joins a player to the desktop's media controls: publishes what plays whenever something the
// desktop shows changes (and when the position jumps, as after a seek), and turns the desktop's
// commands into calls on the player, with the player's own limits (no seeking live, no next
// without one).
import type { MediaControls } from '../../platform/media-controls';
import { MEDIA_POSITION_JUMP_MS, type MediaCommand, type MediaSessionState } from '../../platform/protocol';
import type { Clock } from '../../platform/types';

/** What the adapter needs of a player. */
export interface ControllablePlayer {
  /** What plays now, or null while nothing is open. */
  mediaState(): MediaSessionState | null;
  /** Called whenever the state may have changed; returns the function that removes it. */
  listen(listener: () => void): () => void;
  play(): void;
  pause(): void;
  /** The desktop's stop: the player decides what that means here (leave the player, or pause). */
  stop(): void;
  /** Live: the next channel; series: the next episode. */
  next(): void;
  previous(): void;
  seekTo(positionMs: number): void;
  /** From 0 to 1. */
  setVolume(level: number): void;
}

/** Everything but the position: a change of any of these is published at once. */
function sameShown(a: MediaSessionState, b: MediaSessionState): boolean {
  return (
    a.title === b.title &&
    a.artUrl === b.artUrl &&
    a.kind === b.kind &&
    a.durationMs === b.durationMs &&
    a.playing === b.playing &&
    a.volume === b.volume &&
    a.canNext === b.canNext &&
    a.canPrevious === b.canPrevious
  );
}

const clamp = (v: number, low: number, high: number): number => Math.max(low, Math.min(high, v));

export class MediaControlsAdapter {
  private last: MediaSessionState | null = null;
  private lastAt = 0;
  private readonly stops: (() => void)[];
  private disposed = false;

  constructor(
    private readonly player: ControllablePlayer,
    private readonly controls: MediaControls,
    private readonly clock: Pick<Clock, 'monotonic'>,
  ) {
    this.stops = [player.listen(() => this.sync()), controls.listen((command) => this.command(command))];
    this.sync();
  }

  /** Stops listening and tells the desktop the player has closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops) stop();
    if (this.last) this.controls.publish(null);
    this.last = null;
  }

  private sync(): void {
    if (this.disposed) return;
    const state = this.player.mediaState();
    const last = this.last;
    if (state === null) {
      if (last) this.controls.publish(null);
      this.last = null;
      return;
    }
    if (last && sameShown(last, state) && Math.abs(state.positionMs - this.expectedPosition(last)) <= MEDIA_POSITION_JUMP_MS) return;
    this.last = { ...state };
    this.lastAt = this.clock.monotonic();
    this.controls.publish(this.last);
  }

  /** Where steady playback has taken the last published position by now. */
  private expectedPosition(last: MediaSessionState): number {
    return last.playing ? last.positionMs + (this.clock.monotonic() - this.lastAt) : last.positionMs;
  }

  private command(command: MediaCommand): void {
    const state = this.player.mediaState();
    if (this.disposed || !state) return;
    const seekable = state.kind !== 'live' && state.durationMs !== null && state.durationMs > 0;
    const end = state.durationMs ?? 0;
    switch (command.op) {
      case 'play':
        return this.player.play();
      case 'pause':
        return this.player.pause();
      case 'playPause':
        return state.playing ? this.player.pause() : this.player.play();
      case 'stop':
        return this.player.stop();
      case 'next':
        return state.canNext ? this.player.next() : undefined;
      case 'previous':
        return state.canPrevious ? this.player.previous() : undefined;
      case 'seekBy':
        return seekable ? this.player.seekTo(clamp(state.positionMs + command.offsetMs, 0, end)) : undefined;
      case 'seekTo':
        return seekable && command.positionMs >= 0 && command.positionMs <= end ? this.player.seekTo(command.positionMs) : undefined;
      case 'volume':
        return this.player.setVolume(clamp(command.level, 0, 1));
    }
  }
}
