/*
 * Checks how an account record becomes the rows of the account card, starting with the single
 * conversions and ending with whole row lists. The status, expiry, days-left and connection
 * functions are first fed raw strings and offsets, including blank, missing and malformed ones.
 * The row tests then combine them for demo, panel and backend sessions. The current time is passed
 * in as a fixed NOW, so results do not depend on the day the tests run, and the texts come from a
 * real Localizer set to English.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStoreProvider } from '../../config/settings-store';
import { Localizer } from '../../i18n/localizer';
import { createFakePlatform } from '../../testing/platform';
import type { PanelAccountInfo } from '../../services/panel/account';
import { accountRows, connectionsText, daysLeft, expiryDateText, expiryOf, statusOf, type AccountSessionView } from './account-facts';

/**
 * Builds a fresh localizer over a fake platform whose locale is en_GB. Detection has to be awaited
 * before any text is read, as the expected values are the English ones.
 */
async function english(): Promise<Localizer> {
  const platform = createFakePlatform({ locales: ['en_GB'] });
  const l = new Localizer(new SettingsStoreProvider(platform.settings), platform.locale);
  await l.detectLanguage();
  return l;
}

const HOUR = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so this is noon on 5 March 2026.
 */
const NOW = Date.UTC(2026, 2, 5, 12, 0, 0);

// Surrounding spaces and letter case do not matter. A disabled account reads as Banned, a blank
// status becomes a muted dash, and an unknown word such as Trial is shown as it came in the normal
// tone.
describe('status', () => {
  it.each([
    ['active', 'Active', 'good'],
    [' ACTIVE ', 'Active', 'good'],
    ['Expired', 'Expired', 'error'],
    ['banned', 'Banned', 'error'],
    ['DisAbled', 'Banned', 'error'],
    ['', '—', 'muted'],
    ['   ', '—', 'muted'],
    ['Trial', 'Trial', 'normal'],
  ])('%j shows %s (%s)', async (status, text, tone) => {
    expect(statusOf(status, await english())).toEqual({ text, tone });
  });
});

// The panel's expiry is text in whole seconds, while the app works in milliseconds: 1772712000
// becomes 1772712000000, noon UTC on 5 March 2026. Zero, negative, fractional, non-numeric and
// missing values all give null, meaning no expiry date.
describe('expiry and days left', () => {
  it.each([
    ['1772712000', Date.UTC(2026, 2, 5, 12) ],
    [' 1772712000 ', Date.UTC(2026, 2, 5, 12)],
    ['0', null],
    ['-5', null],
    ['', null],
    ['soon', null],
    ['12.5', null],
    [undefined, null],
  ])('expDate %j', (text, expected) => {
    expect(expiryOf(text)).toBe(expected);
  });

  // The dates are built from local parts, so the expected day holds in whatever time zone the
  // tests run. Month 2 prints as 3, and one minute before midnight still belongs to the 23rd.
  it('reads the date day-month-year without leading zeros', () => {
    expect(expiryDateText(new Date(2026, 2, 5, 10, 0).getTime())).toBe('5-3-2026');
    expect(expiryDateText(new Date(2027, 10, 23, 23, 59).getTime())).toBe('23-11-2027');
  });

  // Days are whole days rounded down: 25 hours are 1 day and 23 hours are 0. The exact moment of
  // expiry still counts as 0, while a single second past it is already expired.
  it.each([
    ['23 hours ahead', 23 * HOUR, 0],
    ['25 hours ahead', 25 * HOUR, 1],
    ['exactly now', 0, 0],
    ['10 days and a bit ahead', 10 * 24 * HOUR + HOUR, 10],
    // Truncation toward zero made these 0 ("Today") although the subscription had run out.
    ['one hour ago', -HOUR, 'expired'],
    ['23 hours ago', -23 * HOUR, 'expired'],
    ['a second ago', -1000, 'expired'],
    ['three days ago', -72 * HOUR, 'expired'],
  ])('an expiry %s', (_name, offset, expected) => {
    expect(daysLeft(NOW + offset, NOW)).toBe(expected);
  });

  // A missing or blank active count reads as 0, but a missing or blank maximum gives null, so
  // there is no text at all.
  it.each([
    [null, '2', '0 / 2'],
    ['1', ' 3 ', '1 / 3'],
    ['', '2', '0 / 2'],
    ['1', '   ', null],
    ['1', undefined, null],
  ])('connections %j of %j', (active, max, expected) => {
    // Null in the first column and undefined in the second leave the property out altogether, so
    // the cases cover a missing field as well as a blank one.
    const info = { ...(active === null ? {} : { activeConnections: active }), ...(max === undefined ? {} : { maxConnections: max }) };
    expect(connectionsText(info)).toBe(expected);
  });
});

describe('account rows', () => {
  // An ordinary active account that each case bends with its own fields, which are spread last and
  // so win. The expiry is 40 days after NOW, divided by 1000 because the record holds seconds.
  const info = (over: Partial<PanelAccountInfo> = {}): PanelAccountInfo => ({
    username: 'viewer',
    status: 'Active',
    expDate: String((NOW + 40 * 24 * HOUR) / 1000),
    activeConnections: '1',
    maxConnections: '2',
    ...over,
  });
  // Reduces each row to id, label, value and tone, so the cases also fix the order of the rows;
  // the ltr flag is not compared.
  const shown = async (session: AccountSessionView) =>
    accountRows(session, NOW, await english()).map((r) => [r.id, r.label, r.value, r.tone]);

  // An expiry of 0 reads Unlimited and drops the days-left row, and a blank maximum drops the
  // connections row. The status is not corrected by the date: an account two hours past its expiry
  // still shows Active beside Expired. A missing record gives the dash in the normal tone, unlike
  // the muted one for a blank status.
  it.each<[string, AccountSessionView, (string | null)[][]]>([
    ['the demo has only its row', { source: 'demo', user: '', host: '', userInfo: null }, [['account', 'Account', 'Try the demo', 'normal']]],
    [
      'a panel account with the server, lower-cased and without www',
      { source: 'panel', user: 'typed', host: 'http://WWW.Panel.Example:8080', userInfo: info() },
      [
        ['server', 'Server', 'panel.example', 'normal'],
        ['username', 'Username', 'viewer', 'normal'],
        ['status', 'Status', 'Active', 'good'],
        ['expires', 'Expires', expiryDateText(NOW + 40 * 24 * HOUR), 'normal'],
        ['daysLeft', 'Days left', '40 days', 'normal'],
        ['connections', 'Connections', '1 / 2', 'normal'],
      ],
    ],
    [
      'a backend account: no server row; the session user when the record names none; unlimited',
      { source: 'own', user: 'alice', host: 'http://panel', userInfo: info({ username: '', expDate: '0', maxConnections: ' ' }) },
      [
        ['username', 'Username', 'alice', 'normal'],
        ['status', 'Status', 'Active', 'good'],
        ['expires', 'Expires', 'Unlimited', 'normal'],
      ],
    ],
    [
      'an expired account shows the status the panel reports and Expired as days left',
      { source: 'panel', user: 'u', host: 'http://p', userInfo: info({ status: 'Active', expDate: String((NOW - 2 * HOUR) / 1000) }) },
      [
        ['server', 'Server', 'p', 'normal'],
        ['username', 'Username', 'viewer', 'normal'],
        ['status', 'Status', 'Active', 'good'],
        ['expires', 'Expires', expiryDateText(NOW - 2 * HOUR), 'normal'],
        ['daysLeft', 'Days left', 'Expired', 'error'],
        ['connections', 'Connections', '1 / 2', 'normal'],
      ],
    ],
    [
      'no account record yet',
      { source: 'own', user: 'alice', host: '', userInfo: null },
      [
        ['username', 'Username', 'alice', 'normal'],
        ['status', 'Status', '—', 'normal'],
        ['expires', 'Expires', 'Unlimited', 'normal'],
      ],
    ],
  ])('%s', async (_name, session, rows) => {
    expect(await shown(session)).toEqual(rows);
  });

  it('says Today for an expiry later today and 1 day for 25 hours', async () => {
    const l = await english();
    // Runs the full row list for one offset from NOW and picks out the days-left value; a missing
    // row would show up as undefined.
    const left = (offset: number) => accountRows({ source: 'own', user: 'a', host: '', userInfo: info({ expDate: String((NOW + offset) / 1000) }) }, NOW, l).find((r) => r.id === 'daysLeft')?.value;
    // 23 hours round down to 0 and read Today, 25 hours give 1 and the singular form, and an hour
    // past is Expired rather than Today.
    expect([left(23 * HOUR), left(25 * HOUR), left(-HOUR)]).toEqual(['Today', '1 day', 'Expired']);
  });
});
