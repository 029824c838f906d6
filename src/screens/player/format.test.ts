/*
 * Pins down the pure helpers behind the player's timeline and tracks panel. Times go in as
 * milliseconds and come out as labels or a slider range, with the edges around an hour, the end of
 * the stream and a missing duration covered. Track labels are checked through a translator that
 * echoes its source text and parameters. The last group checks which tracks are offered and when a
 * live stream gets an audio button.
 */
import { describe, expect, it } from 'vitest';
import type { TrackInfo, TrackSet } from '../../playback/backend';
import {
  audioTrackLabel,
  clockLabel,
  externalSubtitleLabel,
  listedSubtitles,
  liveAudioChoice,
  remainingLabel,
  sliderRange,
  subtitleTrackLabel,
  type Tr,
} from './format';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('time labels', () => {
  // Fractions of a second are cut, not rounded, so 9,999 ms stays at 00:09 and one millisecond
  // short of an hour is still 59:59. Negative and NaN input fall back to zero.
  it.each([
    [0, '00:00'],
    [9 * S + 999, '00:09'],
    [59 * M + 9 * S, '59:09'],
    [H - 1, '59:59'],
    [H, '1:00:00'],
    [3 * H + 2 * M + 5 * S, '3:02:05'],
    [12 * H + 5 * S, '12:00:05'],
    [-500, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms → %s', (ms, label) => expect(clockLabel(ms)).toBe(label));

  // The last case is 10 seconds past the end; the difference is held at zero instead of turning
  // negative.
  it.each([
    [10 * S, 70 * S, '-01:00'],
    [0, 3 * H + 2 * M + 5 * S, '-3:02:05'],
    [80 * S, 70 * S, '-00:00'],
  ])('remaining at %d of %d → %s', (pos, dur, label) => expect(remainingLabel(pos, dur)).toBe(label));
});

describe('slider', () => {
  // Without a duration max is 1, not 0, which keeps the timeline's value / max fill calculation
  // from dividing by zero. The position 5000 is then clamped to 1.
  it.each([
    ['no duration disables it', 0, 5000, null, { max: 1, value: 1, disabled: true }],
    ['negative duration', -3, 0, null, { max: 1, value: 0, disabled: true }],
    ['the position', 60_000, 12_345, null, { max: 60_000, value: 12_345, disabled: false }],
    ['the drag value wins while dragging', 60_000, 12_345, 40_000, { max: 60_000, value: 40_000, disabled: false }],
    ['clamped above', 60_000, 61_000, null, { max: 60_000, value: 60_000, disabled: false }],
    ['clamped below', 60_000, -20, null, { max: 60_000, value: 0, disabled: false }],
  ] as const)('%s', (_name, dur, pos, drag, expected) => expect(sliderRange(dur, pos, drag)).toEqual(expected));
});

const tr: Tr = (arabic, params) => `${arabic}${params ? JSON.stringify(params) : ''}`;
const track = (id: string, title: string | null = null, language: string | null = null): TrackInfo => ({ id, title, language });

describe('track labels', () => {
  // The two pseudo-tracks are recognised by id before any title is read. A title of blanks counts
  // as absent, so only the language is left, and the id serves as number when neither exists.
  it.each([
    [track('auto'), 'تلقائي'],
    [track('no'), 'بدون'],
    [track('3'), 'مسار {n}{"n":"3"}'],
    [track('1', 'English', 'eng'), 'English • eng'],
    [track('2', null, 'ara'), 'ara'],
    [track('2', '  ', 'ara'), 'ara'],
  ])('audio %o → %s', (t, label) => expect(audioTrackLabel(t, tr)).toBe(label));

  it.each([
    [track('4'), 'ترجمة {n}{"n":"4"}'],
    [track('4', 'Forced', 'eng'), 'Forced • eng'],
  ])('subtitle %o → %s', (t, label) => expect(subtitleTrackLabel(t, tr)).toBe(label));

  // The number comes from the list position plus one, so position 0 gives 1 and the index of 7
  // plays no part in the label.
  it('an external subtitle without title and language is numbered from one', () => {
    expect(externalSubtitleLabel({ index: 7, title: null, language: null }, 0, tr)).toBe('ترجمة {n}{"n":1}');
    expect(externalSubtitleLabel({ index: 7, title: 'SDH', language: 'en' }, 0, tr)).toBe('SDH • en');
  });
});

/**
 * The selected ids can stay fixed because the helpers tested with this set read only the track
 * lists.
 */
const set = (audio: string[], subtitles: string[] = []): TrackSet => ({
  audio: audio.map((id) => track(id)),
  subtitles: subtitles.map((id) => track(id)),
  selectedAudio: 'auto',
  selectedSubtitle: 'no',
});

describe('which tracks and buttons show', () => {
  // Pseudo-tracks do not count: three entries with one real track give no button, two real ones
  // do.
  it.each([
    [['auto', 'no', '1', '2'], true],
    [['auto', 'no', '1'], false],
    [['1', '2'], true],
    [[], false],
  ])('audio %j → live audio button %s', (audio, shown) => expect(liveAudioChoice(set(audio))).toBe(shown));

  it('the subtitle list leaves out "no" and "auto"', () => {
    expect(listedSubtitles(set([], ['no', '1', 'auto', '2'])).map((t) => t.id)).toEqual(['1', '2']);
  });
});
