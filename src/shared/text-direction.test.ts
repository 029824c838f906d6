/*
 * Checks both direction functions against tables of text, app direction and expected result.
 */
import { describe, expect, test } from 'vitest';
import { overridingDirection, textDirection } from './text-direction';

describe('textDirection', () => {
  // Digits are skipped in the search for a strong character but remembered: '2024 مسلسل' is rtl by
  // its letters, '1917' is ltr even in an Arabic app, and '— !' with no digit follows the app.
  test.each([
    ['digits only in Arabic app', '1917', true, 'ltr'],
    ['empty text in Arabic app', '', true, 'rtl'],
    ['empty text in English app', '', false, 'ltr'],
    ['Latin title in Arabic app', 'Sintel', true, 'ltr'],
    ['Arabic title in English app', 'الرسالة', false, 'rtl'],
    ['digits then Arabic', '2024 مسلسل', false, 'rtl'],
    ['punctuation only in Arabic app', '— !', true, 'rtl'],
    ['Hebrew', 'שלום', false, 'rtl'],
    ['Cyrillic counts as left to right', 'Москва', true, 'ltr'],
    ['Arabic presentation form', '\uFEFB', false, 'rtl'],
    ['astral symbol before Latin', '\u{1F3AC} Film', true, 'ltr'],
  ])('%s', (_name, text, appRtl, expected) => {
    expect(textDirection(text, appRtl)).toBe(expected);
  });
});

describe('overridingDirection', () => {
  // undefined means inherit: a right-to-left app gives it for any text, a left-to-right app for
  // text not led by a right-to-left letter.
  test.each([
    ['Arabic text in English app', 'قناة', false, 'rtl'],
    ['Latin text in English app', 'Channel', false, undefined],
    ['Arabic text in Arabic app inherits', 'قناة', true, undefined],
    ['Latin text in Arabic app inherits', 'Channel', true, undefined],
  ])('%s', (_name, text, appRtl, expected) => {
    expect(overridingDirection(text, appRtl)).toBe(expected);
  });
});
