// The player page's input: the key table on the page's focus node, and the pointer rules — a
// click where no control takes it toggles the controls, mouse movement shows them, a
// double-click switches fullscreen and the wheel over the picture changes the volume.
import { useEffect, useMemo, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, WheelEvent } from 'react';
import type { PlayerController } from '../../playback/controller/player-controller';
import { playerKeyAction, playerKeyDigit, SEEK_STEP_MS, VOLUME_STEP, type PlayerKeyAction, type PlayerKeyEvent } from './keys';

/** Wheel travel (CSS pixels) per volume step: one notch of a mouse wheel, several touchpad events. */
const WHEEL_STEP = 40;
/** Mouse movement shows the controls at most this often (each show restarts the auto-hide). */
const MOVE_INTERVAL_MS = 250;

/** Pointer input on these belongs to them, not to the page. */
const TAKES_POINTER = 'button, input, select, textarea, a, [role="button"], [data-takes-pointer]';

function takenByControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(TAKES_POINTER) !== null;
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !['range', 'checkbox', 'radio', 'button'].includes(target.type);
}

/** Runs the operation; false when it does not apply here (the key is then left to the page). */
function run(c: PlayerController, action: PlayerKeyAction, e: PlayerKeyEvent): boolean {
  switch (action) {
    case 'digit':
      return c.typeDigit(playerKeyDigit(e) ?? -1);
    case 'enterNumber':
      return c.commitDigits();
    case 'channelUp':
    case 'channelDown':
    case 'lastChannel':
      if (!c.isLive) return false;
      if (action === 'lastChannel') c.previousChannel();
      else c.zap(action === 'channelUp' ? 1 : -1);
      return true;
    default:
      runAlways(c, action);
      return true;
  }
}

function runAlways(c: PlayerController, action: PlayerKeyAction): void {
  switch (action) {
    case 'seekBack':
      return c.seekBy(-SEEK_STEP_MS);
    case 'seekForward':
      return c.seekBy(SEEK_STEP_MS);
    case 'volumeUp':
      return c.changeVolume(VOLUME_STEP);
    case 'volumeDown':
      return c.changeVolume(-VOLUME_STEP);
    case 'playPause':
      return c.playPause();
    case 'fullscreen':
      return c.toggleFullscreen();
    case 'mute':
      return c.toggleMute();
    case 'back':
      return c.back();
    case 'streamFacts':
      return c.toggleFacts();
  }
}

const WHEEL_UNIT = [1, 40, 800] as const;

export interface PlayerInputHandlers {
  onKeyDown(e: KeyboardEvent): void;
  onClick(e: MouseEvent): void;
  onDoubleClick(e: MouseEvent): void;
  onPointerMove(e: PointerEvent): void;
  onWheel(e: WheelEvent): void;
}

/** Runs the key's operation; true when the table had one (the event is then cancelled). */
function handleKey(c: PlayerController, e: globalThis.KeyboardEvent): boolean {
  if (e.defaultPrevented || isTextField(e.target)) return false;
  const action = playerKeyAction(e);
  if (action === null || !run(c, action, e)) return false;
  // Also keeps a focused button from taking Space, and the window's back handling from Escape.
  e.preventDefault();
  return true;
}

export function usePlayerInput(c: PlayerController, focusNode: { readonly current: HTMLElement | null }): PlayerInputHandlers {
  const state = useRef({ wheel: 0, lastMoveAt: -Infinity, x: NaN, y: NaN });
  useEffect(() => {
    // A focused control that was removed leaves the focus on the document's body, where the
    // page's node no longer hears the keys: take them there and give the focus back.
    const orphan = (e: globalThis.KeyboardEvent): void => {
      if (e.target !== document.body && e.target !== document.documentElement) return;
      focusNode.current?.focus({ preventScroll: true });
      handleKey(c, e);
    };
    window.addEventListener('keydown', orphan);
    return () => window.removeEventListener('keydown', orphan);
  }, [c, focusNode]);
  return useMemo(
    (): PlayerInputHandlers => ({
      onKeyDown(e) {
        handleKey(c, e.nativeEvent);
      },
      onClick(e) {
        if (takenByControl(e.target)) return;
        c.toggleControls();
      },
      onDoubleClick(e) {
        if (takenByControl(e.target)) return;
        c.toggleFullscreen();
      },
      onPointerMove(e) {
        if (e.pointerType !== 'mouse') return;
        const s = state.current;
        // Chromium repeats the last position when the layout under a still cursor changes
        // (as when the controls fade out); only real movement counts.
        if (e.clientX === s.x && e.clientY === s.y) return;
        s.x = e.clientX;
        s.y = e.clientY;
        if (c.controlsVisible && e.timeStamp - s.lastMoveAt < MOVE_INTERVAL_MS) return;
        s.lastMoveAt = e.timeStamp;
        c.showControls();
      },
      onWheel(e) {
        // Over a panel the wheel scrolls its list.
        if (e.target instanceof Element && e.target.closest('[data-takes-pointer]')) return;
        const s = state.current;
        s.wheel += e.deltaY * (WHEEL_UNIT[e.deltaMode as 0 | 1 | 2] ?? 1);
        if (Math.abs(s.wheel) < WHEEL_STEP) return;
        const up = s.wheel < 0;
        s.wheel = 0;
        c.changeVolume(up ? VOLUME_STEP : -VOLUME_STEP);
      },
    }),
    [c],
  );
}
