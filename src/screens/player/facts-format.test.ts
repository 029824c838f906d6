import { describe, expect, it } from 'vitest';
import { bitrateText, channelsText, codecName, factRows } from './facts-format';

const tr = (arabic: string, p?: Readonly<Record<string, string | number>>) => `${arabic}${p ? JSON.stringify(p) : ''}`;

describe('stream facts rows', () => {
  // The megabit value is expected as the string "2.5" because toFixed returns text, while the
  // kilobit values are rounded numbers.
  it.each([
    [64_000, '{n} كيلوبت/ث{"n":64}'],
    [999_400, '{n} كيلوبت/ث{"n":999}'],
    [2_450_000, '{n} ميغابت/ث{"n":"2.5"}'],
  ])('%d b/s reads %s', (bits, shown) => {
    expect(bitrateText(bits, tr)).toBe(shown);
  });

  it.each([
    [1, 'أحادي'],
    [2, 'ستيريو'],
    [6, '5.1'],
    [3, '{n} قنوات{"n":3}'],
  ])('%d channels', (n, shown) => {
    expect(channelsText(n, tr)).toBe(shown);
  });

  it('names codecs as viewers know them', () => {
    // HEVC shows that the lookup ignores case; prores is not in the table and comes back in upper
    // case.
    expect([codecName('h264'), codecName('HEVC'), codecName('eac3'), codecName('prores'), codecName(null)]).toEqual(['H.264', 'HEVC (H.265)', 'E-AC-3', 'PRORES', null]);
  });

  it('before the engine answered everything is being measured; unknown facts say so', () => {
    const rows = Object.fromEntries(factRows(null, tr).map((r) => [r.key, r.value]));
    expect(rows.engine).toBe('جارٍ القياس…');
    const known = Object.fromEntries(
      factRows({ engine: 'native', width: 640, height: 360, fps: 25, videoCodec: 'h264', audioCodec: null, audioChannels: null, container: 'MP4', bitrate: null, droppedFrames: 0 }, tr).map((r) => [r.key, r.value]),
    );
    // A null bitrate still reads as being measured, a null audio codec as unavailable, and zero
    // dropped frames as a real count.
    expect(known).toEqual({
      engine: 'مشغّل الصفحة',
      resolution: '640×360',
      fps: '{n} إطار/ث{"n":25}',
      video: 'H.264',
      audio: 'غير متاح',
      channels: 'غير متاح',
      container: 'MP4',
      bitrate: 'جارٍ القياس…',
      dropped: '0',
    });
  });
});
