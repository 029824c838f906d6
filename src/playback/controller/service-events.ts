// The controller's handlers of the shared service's streams. Each does nothing unless this page
// is mounted and the current player: while the next episode's page takes over the service, the
// old page must neither mirror the new stream nor act on its events.
import type { PlayerCore } from './core';
import type { PlayerRules } from './rules';
import { PlayerTexts } from './texts';

/** Subscribes to every stream; returns the function that cancels all of them. */
export function followService(c: PlayerCore, r: PlayerRules): () => void {
  const s = c.deps.service.streams;
  const on =
    <T>(handle: (value: T) => void) =>
    (value: T): void => {
      if (c.active) handle(value);
    };
  const cancels = [
    s.position.listen(on((v: number) => onPosition(c, r, v))),
    s.duration.listen(
      on((v: number) => {
        c.duration = v;
        c.changed();
      }),
    ),
    s.playing.listen(
      on((v: boolean) => {
        c.playing = v;
        if (v && !c.isLive) r.controls.show();
        if (!v) {
          c.autoHide.cancel();
          if (!c.isLive) c.controlsVisible = true;
        }
        c.changed();
      }),
    ),
    s.buffering.listen(
      on((v: boolean) => {
        c.buffering = v;
        c.changed();
      }),
    ),
    s.volume.listen(on((v: number) => r.transport.onVolume(v))),
    s.tracks.listen(
      on((v) => {
        c.tracks = v;
        c.changed();
      }),
    ),
    s.error.listen(
      on((text: string) => {
        if (!c.switching && text.trim() !== '') void r.recovery.recover(PlayerTexts.playbackError);
      }),
    ),
    s.warning.listen(on((text: string) => r.watchdog.onWarning(text))),
    s.completed.listen(
      on((ended: boolean) => {
        if (!ended) return;
        if (c.isLive) {
          r.reconnect.onEnded();
          return;
        }
        void r.progress.save();
        r.next.offerWithCountdown();
      }),
    ),
  ];
  return () => {
    for (const cancel of cancels) cancel();
  };
}

function onPosition(c: PlayerCore, r: PlayerRules, positionMs: number): void {
  r.transport.onPosition(positionMs);
  r.guard.check(positionMs);
  const delta = positionMs - c.position;
  c.position = positionMs;
  if (delta > 0 && delta < 1000) r.watchdog.feed(delta);
  r.controls.updateShown(false);
  if (!c.isLive) r.next.onPosition(positionMs);
}
