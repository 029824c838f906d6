import { describe, expect, test, vi } from 'vitest';
import { SUBTITLE_SIZE_KEY, SubtitleLevel, storedSubtitleLevel } from './subtitle-level';
import { subtitleFontSize, subtitleStyle } from './style';
import { extractionUrl, subtitleInfo, type SubtitleBackendClient } from './subtitle-service';

describe('subtitle level and style', () => {
  test.each([
    [{}, 3],
    [{ [SUBTITLE_SIZE_KEY]: 9 }, 6],
    [{ [SUBTITLE_SIZE_KEY]: 0 }, 1],
    [{ [SUBTITLE_SIZE_KEY]: '4' }, 4],
    [{ [SUBTITLE_SIZE_KEY]: 'big' }, 3],
  ])('stored %j loads as %d', (entries, level) => {
    expect(storedSubtitleLevel(entries)).toBe(level);
  });

  test.each([
    [0, 22], [1, 22], [2, 28], [3, 34], [4, 40], [5, 46], [6, 52], [7, 52],
  ])('level %d → font size %d', (level, size) => {
    expect(subtitleFontSize(level)).toBe(size);
  });

  test.each([
    [true, false, 66],
    [true, true, 22],
    [false, false, 22],
  ])('controls %s, live %s → bottom padding %d', (controls, live, bottom) => {
    expect(subtitleStyle(3, controls, live).padding).toEqual({ left: 16, top: 0, right: 16, bottom });
  });

  test('setLevel clamps, notifies and writes; a failed write is ignored', async () => {
    const write = vi.fn().mockRejectedValue(new Error('disk full'));
    const level = new SubtitleLevel({ write }, {});
    const heard: number[] = [];
    level.onChange.listen((n) => heard.push(n));
    level.setLevel(8);
    level.setLevel(2);
    await Promise.resolve();
    expect(level.level).toBe(2);
    expect(heard).toEqual([6, 2]);
    expect(write.mock.calls).toEqual([[SUBTITLE_SIZE_KEY, 6], [SUBTITLE_SIZE_KEY, 2]]);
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

  test.each(['panel', 'demo'] as const)('%s sessions get an empty list without a request', async (source) => {
    const c = client(async () => ({ subtitles: [{ index: 1 }] }));
    expect(await subtitleInfo(c, source, 'http://p/x.mkv')).toEqual([]);
    expect(c.calls).toEqual([]);
  });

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

  test.each([
    ['a failure', () => Promise.reject(new Error('down'))],
    ['a non-object', async () => 'nope'],
    ['subtitles not a list', async () => ({ subtitles: {} })],
  ])('%s gives an empty list', async (_name, answer) => {
    expect(await subtitleInfo(client(answer), 'own', 'http://p/x')).toEqual([]);
  });

  test('extractionUrl carries the token only when one exists', () => {
    const c = client(async () => null);
    expect(extractionUrl(c, 'http://p/a b.mkv', 2, 'tok')).toBe(
      'https://b.example/api/subs/extract?url=http%3A%2F%2Fp%2Fa+b.mkv&index=2&token=tok',
    );
    expect(extractionUrl(c, 'http://p/x', 0, null)).toBe('https://b.example/api/subs/extract?url=http%3A%2F%2Fp%2Fx&index=0');
  });
});
