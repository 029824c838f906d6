/*
 * Checks the path from raw subtitle text to the text on screen. Time stamps are tested alone
 * first, then whole SRT and WebVTT inputs go through parseCues, and last cueTextAt is asked for
 * the text at chosen positions. The cueTextAt tests build their cues by hand, already sorted by
 * start, so they do not depend on the parser.
 */
import { describe, expect, test } from 'vitest';
import { parseCues, parseTimeStamp } from './parse-cues';
import { cueTextAt } from './cue-text';
import type { SubtitleCue } from './types';

describe('parseTimeStamp', () => {
  // Fraction digits are padded on the right, so "5" is 500 ms and "05" is 50 ms. Minutes and
  // seconds above 59 are accepted and simply added up.
  test.each([
    ['00:00:01,5', 1500],
    ['00:00:02.250', 2250],
    ['01:02.003', 62_003],
    ['00:00:01.05', 1050],
    ['1:75:99.1', 3_600_000 + 75 * 60_000 + 99_000 + 100],
    ['00:00:01.2500', null],
    ['00:00:01', null],
    ['00:01:1.000', null],
  ])('%s → %s', (text, ms) => {
    expect(parseTimeStamp(text)).toBe(ms);
  });
});

describe('parseCues', () => {
  test('SRT with CRLF, a BOM, numbers and mixed separators', () => {
    // The counter lines "1" and "2" never reach the text, because a block's text starts after its
    // time line.
    const srt = '\uFEFF1\r\n00:00:01,5 --> 00:00:02.250\r\nHello\r\n\r\n2\r\n01:02.003 --> 01:03.000\r\nTwo\r\nlines\r\n';
    expect(parseCues(srt)).toEqual([
      { startMs: 1500, endMs: 2250, text: 'Hello' },
      { startMs: 62_003, endMs: 63_000, text: 'Two\nlines' },
    ]);
  });

  test('WebVTT header, notes and cue settings are handled', () => {
    const vtt = 'WEBVTT\n\nNOTE a comment\n\n00:01.000 --> 00:02.000 align:start line:90%\n<i>Hi</i> &amp; bye\n';
    expect(parseCues(vtt)).toEqual([{ startMs: 1000, endMs: 2000, text: 'Hi & bye' }]);
  });

  // The bad block comes first, so the kept cue shows that parsing goes on after a skip.
  test.each([
    ['end equals start', '00:00:02,000 --> 00:00:02,000\nx'],
    ['four fraction digits', '00:00:01,0000 --> 00:00:02,000\nx'],
    ['no white space around the arrow', '00:00:01,000-->00:00:02,000\nx'],
    ['only tags as text', '00:00:01,000 --> 00:00:02,000\n<b></b>'],
    ['no time line', 'just text'],
  ])('skips a block with %s but keeps the others', (_name, bad) => {
    const text = `${bad}\n\n00:00:05,000 --> 00:00:06,000\nkept\n`;
    expect(parseCues(text)).toEqual([{ startMs: 5000, endMs: 6000, text: 'kept' }]);
  });

  // "&amp;" is decoded last; decoded earlier, "&amp;lt;" would end up as "<".
  test.each([
    ['&amp;lt;', '&lt;'],
    ['a&nbsp;b', 'a b'],
    ['&lt;b&gt; &quot;q&quot; &#39;s', '<b> "q" \'s'],
    ['&lrm;x&rlm;', '\u200Ex\u200F'],
  ])('entities: %s → %s', (raw, clean) => {
    expect(parseCues(`00:00:01,000 --> 00:00:02,000\n${raw}`)[0]!.text).toBe(clean);
  });

  // Blocks split only at adjacent newlines; the line of spaces is trimmed to nothing and dropped
  // later.
  test('a blank line holding spaces does not split blocks', () => {
    const cues = parseCues('00:00:01,000 --> 00:00:02,000\nfirst\n   \nsecond\n');
    expect(cues).toEqual([{ startMs: 1000, endMs: 2000, text: 'first\nsecond' }]);
  });

  test('cues are sorted by start', () => {
    const cues = parseCues('00:00:05,000 --> 00:00:06,000\nb\n\n00:00:01,000 --> 00:00:02,000\na');
    expect(cues.map((c) => c.text)).toEqual(['a', 'b']);
  });
});

describe('cueTextAt', () => {
  const cue = (startMs: number, endMs: number, text: string): SubtitleCue => ({ startMs, endMs, text });

  // A cue shows from its start up to, but not including, its end: at 3000 "b" is gone.
  test.each([
    [500, ''],
    [1000, 'a'],
    [1500, 'a\nb'],
    [2500, 'b'],
    [3000, ''],
  ])('overlapping cues at %d ms → %j', (pos, text) => {
    const cues = [cue(1000, 2000, 'a'), cue(1200, 3000, 'b')];
    expect(cueTextAt(cues, pos)).toBe(text);
  });

  // With eight short cues the search covers indexes 8 down to 1 and misses the long cue at 0; with
  // seven it covers 7 down to 0.
  test('a long cue nine cues back is not found, eight back is', () => {
    const long = cue(0, 100_000, 'long');
    const shorts = (n: number) => Array.from({ length: n }, (_, i) => cue(1000 + i * 10, 1001 + i * 10, `s${i}`));
    expect(cueTextAt([long, ...shorts(8)], 50_000)).toBe('');
    expect(cueTextAt([long, ...shorts(7)], 50_000)).toBe('long');
    expect(cueTextAt([long, ...shorts(7)], 1000)).toBe('long\ns0');
  });

  test('no cues', () => {
    expect(cueTextAt([], 10)).toBe('');
  });
});
