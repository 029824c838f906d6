// Watch progress of a movie or an episode: written to the library (which decides when a title
// is finished) and mirrored in whole seconds in the settings store. Only the current player
// saves: while the next episode's page opens its stream, the old page would otherwise write the
// new stream's position under the old episode's key.
import { SettingsKeys } from '../../config/settings-keys';
import type { PlayerCore } from './core';
import { wholeSeconds } from './texts';

export const SAVE_EVERY_MS = 5000;
/** A restart of the stream in progress: playing below 3 s after a good position of 8 s or more. */
const RESTART_BELOW_MS = 3000;
const RESTART_GOOD_SECONDS = 8;
const FINISHED_RATIO = 0.95;
const STARTED_RATIO = 0.005;

export class ProgressSaver {
  constructor(private readonly core: PlayerCore) {}

  startPeriodic(): void {
    this.core.periodicSave.every(SAVE_EVERY_MS, () => void this.save());
  }

  /** Resolves when the mirror is written; never rejects. */
  async save(): Promise<void> {
    const c = this.core;
    const key = c.request.progressKey;
    if (c.isLive || !key || !(c.duration > 0) || !c.isCurrent) return;
    if (c.deps.service.isPlaying && wholeSeconds(c.lastGood) >= RESTART_GOOD_SECONDS && c.position < RESTART_BELOW_MS) return;
    const position = c.position;
    const duration = c.duration;
    try {
      c.deps.library.saveProgress(key, position / 1000, duration / 1000);
    } catch {
      // The library keeps its last good state; playback goes on.
    }
    const ratio = position / duration;
    try {
      const store = await c.deps.positionMirror();
      if (ratio >= FINISHED_RATIO) await store.remove(SettingsKeys.position(key));
      else if (ratio > STARTED_RATIO) await store.setInt(SettingsKeys.position(key), Math.round(position / 1000));
    } catch {
      // Ignored like every background settings write.
    }
  }
}
