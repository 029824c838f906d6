/*
 * Drives the keyboard table with plain objects in place of DOM events. Most cases go through
 * playerKeyAction, which filters by event type and modifiers, then looks for a binding and finally
 * for a digit. playerKeyDigit is also tested alone, since it decides between the physical key and
 * the typed character.
 */
import { describe, expect, it } from 'vitest';
import { playerKeyAction, playerKeyDigit, type PlayerKeyEvent } from './keys';

/**
 * The code is empty unless a case sets it, so by default a match can come only from the typed key.
 */
function ev(key: string, over: Partial<PlayerKeyEvent> = {}): PlayerKeyEvent {
  return { type: 'keydown', key, code: '', repeat: false, ctrlKey: false, altKey: false, metaKey: false, ...over };
}

describe('player keyboard table', () => {
  // The third column is the result for a held key: seek and volume repeat, the rest give null. The
  // Arabic-Indic digit has no code here and is recognised by its code point.
  it.each([
    ['ArrowLeft', 'seekBack', 'seekBack'],
    ['ArrowRight', 'seekForward', 'seekForward'],
    ['ArrowUp', 'volumeUp', 'volumeUp'],
    ['ArrowDown', 'volumeDown', 'volumeDown'],
    [' ', 'playPause', null],
    ['MediaPlayPause', 'playPause', null],
    ['f', 'fullscreen', null],
    ['F', 'fullscreen', null],
    ['m', 'mute', null],
    ['M', 'mute', null],
    ['Escape', 'back', null],
    ['PageUp', 'channelUp', null],
    ['PageDown', 'channelDown', null],
    ['MediaTrackNext', 'channelUp', null],
    ['MediaTrackPrevious', 'channelDown', null],
    ['l', 'lastChannel', null],
    ['L', 'lastChannel', null],
    ['Enter', 'enterNumber', null],
    ['i', 'streamFacts', null],
    ['I', 'streamFacts', null],
    ['7', 'digit', null],
    ['٣', 'digit', null],
  ] as const)('%j: down gives %s, repeat gives %s', (key, down, repeat) => {
    expect(playerKeyAction(ev(key))).toBe(down);
    expect(playerKeyAction(ev(key, { repeat: true }))).toBe(repeat);
  });

  it.each(['k', 'j', 'Tab', 'a', 'Backspace', '-'])('%j has no operation', (key) => {
    expect(playerKeyAction(ev(key))).toBeNull();
  });

  it('key-up and other event types are ignored', () => {
    for (const type of ['keyup', 'keypress']) expect(playerKeyAction(ev(' ', { type }))).toBeNull();
  });

  // Modifiers are checked before the table is consulted, so even a bound key yields null.
  it.each([{ ctrlKey: true }, { altKey: true }, { metaKey: true }])('a combination with %o is left to the browser', (mods) => {
    expect(playerKeyAction(ev('ArrowLeft', mods))).toBeNull();
    expect(playerKeyAction(ev('f', mods))).toBeNull();
  });

  // The physical key is consulted only when the typed character is a single one outside a to z,
  // which is why a typed Latin "a" on KeyM does not mute.
  it('the F and M keys work under a layout that types another script', () => {
    expect(playerKeyAction(ev('ب', { code: 'KeyF' }))).toBe('fullscreen');
    expect(playerKeyAction(ev('ة', { code: 'KeyM' }))).toBe('mute');
    // A Latin letter is taken as typed, wherever it sits on the keyboard (AZERTY's M).
    expect(playerKeyAction(ev('a', { code: 'KeyM' }))).toBeNull();
  });

  // A digit or keypad code wins over the typed key, so "&" on Digit1 and End on Numpad1 both give
  // 1. Without such a code the character's code point decides: U+0669 minus 0x660 is 9. In
  // playerKeyAction named bindings come first, so PageUp on Numpad9 would still change the
  // channel.
  it.each([
    { key: '4', code: 'Digit4', digit: 4 },
    { key: '0', code: 'Numpad0', digit: 0 },
    { key: '&', code: 'Digit1', digit: 1 },
    { key: '٥', code: 'Digit5', digit: 5 },
    { key: '٩', code: '', digit: 9 },
    { key: '۷', code: '', digit: 7 },
    { key: 'a', code: 'KeyA', digit: null },
    { key: 'End', code: 'Numpad1', digit: 1 },
    { key: 'PageUp', code: 'PageUp', digit: null },
  ])('$key on $code types $digit', ({ key, code, digit }) => {
    expect(playerKeyDigit({ key, code })).toBe(digit);
  });

  it('the L key works under a layout that types another script', () => {
    expect(playerKeyAction(ev('م', { code: 'KeyL' }))).toBe('lastChannel');
    expect(playerKeyAction(ev('ه', { code: 'KeyI' }))).toBe('streamFacts');
  });
});
