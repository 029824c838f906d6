/*
 * Checks the subtitle size setting, the style derived from it and the calls to the subtitle
 * backend. Levels and styles are tested as plain values, and setLevel runs against a small
 * settings object that records its writes. The service tests use a fake client that logs each
 * getJson call, so they can check both the result and whether a request went out.
 */
import { describe, expect, test } from 'vitest';
import { setLevel, type SubtitleSizeSettings } from './subtitle-level';
import { subtitleFontSize, subtitleStyle } from './style';
import { extractionUrl, subtitleInfo, type SubtitleBackendClient } from './subtitle-service';

describe('subtitle level and style', () => {
  // Levels 0 and 7 lie outside the range and take the sizes of its ends; inside it, level 3 gives
  // 3 × 6 + 16 = 34.
  test.each([
    [0, 22], [1, 22], [2, 28], [3, 34], [4, 40], [5, 46], [6, 52], [7, 52],
  ])('level %d → font size %d', (level, size) => {
    expect(subtitleFontSize(level)).toBe(size);
  });

  // Only visible controls on a non-live stream raise the text, from 22 to 66.
  test.each([
    [true, false, 66],
    [true, true, 22],
    [false, false, 22],
  ])('controls %s, live %s → bottom padding %d', (controls, live, bottom) => {
    expect(subtitleStyle(3, controls, live).padding).toEqual({ left: 16, top: 0, right: 16, bottom });
  });

  // Fractions are cut, not rounded, so 4.7 becomes 4. NaN would pass through Math.min and
  // Math.max, so it is replaced by the default level first.
  test.each([
    [8, 6],
    [0, 1],
    [4.7, 4],
    [Number.NaN, 3],
  ])('setLevel(%d) stores %d', async (level, stored) => {
    const writes: number[] = [];
    const settings: SubtitleSizeSettings = {
      subtitleSize: 3,
      setSubtitleSize: async (n) => {
        writes.push(n);
      },
    };
    await setLevel(settings, level);
    expect(writes).toEqual([stored]);
  });

  test('a failing settings write does not fail setLevel', async () => {
    const settings: SubtitleSizeSettings = { subtitleSize: 3, setSubtitleSize: () => Promise.reject(new Error('disk full')) };
    await expect(setLevel(settings, 2)).resolves.toBeUndefined();
  });
});

describe('subtitle service', () => {
  function client(answer: () => Promise<unknown>): SubtitleBackendClient & { calls: unknown[] } {
    const calls: unknown[] = [];
    return {
      calls,
      getJson: (path, query) => {
        calls.push([path, query]);
        return answer();
      },
      buildUrl: (path, query) => `https://b.example/api${path}?${new URLSearchParams(query as Record<string, string>)}`,
    };
  }

  // The fake would answer with a stream, so the empty list must come from the source check, before
  // getJson is called.
  test.each(['panel', 'demo'] as const)('%s sessions get an empty list without a request', async (source) => {
    const c = client(async () => ({ subtitles: [{ index: 1 }] }));
    expect(await subtitleInfo(c, source, 'http://p/x.mkv')).toEqual([]);
    expect(c.calls).toEqual([]);
  });

  // "en" is trimmed, the text "4" becomes a number, an unreadable or absent index falls to 0, and
  // the entry that is not an object is dropped.
  test('own sessions read the answer tolerantly', async () => {
    const c = client(async () => ({
      subtitles: [
        { index: 3, language: ' en ', title: 'English' },
        { index: '4', language: '', title: 5 },
        { index: 'x' },
        'junk',
      ],
    }));
    expect(await subtitleInfo(c, 'own', 'http://p/x.mkv')).toEqual([
      { index: 3, language: 'en', title: 'English' },
      { index: 4, language: null, title: null },
      { index: 0, language: null, title: null },
    ]);
    expect(c.calls).toEqual([['/subs/info', { url: 'http://p/x.mkv' }]]);
  });

  // The rejection is caught in subtitleInfo, while the two odd answers are turned away by the
  // shape checks in readSubtitleInfo.
  test.each([
    ['a failure', () => Promise.reject(new Error('down'))],
    ['a non-object', async () => 'nope'],
    ['subtitles not a list', async () => ({ subtitles: {} })],
  ])('%s gives an empty list', async (_name, answer) => {
    expect(await subtitleInfo(client(answer), 'own', 'http://p/x')).toEqual([]);
  });

  test('extractionUrl carries the token only when one exists', () => {
    const c = client(async () => null);
    // URLSearchParams writes the space as "+", and the parameters keep the order in which they
    // were added.
    expect(extractionUrl(c, 'http://p/a b.mkv', 2, 'tok')).toBe(
      'https://b.example/api/subs/extract?url=http%3A%2F%2Fp%2Fa+b.mkv&index=2&token=tok',
    );
    expect(extractionUrl(c, 'http://p/x', 0, null)).toBe('https://b.example/api/subs/extract?url=http%3A%2F%2Fp%2Fx&index=0');
  });
});
