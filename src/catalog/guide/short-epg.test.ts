// The panel's base64 listings and the catch-up address.
import { describe, expect, it, test } from 'vitest';
import { catchUpUrl, isCatchUp, timeshiftMinutes, timeshiftStart } from './catchup';
import { nowNextOf, panelBase64Text, parseListings } from './short-epg';

/**
 * Encodes the UTF-8 bytes of the text, so the Arabic titles below survive; btoa would throw on
 * letters beyond Latin-1.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Programme times are Unix seconds while Date.parse gives milliseconds. The texts passed in end in
 * Z, so the results don't depend on the zone of the machine running the tests.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;

describe('panelBase64Text', () => {
  // Plain text can look like base64: "News" is four letters of its alphabet, but decodes to the
  // bytes 35 EC 2C, which are not valid UTF-8, so the text must come back as it was. Padding in
  // the middle also leaves the text untouched, while a line break inside real base64 must not stop
  // the decoding. Empty and null values give undefined rather than an empty title.
  test.each<[string, unknown, string | undefined]>([
    ['Latin', b64('Evening News'), 'Evening News'],
    ['Arabic', b64('نشرة الأخبار'), 'نشرة الأخبار'],
    ['with line breaks in the base64', `${b64('A long description').slice(0, 8)}\n${b64('A long description').slice(8)}`, 'A long description'],
    ['plain text in base64 letters', 'News', 'News'],
    ['plain text with spaces and signs', 'Match: A vs B!', 'Match: A vs B!'],
    ['plain Arabic', 'الأخبار', 'الأخبار'],
    ['base64 of nothing', '', undefined],
    ['null', null, undefined],
    ['bad padding', 'QUJD=x', 'QUJD=x'],
  ])('%s', (_, value, expected) => {
    expect(panelBase64Text(value)).toBe(expected);
  });
});

describe('parseListings', () => {
  // The wall-clock texts stay at 10:00 and 11:00 whatever timestamps are passed, so a parser
  // reading the wrong pair gives visibly different times. The extra fields are spread last and
  // replace the defaults, which lets a case blank the texts or pass timestamps as numbers.
  const entry = (title: string, start: number | string, stop: number | string, extra: Record<string, unknown> = {}) => ({
    id: '1',
    epg_id: '1',
    title: b64(title),
    lang: 'en',
    start: '2024-01-01 10:00:00',
    end: '2024-01-01 11:00:00',
    description: b64(`${title} described`),
    channel_id: 'a.tv',
    start_timestamp: String(start),
    stop_timestamp: String(stop),
    ...extra,
  });

  it('sorts, decodes and drops malformed and overlapping entries', () => {
    // Sorted by start, First ends at 2000: Overlapping starts at 1500 and is dropped, while Second
    // starts exactly at 2000 and stays, since touching is no overlap. The entry without times must
    // blank its texts too, or they would stand in for the missing timestamps.
    const body = {
      epg_listings: [
        entry('Second', 2000, 3000),
        entry('First', 1000, 2000),
        entry('Overlapping', 1500, 2500),
        entry('No times', '', '', { start: '', end: '' }),
        entry('Backwards', 5000, 4000),
        { ...entry('x', 6000, 7000), title: '' },
        'not an object',
        entry('Numbers as numbers', 7000, 8000, { start_timestamp: 7000, stop_timestamp: 8000 }),
      ],
    };
    expect(parseListings(body)).toEqual([
      { start: 1000, stop: 2000, title: 'First', description: 'First described' },
      { start: 2000, stop: 3000, title: 'Second', description: 'Second described' },
      { start: 7000, stop: 8000, title: 'Numbers as numbers', description: 'Numbers as numbers described' },
    ]);
  });

  // Start and end each need their own offset. In the Berlin case 01:30 is still two hours ahead of
  // UTC and 04:00 one hour ahead, so the programme lasts three and a half hours though the texts
  // are two and a half apart.
  test.each<[string, string | undefined, string, string, number, number]>([
    ['three hours ahead of UTC', 'Asia/Riyadh', '2024-01-01 10:00:00', '2024-01-01 11:30:00', utc('2024-01-01T07:00:00Z'), utc('2024-01-01T08:30:00Z')],
    ['New York in winter', 'America/New_York', '2024-01-15 20:00:00', '2024-01-15 21:00:00', utc('2024-01-16T01:00:00Z'), utc('2024-01-16T02:00:00Z')],
    ['New York in summer', 'America/New_York', '2024-07-15 20:00:00', '2024-07-15 21:00:00', utc('2024-07-16T00:00:00Z'), utc('2024-07-16T01:00:00Z')],
    ['across the autumn change in Berlin', 'Europe/Berlin', '2024-10-27 01:30:00', '2024-10-27 04:00:00', utc('2024-10-26T23:30:00Z'), utc('2024-10-27T03:00:00Z')],
    ['an unknown zone, read as UTC', 'Mars/Olympus', '2024-01-01 10:00:00', '2024-01-01 11:00:00', utc('2024-01-01T10:00:00Z'), utc('2024-01-01T11:00:00Z')],
    ['no zone, read as UTC', undefined, '2024-01-01 10:00:00', '2024-01-01 11:00:00', utc('2024-01-01T10:00:00Z'), utc('2024-01-01T11:00:00Z')],
  ])('without timestamps, reads the wall-clock texts in the panel\'s zone: %s', (_, zone, start, end, from, to) => {
    const body = { epg_listings: [{ title: b64('Wall'), start, end }] };
    // toEqual treats a missing description and an undefined one alike, so either passes.
    expect(parseListings(body, zone)).toEqual([{ start: from, stop: to, title: 'Wall' }]);
  });

  it('takes the timestamps over the texts, and skips texts that are no time', () => {
    // JavaScript dates roll 30 February 2024 over to 1 March, which would make the Bad entry a
    // plausible hour from 10:00 to 11:00; the order of its times can't reject it, so the date
    // itself has to be checked.
    const body = { epg_listings: [entry('Stamped', 1000, 2000, { start: '2024-01-01 10:00:00', end: '2024-01-01 11:00:00' }), { title: b64('Bad'), start: '2024-02-30 10:00:00', end: '2024-03-01 11:00:00' }, { title: b64('Worse'), start: 'soon', end: 'later' }] };
    expect(parseListings(body, 'Asia/Riyadh').map((p) => [p.title, p.start])).toEqual([['Stamped', 1000]]);
  });

  test.each<[string, unknown]>([
    ['an empty listing', { epg_listings: [] }],
    ['a listing that is not a list', { epg_listings: {} }],
    ['an array', []],
    ['an account refusal', { user_info: { auth: 0 } }],
  ])('%s gives nothing', (_, body) => {
    // The cast lets through bodies the parameter type may not allow; a refusal or a wrong shape
    // must give an empty list, not throw.
    expect(parseListings(body as never)).toEqual([]);
  });

  it('finds now and next', () => {
    // The gap from 300 to 400 matters: at 350 nothing is on, so the answer holds just the next
    // programme, and at 600, past the last stop, it is empty.
    const list = parseListings({ epg_listings: [entry('A', 100, 200), entry('B', 200, 300), entry('C', 400, 500)] });
    expect(nowNextOf(list, 150)).toMatchObject({ now: { title: 'A' }, next: { title: 'B' } });
    expect(nowNextOf(list, 350)).toEqual({ next: list[2] });
    expect(nowNextOf(list, 600)).toEqual({});
  });
});

describe('catch-up', () => {
  // Both Berlin instants in the repeated autumn hour give 02-30, so the text can't be turned back
  // into a single instant.
  test.each<[string, string, string | undefined, string]>([
    ['UTC', '2024-03-05T18:30:00Z', 'UTC', '2024-03-05:18-30'],
    ['no zone given', '2024-03-05T18:30:00Z', undefined, '2024-03-05:18-30'],
    ['an unknown zone falls back to UTC', '2024-03-05T18:30:00Z', 'Mars/Olympus', '2024-03-05:18-30'],
    ['east of UTC, across midnight', '2024-03-05T22:15:00Z', 'Asia/Riyadh', '2024-03-06:01-15'],
    ['west of UTC, across a year', '2024-01-01T02:00:00Z', 'America/New_York', '2023-12-31:21-00'],
    ['half-hour zone', '2024-03-05T18:00:00Z', 'Asia/Kolkata', '2024-03-05:23-30'],
    ['Europe before the spring change', '2024-03-31T00:59:00Z', 'Europe/Berlin', '2024-03-31:01-59'],
    ['Europe after the spring change (02:00 is skipped)', '2024-03-31T01:00:00Z', 'Europe/Berlin', '2024-03-31:03-00'],
    ['Europe, first of the repeated autumn hour', '2024-10-27T00:30:00Z', 'Europe/Berlin', '2024-10-27:02-30'],
    ['Europe, second of the repeated autumn hour', '2024-10-27T01:30:00Z', 'Europe/Berlin', '2024-10-27:02-30'],
    ['Cairo summer time', '2024-07-01T12:00:00Z', 'Africa/Cairo', '2024-07-01:15-00'],
    ['midnight is 00, never 24', '2024-03-05T21:00:00Z', 'Asia/Riyadh', '2024-03-06:00-00'],
  ])('start in %s', (_, iso, zone, expected) => {
    expect(timeshiftStart(utc(iso), zone)).toBe(expected);
  });

  // A started minute counts as a whole one: 3601 seconds give 61 and 30 seconds give 1. The last
  // case starts at 100 to show that the length is stop minus start, not stop alone.
  test.each<[number, number, number]>([
    [0, 3600, 60],
    [0, 3601, 61],
    [0, 30, 1],
    [100, 100 + 45 * 60, 45],
  ])('from %i to %i lasts %i minutes', (start, stop, minutes) => {
    expect(timeshiftMinutes({ start, stop })).toBe(minutes);
  });

  it('builds the address with the credentials encoded', () => {
    // The password holds a slash and a question mark, which unencoded would split the path or
    // begin a query. London is an hour ahead in July, so 19:00 UTC becomes 20-00, and the 5400
    // seconds become 90 minutes.
    const url = catchUpUrl(
      { server: 'http://panel.example:8080', username: 'a b', password: 'p/&?', timeZone: 'Europe/London' },
      1234,
      { start: utc('2024-07-01T19:00:00Z'), stop: utc('2024-07-01T20:30:00Z') },
    );
    expect(url).toBe('http://panel.example:8080/timeshift/a%20b/p%2F%26%3F/90/2024-07-01:20-00/1234.ts');
  });

  const now = utc('2024-07-10T12:00:00Z');
  // Starts h hours before the fixed now and lasts len hours: ago(0.5) began 30 minutes ago and
  // ends in 30, and a negative h lies in the future.
  const ago = (h: number, len = 1) => ({ start: now - h * 3600, stop: now - h * 3600 + len * 3600 });
  // Three days are 72 hours, counted back to the programme's start, with the edge included. A
  // start one minute older is refused even though that programme ended about 71 hours ago, inside
  // the window.
  test.each<[string, { tvArchive?: boolean; tvArchiveDays?: number }, { start: number; stop: number }, boolean]>([
    ['an ended programme inside the window', { tvArchive: true, tvArchiveDays: 3 }, ago(5), true],
    ['at the window edge', { tvArchive: true, tvArchiveDays: 3 }, ago(72), true],
    ['just past the window', { tvArchive: true, tvArchiveDays: 3 }, ago(72 + 1 / 60), false],
    ['one still on', { tvArchive: true, tvArchiveDays: 3 }, ago(0.5), false],
    ['one to come', { tvArchive: true, tvArchiveDays: 3 }, ago(-2), false],
    ['a channel without an archive', { tvArchive: false }, ago(5), false],
    ['an archive of no days', { tvArchive: true, tvArchiveDays: 0 }, ago(5), false],
  ])('%s', (_, channel, p, expected) => {
    expect(isCatchUp(channel, p, now)).toBe(expected);
  });
});
