// The Info tab over the real host, session, catalog and settings file: the account card of panel
// accounts (active, expired, unlimited, with and without connections), of a backend account and
// of the demo; the library counts; refresh and its message; sign-out behind its question; the
// privacy page; the language dialog re-laying out the whole app right to left in place; the
// subtitle size and refresh interval across a restart; screenshots to a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CatalogSnapshot, TestDiagnostics } from '../../src/app/test-mode/diagnostics';
import { startFakePanel, type FakePanel, type FakePanelUser } from '../fixtures/fake-panel/index';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { brandEnv } from '../fixtures/fake-backend/app-env';
import { KeyTexts } from '../../src/i18n/tables/index';
import { appUrl, makeHome, openBrowser, readSettingsFile, startHost, writeSettingsFile } from './harness';

/**
 * The property is optional because the app sets it only once its scripts run. open() waits until
 * it exists, and that is why later reads may use "!".
 */
type TestWindow = Window & { __orvanaTest?: TestDiagnostics };

/**
 * Made once when the module loads. mkdtemp adds random characters to the prefix, so two runs at
 * the same time never write over each other's screenshots.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'orvana-account-'));
const DAY = 86_400;
/**
 * Expiry dates here are whole seconds since 1970, while Date.now() counts milliseconds. The floor
 * matters because expiresIn turns the result into a string, which must hold digits without a
 * fraction.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Colours are compared as getComputedStyle returns them, so they have to be written as rgb() with
 * a space after each comma. A hex value would never match.
 */
const GREEN = 'rgb(74, 222, 128)';
const ERROR = 'rgb(255, 92, 108)';

let panel: FakePanel;
let backend: FakeBackend;
/**
 * Every open() adds its closer here, and afterAll runs whatever is in it. A test that fails
 * halfway therefore still gets its host and browser stopped.
 */
const running: { close(): Promise<void> }[] = [];

/**
 * Evaluated while the module loads, so each account has one fixed expiry for the whole run. The
 * expected dates are computed from that same string, not from a second reading of the clock.
 */
const expiresIn = (seconds: number) => String(nowSeconds() + seconds);
/**
 * The order matters: the first test reads the expiry of entries 0 and 1 by index, and runs its
 * long set of checks on entry 0 only. The extra half day on the first account is slack: with
 * exactly 40 days, the seconds spent signing in would leave only 39 full days, and "40 days" would
 * be at risk.
 */
const USERS: FakePanelUser[] = [
  // 40 days and a half ahead, one of two connections in use.
  { username: 'active', password: 'p', expDate: expiresIn(40 * DAY + DAY / 2), activeConnections: '1', maxConnections: '2' },
  // Ran out three hours ago while the panel still says Active: days left says Expired, never Today.
  { username: 'expired', password: 'p', expDate: expiresIn(-3 * 3600), maxConnections: '1' },
  // No end, no connection limit.
  { username: 'unlimited', password: 'p', expDate: null, maxConnections: '   ' },
  // The panel sends no active count; an expiry of 0 is none.
  { username: 'nocount', password: 'p', status: 'ACTIVE', expDate: '0', activeConnections: null, maxConnections: '2' },
];
/** An account that was signed in before its panel marked it expired (a panel refuses to sign it in). */
const LAPSED: FakePanelUser = { username: 'lapsed', password: 'p', status: 'Expired', expDate: expiresIn(-2 * DAY) };

beforeAll(async () => {
  // The two servers don't depend on each other, so they start together. The values given to alice
  // come back in the backend test: 10 days plus an hour shows as "10 days", the hour being slack
  // for the run, and the inflate numbers 1200 and 300 show up in the library card.
  [panel, backend] = await Promise.all([
    startFakePanel({ dataSet: { generate: { live: 9, movies: 14, series: 6 } }, users: [...USERS, LAPSED] }),
    startFakeBackend({
      host: '127.0.0.2',
      users: { alice: 'wonder-Land7' },
      accounts: { alice: { status: 'Active', exp_date: expiresIn(10 * DAY + 3600), active_cons: '2', max_connections: '3' } },
      inflate: { movies: 1200, series: 300 },
      panelHost: 'http://127.0.0.1:9',
    }),
  ]);
});
afterAll(async () => {
  // Hosts and browsers go first, so no app is still talking to the panel or the backend when those
  // close. splice(0) empties the list while handing over its entries.
  await Promise.all(running.splice(0).map((a) => a.close()));
  // The optional calls cover a beforeAll that failed: both variables are then still undefined, and
  // a plain call would throw a second error on top of the real one.
  await Promise.all([panel?.close(), backend?.close()]);
});

interface Opened {
  page: Page;
  home: string;
  close(): Promise<void>;
}

/**
 * Starts a host and a browser on a home folder and returns once the app's test hook is up. Passing
 * the home of an earlier call is how a restart is played: the new host finds the settings file the
 * old one left. Without a home each call gets a fresh one, so tests don't see each other's
 * sessions.
 */
async function open(opts: { home?: string; env?: Record<string, string>; viewport?: { width: number; height: number }; lang?: string } = {}): Promise<Opened> {
  const home = opts.home ?? makeHome();
  // Written before the host starts, so that the language is already in the file when the app first
  // reads its settings.
  if (opts.lang) writeSettingsFile(home, { orvana_lang: opts.lang });
  const host = await startHost({ home, ...(opts.env ? { env: opts.env } : {}) });
  const b = await openBrowser({ viewport: opts.viewport });
  let closed = false;
  const close = async () => {
    // Closing may be asked for twice: the restart test closes its first app itself, and afterAll
    // calls the same closer again. The flag is set before the first await, so a second call made
    // during the closing also returns at once.
    if (closed) return;
    closed = true;
    // The page goes before the host that serves it, so the page never runs against a stopped host.
    await b.close();
    await host.stop();
  };
  // Registered before the page is loaded. If goto or the wait below fails, the caller gets no
  // Opened to close, and this entry is the only way the host and browser are stopped.
  running.push({ close });
  await b.page.goto(appUrl(host));
  await b.page.waitForFunction(() => (window as TestWindow).__orvanaTest !== undefined);
  return { page: b.page, home, close };
}

/**
 * Works only from the sign-in screen of an app without a brand backend, as it needs the server
 * field. The password is fixed to "p", which every panel user above has. It returns when the shell
 * is there, which takes a sign-in and a catalog load, hence the long timeout.
 */
async function signInPanel(page: Page, user: string): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
  await page.fill('input[name="server"]', panel.origin);
  await page.fill('input[name="username"]', user);
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector('.app-shell', { timeout: 30_000 });
}

async function openInfoTab(page: Page): Promise<void> {
  await page.click('[data-tab="4"]');
  // The click alone isn't enough: the account screen has to be in the slot marked current. The row
  // readers below use the same scope, so rows in any other slot can't be picked up.
  await page.waitForSelector('.shell-slot.current [data-screen="account"]');
}

/** The rows of a card as [row, label, value, colour of the value]. */
const cardRows = (page: Page, card: string) =>
  page.$$eval(`.shell-slot.current [data-card="${card}"] [data-row]`, (els) =>
    els.map((e) => {
      // The cast hides a possible null. A row without a value element makes the next read throw
      // inside the page and fails the test, instead of giving an empty string.
      const value = e.querySelector('[data-value]') as HTMLElement;
      return [
        (e as HTMLElement).dataset['row'] ?? '',
        e.querySelector('.account-row-label')?.textContent ?? '',
        value.textContent ?? '',
        getComputedStyle(value).color,
      ];
    }),
  );

/**
 * Reads the counts from the app's own catalog state through the test hook, so the library card is
 * compared with what was really loaded and not with the sizes the fake panel was asked to
 * generate.
 */
const catalogCounts = async (page: Page): Promise<CatalogSnapshot['counts']> =>
  (await page.evaluate(() => (window as TestWindow).__orvanaTest!.catalogState())).counts;

/**
 * Day, month and year without leading zeros, with getMonth() counted from 0: 5 March 2026 gives
 * "5-3-2026". The parts are in the local time zone of the test process, so the page has to run in
 * the same zone for the dates to agree.
 */
const dateText = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
};

const WHITE = 'rgb(243, 244, 246)';

/** A page pushed above the shell has slid in (spinners run for ever and are left out). */
const pageSettled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'));

/** The digits of a row's value from left to right on the screen. */
const glyphOrder = (page: Page, row: string) =>
  page.$eval(`.shell-slot.current [data-row="${row}"] [data-value]`, (el) => {
    // textContent can't show a swapped "1 / 2", because right-to-left layout moves the glyphs and
    // leaves the string as it is. So each digit is measured by a range around that single
    // character. This needs the value's first child to be its text node.
    const text = el.firstChild as Text;
    const at: [string, number][] = [];
    for (let i = 0; i < text.data.length; i++) {
      if (!/\d/.test(text.data[i]!)) continue;
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      at.push([text.data[i]!, range.getBoundingClientRect().x]);
    }
    // Sorted by horizontal position: with the 1 at x 100 and the 2 at x 120 the result is ['1',
    // '2'], and if layout had swapped them it would be ['2', '1'].
    return at.sort((a, b) => a[1] - b[1]).map((a) => a[0]);
  });

describe('panel accounts', () => {
  it('shows each account as its panel reports it; refresh reports its outcome; sign-out asks first and leaves nothing behind', async () => {
    // One page serves all four accounts in turn, so anything left over from one account would show
    // up in the rows of the next.
    const { page } = await open();
    // Only the host name, without scheme and port, is expected in the server row, whereas
    // panel.origin carries all three.
    const origin = new URL(panel.origin).hostname;
    // Whole cards are compared, so a missing row is part of the expectation. "unlimited" has no
    // days left and no connections row, since it has no end and its limit is blank. "nocount" has
    // a limit of 2 but no active count, which reads as "0 / 2", and its status "ACTIVE" is shown
    // as "Active".
    const expected: Record<string, string[][]> = {
      active: [
        ['server', 'Server', origin, WHITE],
        ['username', 'Username', 'active', WHITE],
        ['status', 'Status', 'Active', GREEN],
        ['expires', 'Expires', dateText(Number(USERS[0]!.expDate)), WHITE],
        ['daysLeft', 'Days left', '40 days', WHITE],
        ['connections', 'Connections', '1 / 2', WHITE],
      ],
      expired: [
        ['server', 'Server', origin, WHITE],
        ['username', 'Username', 'expired', WHITE],
        ['status', 'Status', 'Active', GREEN],
        ['expires', 'Expires', dateText(Number(USERS[1]!.expDate)), WHITE],
        ['daysLeft', 'Days left', 'Expired', ERROR],
        ['connections', 'Connections', '0 / 1', WHITE],
      ],
      unlimited: [
        ['server', 'Server', origin, WHITE],
        ['username', 'Username', 'unlimited', WHITE],
        ['status', 'Status', 'Active', GREEN],
        ['expires', 'Expires', 'Unlimited', WHITE],
      ],
      nocount: [
        ['server', 'Server', origin, WHITE],
        ['username', 'Username', 'nocount', WHITE],
        ['status', 'Status', 'Active', GREEN],
        ['expires', 'Expires', 'Unlimited', WHITE],
        ['connections', 'Connections', '0 / 2', WHITE],
      ],
    };

    // Each pass starts on the sign-in screen and has to end there, because signInPanel waits for
    // the form. A new step inside the loop must leave the app signed in on the Info tab for the
    // sign-out at the end.
    for (const [i, user] of USERS.entries()) {
      await signInPanel(page, user.username);
      await openInfoTab(page);
      expect(await cardRows(page, 'account')).toEqual(expected[user.username]);
      const counts = await catalogCounts(page);
      // Guards the comparison below: with a catalog that never loaded, card and state could both
      // say 0 and still agree.
      expect(counts.movies).toBeGreaterThan(0);
      expect((await cardRows(page, 'library')).map((r) => r.slice(0, 3))).toEqual([
        ['channels', 'Channels', String(counts.channels)],
        ['movies', 'Movies', String(counts.movies)],
        ['series', 'Series', String(counts.series)],
      ]);
      expect(await page.textContent('[data-testid="version-line"]')).toBe('Orvana · Version 1.1.1');

      if (i === 0) {
        await pageSettled(page);
        await page.screenshot({ path: join(SHOTS, 'account-en-1280x800.png') });
        await page.locator('.shell-slot.current .account-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.screenshot({ path: join(SHOTS, 'account-en-1280x800-bottom.png') });

        // Refresh: busy while its load runs, then "Content refreshed"; with the panel down, the
        // failure, and the catalog stays.
        panel.setMode({ delayMs: 600, only: ['get_live_streams'] });
        await page.click('[data-testid="refresh-button"]');
        // Polled because the click returns before the button is necessarily drawn as busy. The 600
        // ms delay set on the panel keeps the load running long enough for the poll to catch the
        // disabled state.
        await expect.poll(() => page.locator('[data-testid="refresh-button"]').isDisabled()).toBe(true);
        await page.waitForSelector('[data-testid="refresh-feedback"][data-key="refreshed"]', { timeout: 20_000 });
        expect(await page.textContent('[data-testid="refresh-feedback"]')).toBe('Content refreshed');
        expect(await page.locator('[data-testid="refresh-button"]').isDisabled()).toBe(false);
        // The message has to go away by itself. Waiting for that also means the second refresh
        // starts from a screen without feedback.
        await page.waitForSelector('[data-testid="refresh-feedback"]', { state: 'detached', timeout: 10_000 });
        // A single failing list is enough: the refresh as a whole must report failure, although
        // the other lists are not the ones told to fail.
        panel.setMode({ status: 500, only: ['get_vod_streams'] });
        await page.click('[data-testid="refresh-button"]');
        await page.waitForSelector('[data-testid="refresh-feedback"][data-key="loadFailed"]', { timeout: 20_000 });
        expect(await page.textContent('[data-testid="refresh-feedback"]')).toBe('Could not load the content');
        expect(await page.locator('.app-shell').count()).toBe(1);
        // counts was read before either refresh, so an equal number means that the failed load did
        // not empty or replace the movies.
        expect((await catalogCounts(page)).movies).toBe(counts.movies);
        // Back to normal answers. The following accounts sign in against the same panel, and their
        // catalogs have to load.
        panel.setMode({});

        // A panel session has no brand backend to serve the privacy policy: the retry view.
        await page.click('[data-testid="privacy-button"]');
        await page.waitForSelector('[data-testid="privacy-failed"]', { timeout: 20_000 });
        expect(await page.textContent('[data-testid="privacy-failed"] p')).toBe("Couldn't connect to the server");
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-screen="privacy"]', { state: 'detached' });

        // The parental lock opens above the shell, behind its PIN; back returns to the tab.
        await page.click('[data-testid="lock-entry"]');
        await page.waitForSelector('[data-screen="lock"] [data-testid="pin-gate"]');
        await page.click('[data-testid="lock-back"]');
        await page.waitForSelector('[data-screen="lock"]', { state: 'detached' });
        expect(await page.locator('[data-tab="4"]').getAttribute('aria-selected')).toBe('true');

        // "Cancel" keeps the session.
        await page.click('[data-testid="signout-button"]');
        await page.waitForSelector('[data-testid="signout-dialog"]');
        expect(await page.textContent('[data-testid="signout-dialog"] h2')).toBe('Sign out of this device?');
        await page.click('[data-testid="signout-cancel"]');
        await page.waitForSelector('[data-testid="signout-dialog"]', { state: 'detached' });
        expect(await page.locator('.app-shell').count()).toBe(1);
        // Escape answers no as well.
        await page.click('[data-testid="signout-button"]');
        await page.waitForSelector('[data-testid="signout-dialog"]');
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-testid="signout-dialog"]', { state: 'detached' });
        expect(await page.locator('.app-shell').count()).toBe(1);
      }

      await page.click('[data-testid="signout-button"]');
      await page.click('[data-testid="signout-confirm"]');
      await page.waitForSelector('[data-screen="signIn"]');
      expect(await page.locator('.app-shell, [data-testid="signout-dialog"]').count()).toBe(0);
      const shown = await page.evaluate(() => document.body.innerText);
      // innerText holds what is drawn as text, and the contents of input fields are not part of
      // it. That is why the two fields are checked on their own below. The match is
      // case-sensitive, so "Active" and the user name "active" are separate checks.
      for (const leftover of [user.username, origin, 'Days left', 'Connections', 'Active', 'Expired']) expect(shown).not.toContain(leftover);
      expect(await page.inputValue('input[name="username"]')).toBe('');
      expect(await page.inputValue('input[name="password"]')).toBe('');
    }
  });
});

describe('a panel account that lapsed', () => {
  it('restored from its saved record, which the panel no longer renews: Expired in the error colour', async () => {
    // The sign-in form is no way in here, so the session is written into the settings file before
    // the host starts. The app then opens straight into the shell, as it does after a restart.
    const home = makeHome();
    writeSettingsFile(home, {
      orvana_auth: JSON.stringify({
        authenticated: true,
        user: LAPSED.username,
        pass: LAPSED.password,
        host: panel.origin,
        source: 'panel',
        token: null,
        userInfo: { username: LAPSED.username, status: 'Expired', exp_date: LAPSED.expDate, active_cons: null, max_connections: null },
      }),
    });
    const { page } = await open({ home });
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    await openInfoTab(page);
    // The first row, the server, is cut off. No connections row is expected, as the saved record
    // has null for the limit.
    expect((await cardRows(page, 'account')).slice(1)).toEqual([
      ['username', 'Username', 'lapsed', WHITE],
      ['status', 'Status', 'Expired', ERROR],
      ['expires', 'Expires', dateText(Number(LAPSED.expDate)), WHITE],
      ['daysLeft', 'Days left', 'Expired', ERROR],
    ]);
  });
});

describe('backend account and the demo', () => {
  it('a backend account: no server row, the backend record, inflated library counts; the privacy policy in the language the app asks for', async () => {
    const { page } = await open({ env: brandEnv({ backend: backend.origin }) });
    // signInPanel can't be used: with a brand backend the form is filled with user name and
    // password alone, so this waits for the user name field.
    await page.waitForSelector('[data-screen="signIn"] input[name="username"]');
    await page.fill('input[name="username"]', 'alice');
    await page.fill('input[name="password"]', 'wonder-Land7');
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    await openInfoTab(page);
    const rows = await cardRows(page, 'account');
    expect(rows.map((r) => r[0])).toEqual(['username', 'status', 'expires', 'daysLeft', 'connections']);
    expect(rows.find((r) => r[0] === 'username')?.[2]).toBe('alice');
    expect(rows.find((r) => r[0] === 'status')?.slice(2)).toEqual(['Active', GREEN]);
    expect(rows.find((r) => r[0] === 'daysLeft')?.[2]).toBe('10 days');
    expect(rows.find((r) => r[0] === 'connections')?.[2]).toBe('2 / 3');
    // The backend's lists are empty: only the configuration's numbers, grouped as English writes them.
    expect((await cardRows(page, 'library')).map((r) => r[2])).toEqual(['0', '1,200', '300']);

    // Puts the tag in front of each text, so one comparison covers the wording, the order and
    // which lines are headings. The dir attribute is read from the document element itself, as its
    // direction follows the document.
    const readPrivacy = () =>
      page.$eval('[data-testid="privacy-document"]', (el) => ({
        dir: el.getAttribute('dir'),
        text: [...el.querySelectorAll('p, h2')].map((e) => `${e.tagName}:${e.textContent}`),
      }));
    await page.click('[data-testid="privacy-button"]');
    await page.waitForSelector('[data-testid="privacy-document"]', { timeout: 20_000 });
    expect(await page.textContent('[data-screen="privacy"] h1')).toBe('Privacy Policy');
    expect(await readPrivacy()).toEqual({
      dir: 'ltr',
      text: ['P:Last updated: 1 January 2026', 'P:We respect your privacy.', 'H2:What we collect', 'P:Your user name only.', 'P:We never sell your data.', 'H2:Contact'],
    });
    await page.click('[data-testid="privacy-back"]');
    await page.waitForSelector('[data-screen="privacy"]', { state: 'detached' });

    // A failure offers a retry, which asks again.
    backend.privacyFailures = 1;
    await page.click('[data-testid="privacy-button"]');
    await page.waitForSelector('[data-testid="privacy-retry"]', { timeout: 20_000 });
    await page.click('[data-testid="privacy-retry"]');
    await page.waitForSelector('[data-testid="privacy-document"]', { timeout: 20_000 });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-screen="privacy"]', { state: 'detached' });

    // French asks for the English document, Arabic for the Arabic one, laid out right to left.
    for (const [lang, dir, first] of [
      ['fr', 'ltr', 'P:Last updated: 1 January 2026'],
      ['ar', 'rtl', 'P:آخر تحديث: ١ يناير ٢٠٢٦'],
    ] as const) {
      await page.click('[data-testid="language-button"]');
      await page.click(`[data-testid="language-dialog"] [data-lang="${lang}"]`);
      // The new language must have taken effect before the privacy page opens, since the page asks
      // for its document in the app's current language.
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
      await page.click('[data-testid="privacy-button"]');
      await page.waitForSelector('[data-testid="privacy-document"]', { timeout: 20_000 });
      const doc = await readPrivacy();
      expect([doc.dir, doc.text[0]]).toEqual([dir, first]);
      if (lang === 'ar') {
        await pageSettled(page);
        await page.screenshot({ path: join(SHOTS, 'privacy-ar-1280x800.png') });
      }
      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-screen="privacy"]', { state: 'detached' });
    }
    // Asked anew at every opening (four) and at the retry.
    expect(backend.count('/api/privacy')).toBe(5);
  });

  it('the demo shows only its row and the demo catalog\'s counts', async () => {
    const { page } = await open();
    await page.click('[data-testid="signin-demo"]');
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    await openInfoTab(page);
    expect((await cardRows(page, 'account')).map((r) => r.slice(0, 3))).toEqual([['account', 'Account', 'Try the demo']]);
    const counts = await catalogCounts(page);
    // Plain digits are compared, while the card groups thousands ("1,200" in the test above). This
    // holds as long as each demo count stays below 1000.
    expect((await cardRows(page, 'library')).map((r) => r[2])).toEqual([String(counts.channels), String(counts.movies), String(counts.series)]);
  });
});

describe('language', () => {
  it('Arabic and Urdu re-lay out the whole app right to left at once and keep the tab as it was', async () => {
    const { page, home } = await open({ viewport: { width: 1920, height: 1080 } });
    await signInPanel(page, 'active');
    await openInfoTab(page);
    // A mark on the screen's element and a scroll offset: both survive only if nothing remounts.
    await page.locator('.shell-slot.current .account-screen').evaluate((el) => {
      (el as HTMLElement & { mark?: string }).mark = 'kept';
      el.scrollTo(0, 120);
    });
    await page.click('[data-testid="language-button"]');
    const names = await page.$$eval('[data-testid="language-dialog"] .language-line', (els) =>
      els.map((e) => [e.getAttribute('data-lang'), e.textContent, e.getAttribute('aria-current')]),
    );
    // Each language carries its own name, whatever the app's language is. The order is checked
    // too, and the key presses below rely on it: Arabic comes directly before English, so one
    // ArrowUp from "en" lands on "ar".
    expect(names).toEqual([
      ['ar', 'العربية', null],
      ['en', 'English', 'true'],
      ['fr', 'Français', null],
      ['de', 'Deutsch', null],
      ['es', 'Español', null],
      ['ur', 'اردو', null],
      ['hi', 'हिन्दी', null],
      ['bn', 'বাংলা', null],
    ]);
    // The keyboard: the current language has the focus, arrows move, Enter chooses.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-lang'))).toBe('en');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-lang'))).toBe('ar');
    await page.screenshot({ path: join(SHOTS, 'language-dialog-en-1920x1080.png') });
    // This chooses Arabic, and the first pass of the loop below relies on it: only Urdu is picked
    // inside the loop.
    await page.keyboard.press('Enter');
    // Back on the screen, the focus is on the language button again; the arrows move from there.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'language-button');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('interface-size-button');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('lock-entry');
    // Two steps up undo the two steps down, from the lock entry past the interface size to the
    // language button.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');

    for (const lang of ['ar', 'ur'] as const) {
      if (lang === 'ur') {
        await page.click('[data-testid="language-button"]');
        await page.click('[data-testid="language-dialog"] [data-lang="ur"]');
      }
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
      expect(await page.evaluate(() => [document.documentElement.dir, document.querySelector('[data-testid="root-app"]')?.getAttribute('dir')])).toEqual(['rtl', 'rtl']);
      expect(await page.locator('[data-testid="language-dialog"]').count()).toBe(0);
      // Still the Info tab, the same element, scrolled where it was.
      expect(await page.locator('[data-tab="4"]').getAttribute('aria-selected')).toBe('true');
      expect(
        await page.locator('.shell-slot.current .account-screen').evaluate((el) => [(el as HTMLElement & { mark?: string }).mark, el.scrollTop]),
      ).toEqual(['kept', 120]);
      // The tab bar runs from the right: the Live tab is right of the Info tab.
      const x = async (tab: number) => (await page.locator(`[data-tab="${tab}"]`).boundingBox())!.x;
      expect(await x(0)).toBeGreaterThan(await x(4));
      // Labels sit right of their values now.
      const row = page.locator('.shell-slot.current [data-row="username"]');
      const label = (await row.locator('.account-row-label').boundingBox())!;
      const value = (await row.locator('[data-value]').boundingBox())!;
      expect(label.x).toBeGreaterThan(value.x);
      // Counts of a whole keep their order: "1 / 2" reads 1 first, from the left.
      for (const id of ['connections', 'subtitleSize']) expect(await glyphOrder(page, id)).toEqual(id === 'connections' ? ['1', '2'] : ['3', '6']);
      await page.locator('.shell-slot.current [data-card="account"]').screenshot({ path: join(SHOTS, `account-card-${lang}.png`) });
      // The expected words come from the app's own tables, so a changed translation needs no
      // change here. The version number keeps its Western digits in both languages.
      expect(await page.textContent('.shell-slot.current .account-screen h1')).toBe(KeyTexts[lang].info);
      expect(await page.textContent('[data-testid="version-line"]')).toBe(`Orvana · ${KeyTexts[lang].appVersion} 1.1.1`);
      await page.locator('.shell-slot.current .account-screen').evaluate((el) => el.scrollTo(0, 0));
      await pageSettled(page);
      await page.screenshot({ path: join(SHOTS, `account-${lang}-1920x1080.png`) });
      // The picture needed the top of the screen, but the next pass again expects an offset of
      // 120, so it is put back.
      await page.locator('.shell-slot.current .account-screen').evaluate((el) => el.scrollTo(0, 120));
    }
    // Polled, because the settings file may be written after the screen has already changed. Urdu
    // was chosen last and must be what stays.
    await expect.poll(() => readSettingsFile(home)?.['orvana_lang']).toBe('ur');
  });
});

describe('settings across a restart', () => {
  it('the subtitle size and the refresh interval are in the settings file and shown again after a restart', async () => {
    const first = await open();
    const { page, home } = first;
    await signInPanel(page, 'active');
    await openInfoTab(page);
    const sizeValue = () => page.textContent('.shell-slot.current [data-row="subtitleSize"] [data-value]');
    expect(await sizeValue()).toBe('3 / 6');
    const sampleSize = () => page.$eval('[data-testid="subtitle-sample"]', (el) => getComputedStyle(el).fontSize);
    // The sample has to follow the size: 0.43 × 34 = 14.62 pixels at size 3, and 0.43 × 46 = 19.78
    // at size 5 further down.
    expect(await sampleSize()).toBe(`${0.43 * 34}px`);
    // Three clicks go from 3 to 6, the upper end, where the button must be disabled. One click on
    // the smaller button then leaves 5, the value expected in the file and after the restart.
    for (let i = 0; i < 3; i++) await page.click('[data-testid="subtitle-larger"]');
    expect(await sizeValue()).toBe('6 / 6');
    expect(await page.locator('[data-testid="subtitle-larger"]').isDisabled()).toBe(true);
    await page.click('[data-testid="subtitle-smaller"]');
    expect(await sampleSize()).toBe(`${0.43 * 46}px`);
    // The pattern is anchored at both ends because a plain text filter also matches parts of a
    // label: "2" would find "12". A locator that matches several chips makes the click fail.
    const chip = (hours: number) => page.locator('.shell-slot.current .account-chips .chip', { hasText: new RegExp(`^${hours}$`) });
    expect(await chip(6).getAttribute('aria-pressed')).toBe('true');
    await chip(12).click();
    expect(await page.textContent('.shell-slot.current [data-row="autoRefresh"] [data-value]')).toBe('Every 12 hours');
    // Both values are expected as numbers, not strings. Waiting for them here also makes sure they
    // are on disk before the app is closed.
    await expect.poll(() => [readSettingsFile(home)?.['orvana_m_subtitle_size'], readSettingsFile(home)?.['orvana_m_refresh_hours']]).toEqual([5, 12]);
    // The first host must be gone before a second one starts on the same home folder, or two hosts
    // would share one settings file.
    await first.close();

    const again = await open({ home });
    await again.page.waitForSelector('.app-shell', { timeout: 30_000 });
    await openInfoTab(again.page);
    expect(await again.page.textContent('.shell-slot.current [data-row="subtitleSize"] [data-value]')).toBe('5 / 6');
    expect(await again.page.textContent('.shell-slot.current [data-row="autoRefresh"] [data-value]')).toBe('Every 12 hours');
    // Reading the text of a locator fails when it matches more than one element, so this also
    // proves that 12 is the only pressed chip.
    expect(await again.page.locator('.shell-slot.current .account-chips .chip[aria-pressed="true"]').textContent()).toBe('12');
    // Down to 1: the decrease button stops there.
    for (let i = 0; i < 4; i++) await again.page.click('[data-testid="subtitle-smaller"]');
    expect(await again.page.locator('[data-testid="subtitle-smaller"]').isDisabled()).toBe(true);
  });
});
