/*
 * Tests the PIN pad's rules without a view, on a fake clock that moves only when a test advances
 * it. Digits go in through enterDigit or handleKey, and the completion callback records what it
 * receives. Awaiting the clock lets the delayed completion run before the checks that depend on
 * it.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../testing/platform';
import { digitOfKey, PinPadState, shakeOffset, type PinKey } from './pin-pad-state';

/**
 * A plain key-down without modifiers; each case changes only the fields it tests.
 */
const key = (k: Partial<PinKey>): PinKey => ({
  type: 'down',
  key: '',
  code: '',
  repeat: false,
  ctrl: false,
  alt: false,
  meta: false,
  ...k,
});

/**
 * The answer is what the completion callback returns: null for no message, or a text the pad shows
 * as an error. The seen list collects each PIN handed over.
 */
function pad(answer: string | null = null) {
  const clock = new FakeClock();
  const seen: string[] = [];
  const state = new PinPadState(clock, (d) => {
    seen.push(d);
    return answer;
  });
  return { clock, seen, state };
}

describe('PinPad', () => {
  test('four digits complete after 140 ms; backspace while they wait does nothing', async () => {
    const { clock, seen, state } = pad();
    for (const d of '9615') state.enterDigit(d);
    expect(state.backspace()).toBe(false);
    // One millisecond short of the delay, so nothing has been handed over and the four digits
    // still fill the pad. That is why a fifth digit is refused.
    await clock.advance(139);
    expect(seen).toEqual([]);
    expect(state.enterDigit('1')).toBe(false);
    await clock.advance(1);
    expect(seen).toEqual(['9615']);
    // The digits are cleared as the PIN is handed over, leaving the pad ready for another try.
    expect(state.digits).toBe(0);
  });

  test('a returned message shows, shakes, turns the dots red and clears on the next digit', async () => {
    const { clock, state } = pad('wrong PIN');
    for (const d of '1234') state.enterDigit(d);
    await clock.advance(140);
    expect(state.messageLine).toBe('wrong PIN');
    expect(state.showsError).toBe(true);
    expect(state.shakeCount).toBe(1);
    // One new digit is enough to clear the message, and the error colour goes with it.
    state.enterDigit('5');
    expect(state.messageLine).toBe('');
    expect(state.showsError).toBe(false);
  });

  test('a lock-out refuses digits and shows its text without the error colour', () => {
    const { state } = pad();
    state.setLockout('wait 60 s');
    expect(state.enterDigit('1')).toBe(false);
    // The lock-out text takes the place of any message, and showsError stays false while it is
    // set.
    expect(state.messageLine).toBe('wait 60 s');
    expect(state.showsError).toBe(false);
  });

  test('a pad that left the screen never completes', async () => {
    const { clock, seen, state } = pad();
    for (const d of '1111') state.enterDigit(d);
    state.dispose();
    // Well past the 140 ms delay, so a completion still pending after dispose would have shown up.
    await clock.advance(500);
    expect(seen).toEqual([]);
  });

  // The numpad key counts through its logical key, while "é" on Digit2 counts through its physical
  // one. A repeat or key-up of a digit is consumed but types nothing, so the event goes no
  // further. With Control or Alt held the key is passed on.
  test.each([
    ['logical digit', key({ key: '5', code: 'Digit5' }), 'consumed', 1],
    ['numpad digit', key({ key: '7', code: 'Numpad7' }), 'consumed', 1],
    ['digit row under another layout', key({ key: 'é', code: 'Digit2' }), 'consumed', 1],
    ['with Control held', key({ key: '5', code: 'Digit5', ctrl: true }), 'passed', 0],
    ['with Alt held', key({ key: '5', code: 'Digit5', alt: true }), 'passed', 0],
    ['a letter', key({ key: 'a', code: 'KeyA' }), 'passed', 0],
    ['a repeat', key({ key: '5', code: 'Digit5', repeat: true }), 'consumed', 0],
    ['a key-up', key({ type: 'up', key: '5', code: 'Digit5' }), 'consumed', 0],
  ])('key: %s', (_n, k, result, digits) => {
    const { state } = pad();
    expect(state.handleKey(k)).toBe(result);
    expect(state.digits).toBe(digits);
  });

  test('Backspace removes one digit on key-down only', () => {
    const { state } = pad();
    state.enterDigit('1');
    state.enterDigit('2');
    expect(state.handleKey(key({ key: 'Backspace', code: 'Backspace' }))).toBe('consumed');
    // The key-up is consumed too but removes nothing, so one of the two digits remains.
    expect(state.handleKey(key({ type: 'up', key: 'Backspace', code: 'Backspace' }))).toBe('consumed');
    expect(state.digits).toBe(1);
  });

  test('digit lookup order and the shake curve', () => {
    // The logical key wins where the two disagree.
    expect(digitOfKey('3', 'Digit8')).toBe('3');
    expect(digitOfKey('Shift', 'ShiftLeft')).toBeNull();
    expect(shakeOffset(0)).toBeCloseTo(0);
    expect(shakeOffset(1)).toBeCloseTo(0);
    // At t = 1/12 the sine is at its first peak, sin(π/2) = 1, so the offset is the 8 px swing
    // faded by 11/12, about 7.33.
    expect(Math.abs(shakeOffset(1 / 12))).toBeCloseTo(8 * (11 / 12), 5);
  });
});
