// Four dots and a keypad, always laid out left to right; the keyboard works as well as the pointer.
import { mdiBackspaceOutline } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Clock } from '../../platform/types';
import { useLocalizer } from '../localizer-context';
import { Icon } from './Icon';
import { PIN_LENGTH, PinPadState, SHAKE_MS, shakeOffset, type PinComplete } from './pin-pad-state';

export interface PinPadProps {
  clock: Clock;
  onComplete: PinComplete;
  lockoutText?: string | null;
}

/**
 * The empty string is a blank cell that keeps 0 in the middle column, and back is the erase key.
 */
const ROWS = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9'], ['', '0', 'back']] as const;

export function PinPad({ clock, onComplete, lockoutText }: PinPadProps) {
  const l = useLocalizer();
  // Rebuilt only for a new clock. A caller may pass a new onComplete on each render, and
  // rebuilding for that would lose the digits typed so far; the effect below hands the new
  // callback over instead.
  const state = useMemo(() => new PinPadState(clock, onComplete), [clock]);
  // The pad's state lives outside React, so its changes are turned into renders by raising this
  // otherwise unread number.
  const [, setVersion] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);

  // Effects run in order, so subscribing first means that changes made by the later ones on mount
  // are already heard.
  useEffect(() => state.listen(() => setVersion((v) => v + 1)), [state]);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.setOnComplete(onComplete), [state, onComplete]);
  useEffect(() => state.setLockout(lockoutText ?? null), [state, lockoutText]);
  // Takes the keyboard at once, so digits can be typed without clicking the pad.
  useEffect(() => root.current?.focus(), []);

  // The shake: a damped sine over 380 ms each time the counter goes up.
  useEffect(() => {
    // Zero means nothing has called for a shake yet, so mounting stays still. A counter, unlike a
    // flag, restarts the motion when two shakes follow each other.
    if (state.shakeCount === 0 || !dots.current) return;
    const el = dots.current;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Progress from 0 to 1, held at 1 so the last frame lands on the end position: 190 ms in
      // gives 0.5.
      const t = Math.min(1, (now - start) / SHAKE_MS);
      el.style.transform = `translateX(${shakeOffset(t)}px)`;
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the running shake before the next one starts or the pad goes away.
    return () => cancelAnimationFrame(frame);
  }, [state.shakeCount]);

  const onKey = (e: React.KeyboardEvent, type: 'down' | 'up') => {
    const result = state.handleKey({
      type,
      key: e.key,
      code: e.code,
      repeat: e.repeat,
      ctrl: e.ctrlKey,
      alt: e.altKey,
      meta: e.metaKey,
    });
    // Keys the state does not consume go on to the rest of the page.
    if (result === 'consumed') {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // The keypad buttons are out of the Tab order, which leaves the pad a single stop; keys pressed
  // while one of them has the focus still bubble to the handlers here.
  return (
    <div
      ref={root}
      className={`pin-pad ${state.locked ? 'locked' : ''}`}
      tabIndex={0}
      dir="ltr"
      onKeyDown={(e) => onKey(e, 'down')}
      onKeyUp={(e) => onKey(e, 'up')}
    >
      <div ref={dots} className={`pin-dots ${state.showsError ? 'error' : ''}`} aria-live="polite">
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span key={i} className={`pin-dot ${i < state.digits ? 'filled' : ''}`} />
        ))}
      </div>
      <p className="pin-message" dir="auto">
        {state.messageLine}
      </p>
      <div className="pin-keys">
        {ROWS.map((row, r) => (
          <div key={r} className="pin-row">
            {row.map((k, i) =>
              k === '' ? (
                <span key={i} className="pin-key blank" />
              ) : k === 'back' ? (
                <button key={i} type="button" tabIndex={-1} className="pin-key" aria-label={l.tr('مسح رقم')} onClick={() => state.backspace()}>
                  <Icon path={mdiBackspaceOutline} />
                </button>
              ) : (
                <button key={i} type="button" tabIndex={-1} className="pin-key" onClick={() => state.enterDigit(k)}>
                  {k}
                </button>
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
