// XMLTV times and documents as the reader and the storing rules see them: offsets, missing
// zones, malformed entries, truncated and foreign documents, overlaps in and out of time order,
// unknown channels, texts cut to their caps, and any split of the bytes.
import { StringDecoder } from 'node:string_decoder';
import { describe, expect, it, test } from 'vitest';
import { GuideLoadError } from './load-error';
import { overlapsToDrop, ProgrammeRules, TITLE_MAX_CHARS, type ProgrammeLimits } from './programme-rules';
import { XmltvReader } from './xmltv-reader';
import { parseXmltvTime } from './xmltv-time';

/**
 * Date.parse gives milliseconds; parseXmltvTime gives seconds.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;

describe('parseXmltvTime', () => {
  // The offset is subtracted from the local time: 00:30 at -0530 has an offset of -19800 seconds,
  // so it becomes 06:00 UTC. In the text with no seconds, the two characters after the minute are
  // no digits, so seconds stay 0. Of the refused ones, 2023 has no 29 February, +9900 is past the
  // 14 hours an offset may have, and the dashed date fails as its month starts with "-".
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

const enc = (s: string) => Buffer.from(s, 'utf8');
/**
 * The inner part goes in as raw markup, so a test can pass entities, CDATA or several titles.
 */
const prog = (ch: string, start: string, stop: string, inner: string) => `<programme start="${start}" stop="${stop}" channel="${ch}">${inner}</programme>`;
/**
 * The reader passes over the <channel> element, so a.tv appears in a result only when a programme
 * names it.
 */
const doc = (...parts: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="g"><channel id="a.tv"><display-name>A</display-name></channel>${parts.join('\n')}</tv>`;

interface Stored {
  start: number;
  stop: number;
  title: string;
  description?: string;
}

/** Reads the pieces through the reader and the rules into memory, each channel in time order
 *  with the overlaps of out-of-order channels dropped, as the database build does. */
function read(pieces: Buffer[], wanted: string[] | null = null, limits?: ProgrammeLimits) {
  // A channel's slot is its index in this list, and the rows refer to it by that number.
  const ids: string[] = [];
  const rows: { channel: number; p: Stored }[] = [];
  const rules = new ProgrammeRules(wanted === null ? null : new Set(wanted), {
    // push returns the new length, so the first id gets slot 0.
    channel: (id) => ids.push(id) - 1,
    // An empty description is left out, so expected values with no description can omit the key.
    programme: (channel, start, stop, title, description) => void rows.push({ channel, p: { start, stop, title, ...(description ? { description } : {}) } }),
  }, limits);
  const reader = new XmltvReader(rules);
  // A piece may end inside a character. The decoder holds those bytes back until the rest arrives,
  // where decoding each piece alone would give replacement characters.
  const decoder = new StringDecoder('utf8');
  for (const piece of pieces) reader.write(decoder.write(piece));
  const tail = decoder.end();
  if (tail) reader.write(tail);
  // Throws for a document that is no guide or stops early, so nothing below runs on half a guide.
  reader.end();
  const unordered = new Set(rules.unorderedChannels());
  const byChannel = new Map<string, Stored[]>();
  ids.forEach((id, slot) => {
    const list = rows.filter((r) => r.channel === slot).map((r) => r.p);
    // Programmes with the same start stay in document order, which settles which of two duplicates
    // comes first and is kept.
    const sorted = list.map((p, i) => ({ p, i })).sort((a, b) => a.p.start - b.p.start || a.i - b.i).map((x) => x.p);
    // overlapsToDrop answers with positions in the sorted list, so the filter below has to run
    // over that same list.
    const drop = new Set(unordered.has(slot) ? overlapsToDrop(sorted) : []);
    byChannel.set(id, sorted.filter((_, i) => !drop.has(i)));
  });
  // Adds what the rules left out while reading to what was dropped here, counted per unordered
  // channel as rows stored minus rows kept.
  return { byChannel, skipped: rules.skipped + [...unordered].reduce((n, slot) => n + (rows.filter((r) => r.channel === slot).length - byChannel.get(ids[slot]!)!.length), 0) };
}
const readText = (text: string, wanted: string[] | null = null) => read([enc(text)], wanted);

describe('XMLTV documents', () => {
  it('keeps programmes per channel in time order, with entities, CDATA, Arabic and the first title only', () => {
    // The first programme in the document is the later one: 13:00 at +0100 is 12:00 UTC, after the
    // other's 10:00, so it has to come out second. CDATA reaches the reader as text, so its <b>
    // stays literal.
    const { byChannel, skipped } = readText(
      doc(
        prog('a.tv', '20240101130000 +0100', '20240101140000 +0100', '<title lang="en">Second &amp; last</title><desc><![CDATA[<b>bold</b>]]></desc>'),
        prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', '<title lang="ar">الأخبار</title><title lang="en">News</title><desc>يوم</desc>'),
        prog('b.tv', '20240101100000 +0000', '20240101103000 +0000', '<title>B one</title>'),
      ),
    );
    // Coming out of time order alone doesn't count as skipped.
    expect(skipped).toBe(0);
    expect(byChannel.get('a.tv')).toEqual([
      { start: utc('2024-01-01T10:00:00Z'), stop: utc('2024-01-01T11:00:00Z'), title: 'الأخبار', description: 'يوم' },
      { start: utc('2024-01-01T12:00:00Z'), stop: utc('2024-01-01T13:00:00Z'), title: 'Second & last', description: '<b>bold</b>' },
    ]);
    expect(byChannel.get('b.tv')?.map((p) => p.title)).toEqual(['B one']);
    expect(byChannel.has('c.tv')).toBe(false);
  });

  it('skips malformed programmes and drops overlaps and duplicates, keeping the rest', () => {
    const { byChannel, skipped } = readText(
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
    // Next starts at 11:00, exactly when Kept stops: programmes that touch don't overlap.
    expect(byChannel.get('a.tv')?.map((p) => p.title)).toEqual(['Kept', 'Next']);
    // Nine programmes less the two kept. The one without a channel counts too, as the reader
    // reports it through skip().
    expect(skipped).toBe(7);
  });

  // Sorted by start this gives Kept, Duplicate, Overlap, Next. Keeping the first and dropping what
  // begins before 11:00 leaves the same two as in the ordered case.
  it('drops the same overlaps when the channel comes out of time order', () => {
    const { byChannel } = readText(
      doc(
        prog('a.tv', '20240101110000 +0000', '20240101120000 +0000', '<title>Next</title>'),
        prog('a.tv', '20240101103000 +0000', '20240101113000 +0000', '<title>Overlap</title>'),
        prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', '<title>Kept</title>'),
        prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', '<title>Duplicate</title>'),
      ),
    );
    expect(byChannel.get('a.tv')?.map((p) => p.title)).toEqual(['Kept', 'Next']);
  });

  it('keeps only the channels the catalog knows, and cuts long titles', () => {
    const long = 'T'.repeat(TITLE_MAX_CHARS + 50);
    const { byChannel, skipped } = readText(doc(prog('a.tv', '20240101100000', '20240101110000', `<title>${long}</title>`), prog('x.tv', '20240101100000', '20240101110000', '<title>X</title>')), ['a.tv']);
    // Text past the cap is cut off; the programme itself stays.
    expect(byChannel.get('a.tv')?.[0]?.title).toBe(long.slice(0, TITLE_MAX_CHARS));
    expect(byChannel.has('x.tv')).toBe(false);
    // x.tv is turned down by wants() before its title is gathered, and counts as one skip.
    expect(skipped).toBe(1);
  });

  it('reads the same across any split of the bytes, inside a multi-byte character too', () => {
    // Fifty programmes of one minute, each starting as the one before stops, so none is lost to
    // the overlap rule.
    const text = doc(...Array.from({ length: 50 }, (_, i) => prog('a.tv', `2024010110${String(i).padStart(2, '0')}00`, `2024010110${String(i + 1).padStart(2, '0')}00`, `<title>برنامج ${i}</title>`)));
    const bytes = enc(text);
    const whole = read([bytes]);
    // A cut of 1 feeds single bytes, so each Arabic letter, two bytes in UTF-8, is split; the
    // larger cuts fall at varying places in the markup.
    for (const cut of [1, 7, 333, 1021]) {
      const pieces: Buffer[] = [];
      for (let at = 0; at < bytes.length; at += cut) pieces.push(bytes.subarray(at, at + cut));
      expect(read(pieces)).toEqual(whole);
    }
    // Without this, reads that all came out empty would pass as equal.
    expect(whole.byChannel.get('a.tv')).toHaveLength(50);
  });

  // Cutting 40 characters leaves the text ending at channel=, so <tv> was opened but never closed:
  // truncated. In the others no <tv> opens, which makes them notXml. The empty body is noticed
  // only by end(), as no text ever arrives to be checked.
  test.each<[string, string, string]>([
    ['a truncated guide', doc(prog('a.tv', '20240101100000', '20240101110000', '<title>A</title>')).slice(0, -40), 'truncated'],
    ['an HTML page', '<!doctype html><html><body>It works</body></html>', 'notXml'],
    ['JSON', '{"user_info":{"auth":0}}', 'notXml'],
    ['an empty body', '', 'notXml'],
    ['binary noise', '\u0000\u0001\u0002garbage', 'notXml'],
  ])('%s is a typed failure', (_, text, failure) => {
    // Kept outside the try so that both the class and the failure can be checked; if nothing is
    // thrown it stays undefined and the first check fails.
    let thrown: unknown;
    try {
      readText(text);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(GuideLoadError);
    expect((thrown as GuideLoadError).failure).toBe(failure);
  });

  it('stops with tooLarge past the programme limit, and skips past a channel\'s own cap', () => {
    // Twenty programmes with one-character titles: past a limit of 5 programmes, and with 20
    // characters of text past a limit of 10. Either one ends the load.
    const many = doc(...Array.from({ length: 20 }, (_, i) => prog('a.tv', `2024010110${String(i).padStart(2, '0')}00`, `2024010110${String(i + 1).padStart(2, '0')}00`, '<title>T</title>')));
    expect(() => read([enc(many)], null, { maxProgrammes: 5, maxPerChannel: 100, maxTextChars: 1 << 20 })).toThrow(expect.objectContaining({ failure: 'tooLarge' }));
    expect(() => read([enc(many)], null, { maxProgrammes: 100, maxPerChannel: 100, maxTextChars: 10 })).toThrow(expect.objectContaining({ failure: 'tooLarge' }));
    // The cap per channel only skips: 8 of the 20 are kept and the other 12 counted.
    const capped = read([enc(many)], null, { maxProgrammes: 100, maxPerChannel: 8, maxTextChars: 1 << 20 });
    expect(capped.byChannel.get('a.tv')).toHaveLength(8);
    expect(capped.skipped).toBe(12);
  });
});
