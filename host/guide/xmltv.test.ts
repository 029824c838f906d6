// XMLTV times and documents: offsets, missing zones, malformed entries, truncated and foreign
// documents, overlaps, unknown channels, and the index lookups built from them.
import { describe, expect, it, test } from 'vitest';
import { GuideReader } from './programme-index';
import { parseXmltv, PARSE_SLICE_BYTES } from './xmltv-task';
import { parseXmltvTime } from './xmltv-time';

const utc = (iso: string) => Date.parse(iso) / 1000;

describe('parseXmltvTime', () => {
  test.each<[string, number | undefined]>([
    ['20240101120000 +0000', utc('2024-01-01T12:00:00Z')],
    ['20240101120000 +0200', utc('2024-01-01T10:00:00Z')],
    ['20240101003000 -0530', utc('2024-01-01T06:00:00Z')],
    ['20240101120000+0300', utc('2024-01-01T09:00:00Z')],
    ['20240101120000 +03:00', utc('2024-01-01T09:00:00Z')],
    ['20231231233000 -0100', utc('2024-01-01T00:30:00Z')],
    ['202401011200 +0100', utc('2024-01-01T11:00:00Z')],
    ['20240101120000', utc('2024-01-01T12:00:00Z')],
    ['20240101120000 UTC', utc('2024-01-01T12:00:00Z')],
    ['  20240229235959 +0000 ', utc('2024-02-29T23:59:59Z')],
    ['20230229120000 +0000', undefined],
    ['20241301120000 +0000', undefined],
    ['20240101250000 +0000', undefined],
    ['20240101120000 +9900', undefined],
    ['2024-01-01 12:00:00', undefined],
    ['', undefined],
    ['yesterday', undefined],
  ])('%j', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });
});

const enc = (s: string) => new TextEncoder().encode(s);
const prog = (ch: string, start: string, stop: string, inner: string) => `<programme start="${start}" stop="${stop}" channel="${ch}">${inner}</programme>`;
const doc = (...parts: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="g"><channel id="a.tv"><display-name>A</display-name></channel>${parts.join('\n')}</tv>`;

function read(text: string, wanted: string[] | null = null) {
  const r = parseXmltv([enc(text)], wanted);
  if (!r.ok) throw new Error(`${r.failure}: ${r.message}`);
  return { reader: new GuideReader(r.index), skipped: r.skipped };
}

describe('XMLTV documents', () => {
  it('keeps programmes per channel in time order, with entities, CDATA, Arabic and the first title only', () => {
    const { reader, skipped } = read(
      doc(
        prog('a.tv', '20240101130000 +0100', '20240101140000 +0100', '<title lang="en">Second &amp; last</title><desc><![CDATA[<b>bold</b>]]></desc>'),
        prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', '<title lang="ar">الأخبار</title><title lang="en">News</title><desc>يوم</desc>'),
        prog('b.tv', '20240101100000 +0000', '20240101103000 +0000', '<title>B one</title>'),
      ),
    );
    expect(skipped).toBe(0);
    expect(reader.between('a.tv', 0, Infinity, true)).toEqual([
      { start: utc('2024-01-01T10:00:00Z'), stop: utc('2024-01-01T11:00:00Z'), title: 'الأخبار', description: 'يوم' },
      { start: utc('2024-01-01T12:00:00Z'), stop: utc('2024-01-01T13:00:00Z'), title: 'Second & last', description: '<b>bold</b>' },
    ]);
    expect(reader.between('b.tv', 0, Infinity).map((p) => p.title)).toEqual(['B one']);
    expect(reader.between('c.tv', 0, Infinity)).toEqual([]);
  });

  it('skips malformed programmes and drops overlaps and duplicates, keeping the rest', () => {
    const { reader, skipped } = read(
      doc(
        prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', '<title>Kept</title>'),
        prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', '<title>Duplicate</title>'),
        prog('a.tv', '20240101103000 +0000', '20240101113000 +0000', '<title>Overlap</title>'),
        prog('a.tv', '20240101110000 +0000', '20240101120000 +0000', '<title>Next</title>'),
        prog('a.tv', 'soon', '20240101130000 +0000', '<title>Bad start</title>'),
        prog('a.tv', '20240101140000 +0000', '20240101130000 +0000', '<title>Ends before it starts</title>'),
        prog('a.tv', '20240101150000 +0000', '20240101160000 +0000', '<title>  </title>'),
        '<programme start="20240101150000 +0000" stop="20240101160000 +0000"><title>No channel</title></programme>',
        prog('a.tv', '19691231230000 +0000', '19700101010000 +0000', '<title>Before 1970</title>'),
      ),
    );
    expect(reader.between('a.tv', 0, Infinity).map((p) => p.title)).toEqual(['Kept', 'Next']);
    expect(skipped).toBe(7);
  });

  it('keeps only the channels the catalog knows', () => {
    const { reader, skipped } = read(
      doc(prog('a.tv', '20240101100000', '20240101110000', '<title>A</title>'), prog('x.tv', '20240101100000', '20240101110000', '<title>X</title>')),
      ['a.tv'],
    );
    expect(reader.has('a.tv')).toBe(true);
    expect(reader.has('x.tv')).toBe(false);
    expect(skipped).toBe(1);
  });

  it('reads the same across any split of the bytes, inside a multi-byte character too', () => {
    const text = doc(...Array.from({ length: 50 }, (_, i) => prog('a.tv', `2024010110${String(i).padStart(2, '0')}00`, `2024010110${String(i + 1).padStart(2, '0')}00`, `<title>برنامج ${i}</title>`)));
    const bytes = enc(text);
    const whole = parseXmltv([bytes], null);
    for (const cut of [1, 7, 333, 1021]) {
      const pieces: Uint8Array[] = [];
      for (let at = 0; at < bytes.length; at += cut) pieces.push(bytes.subarray(at, at + cut));
      const split = parseXmltv(pieces, null);
      expect(split).toEqual(whole);
    }
    expect(whole.ok && whole.index.starts.length).toBe(50);
    expect(bytes.length).toBeLessThan(PARSE_SLICE_BYTES);
  });

  test.each<[string, string, string]>([
    ['a truncated guide', doc(prog('a.tv', '20240101100000', '20240101110000', '<title>A</title>')).slice(0, -40), 'truncated'],
    ['an HTML page', '<!doctype html><html><body>It works</body></html>', 'notXml'],
    ['JSON', '{"user_info":{"auth":0}}', 'notXml'],
    ['an empty body', '', 'notXml'],
    ['binary noise', '\u0000\u0001\u0002garbage', 'notXml'],
  ])('%s is a typed failure', (_, text, failure) => {
    const r = parseXmltv([enc(text)], null);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.failure).toBe(failure);
  });

  it('stops with tooLarge past the programme limit rather than growing without bound', () => {
    const text = doc(...Array.from({ length: 20 }, (_, i) => prog('a.tv', `202401011${String(i).padStart(3, '0')}00`.slice(0, 14), `202401011${String(i + 1).padStart(3, '0')}00`.slice(0, 14), '<title>T</title>')));
    const r = parseXmltv([enc(text)], null, { maxProgrammes: 5, maxTextBytes: 1 << 20 });
    expect(r).toMatchObject({ ok: false, failure: 'tooLarge' });
  });
});

describe('GuideReader.nowNext', () => {
  const { reader } = read(
    doc(
      prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', '<title>One</title><desc>first</desc>'),
      prog('a.tv', '20240101110000 +0000', '20240101120000 +0000', '<title>Two</title>'),
      prog('a.tv', '20240101130000 +0000', '20240101140000 +0000', '<title>Three</title>'),
    ),
  );
  test.each<[string, string, string | undefined, string | undefined]>([
    ['before the guide', '2024-01-01T09:00:00Z', undefined, 'One'],
    ['at a start', '2024-01-01T10:00:00Z', 'One', 'Two'],
    ['just before an end', '2024-01-01T10:59:59Z', 'One', 'Two'],
    ['at an end, which is the next start; the next after a gap', '2024-01-01T11:00:00Z', 'Two', 'Three'],
    ['in a gap', '2024-01-01T12:30:00Z', undefined, 'Three'],
    ['in the last', '2024-01-01T13:10:00Z', 'Three', undefined],
    ['after the guide', '2024-01-02T00:00:00Z', undefined, undefined],
  ])('%s', (_, at, now, next) => {
    const nn = reader.nowNext('a.tv', utc(at));
    expect([nn.now?.title, nn.next?.title]).toEqual([now, next]);
  });
  it('gives the description of what is on now', () => {
    expect(reader.nowNext('a.tv', utc('2024-01-01T10:30:00Z')).now?.description).toBe('first');
  });
});
