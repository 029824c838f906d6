/*
 * Feeds parseStateWrite one valid write and altered copies of it. The field cases spread the
 * shared `state` and override what they test, so a failure points at that field's check. A wrong
 * type or range refuses the whole write, while unusable artwork, a volume above 1 and an overlong
 * title are put right and let through.
 */
import { describe, expect, test } from 'vitest';
import { parseStateWrite } from './state-parse';

/**
 * Must stay valid, with its artwork address already in normalised form: the first test expects it
 * back unchanged.
 */
const state = {
  title: 'News 24',
  artUrl: 'http://logos.example/news.png',
  kind: 'live',
  durationMs: null,
  positionMs: 0,
  playing: true,
  volume: 1,
  canNext: true,
  canPrevious: true,
};

describe('state writes of the page', () => {
  test('a well-formed write and the player closing pass', () => {
    expect(parseStateWrite({ session: 'a1', state })).toEqual({ session: 'a1', state });
    expect(parseStateWrite({ session: 'a1', state: null })).toEqual({ session: 'a1', state: null });
  });

  test.each([
    ['no body', null],
    ['no session', { state }],
    ['a session outside the form', { session: 'a/b', state }],
    ['no state at all', { session: 'a1' }],
    ['an unknown kind', { session: 'a1', state: { ...state, kind: 'radio' } }],
    ['a negative position', { session: 'a1', state: { ...state, positionMs: -1 } }],
    ['a duration that is no number', { session: 'a1', state: { ...state, durationMs: '10' } }],
    ['an infinite volume', { session: 'a1', state: { ...state, volume: Infinity } }],
    ['playing as text', { session: 'a1', state: { ...state, playing: 'yes' } }],
    ['no title', { session: 'a1', state: { ...state, title: undefined } }],
  ])('refused: %s', (_name, body) => {
    expect(parseStateWrite(body)).toBeUndefined();
  });

  // A null here means the write passed without artwork. A refused write would give undefined
  // through the `?.` chain and fail toBe(null).
  test.each([
    ['a local file', 'file:///etc/passwd', null],
    ['not an address', 'poster.jpg', null],
    ['absent', undefined, null],
    ['https', 'https://img.example/a b.jpg', 'https://img.example/a%20b.jpg'],
  ])('artwork: %s', (_name, artUrl, expected) => {
    expect(parseStateWrite({ session: 'a1', state: { ...state, artUrl } })?.state?.artUrl).toBe(expected);
  });

  test('a volume above 1 is taken as 1 and a long title is cut', () => {
    const parsed = parseStateWrite({ session: 'a1', state: { ...state, volume: 1.5, title: 'x'.repeat(2000) } })?.state;
    expect(parsed?.volume).toBe(1);
    expect(parsed?.title.length).toBe(512);
  });
});
