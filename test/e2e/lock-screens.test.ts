// The parental lock's screens over the real host, session, lock and catalog, signed in to the fake
// panel: the PIN gate, a live category switched off that leaves the Live tab and search at once
// when the page closes, five wrong PINs that lock entry out for a minute (also across a restart,
// from the settings file), the reset with the subscription password, the PIN change, the
// category picker; screenshots in English, Arabic and Urdu.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { appUrl, makeHome, openBrowser, readSettingsFile, startHost, writeSettingsFile, type RunningHost } from './harness';

/**
 * As with the Live tab's pictures, a set LOCK_SHOTS decides the folder, and otherwise each run
 * gets a new temporary one.
 */
const SHOTS = process.env['LOCK_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'lock-shots-'));
/**
 * The lock's key in the settings file is made of the user and host typed at sign-in, without the
 * port. Its value is a JSON string, so the tests stringify it when seeding and parse it when
 * reading back.
 */
const SCOPE_KEY = 'orvana_lock_u@127.0.0.1';

let panel: FakePanel;
/**
 * Every started app stays in this list, even one that a test has closed itself, so close must
 * tolerate a second call.
 */
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  // Category ids do not repeat across the three kinds, so an id in the saved lock points to one
  // category only. The number of streams per category matters as well: the lock page shows 1, 2
  // and 1 for the live ones.
  const cat = (id: string, name: string) => ({ category_id: id, category_name: name, parent_id: 0 });
  panel = await startFakePanel({
    dataSet: {
      bodies: {
        get_live_categories: [cat('1', 'News'), cat('2', 'Kids'), cat('3', 'قنوات عربية')],
        get_live_streams: [
          { num: 1, name: 'Morning News', stream_type: 'live', stream_id: 501, stream_icon: '', category_id: '1' },
          { num: 2, name: 'Cartoon Planet', stream_type: 'live', stream_id: 502, stream_icon: '', category_id: '2' },
          { num: 3, name: 'Tiny Tunes TV', stream_type: 'live', stream_id: 503, stream_icon: '', category_id: '2' },
          { num: 4, name: 'قناة الأخبار', stream_type: 'live', stream_id: 504, stream_icon: '', category_id: '3' },
        ],
        get_vod_categories: [cat('10', 'Films'), cat('11', 'Late Night')],
        get_vod_streams: [
          { num: 1, stream_id: 11, name: 'Road Trip', stream_type: 'movie', container_extension: 'mp4', category_id: '10' },
          { num: 2, stream_id: 12, name: 'Night Owl', stream_type: 'movie', container_extension: 'mp4', category_id: '11' },
        ],
        get_series_categories: [cat('20', 'Shows')],
        get_series: [{ num: 1, name: 'Harbour Show', series_id: 701, cover: '', category_id: '20' }],
      },
    },
  });
});
afterAll(async () => {
  // The apps are closed before the panel they are signed in to. The optional call below covers a
  // beforeAll that failed before the panel existed.
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
});

/**
 * The host is kept beside the page because its home folder is where a test finds the settings file
 * to check what was saved.
 */
interface App {
  page: Page;
  host: RunningHost;
  close(): Promise<void>;
}

/**
 * The caller owns the home folder, so calling this twice with the same one acts as a restart with
 * the saved settings and session. With signIn false it skips the form and expects the saved
 * session to lead straight to the app shell.
 */
async function start(home: string, viewport = { width: 1280, height: 800 }, signIn = true): Promise<App> {
  const host = await startHost({ home });
  const b = await openBrowser({ viewport });
  let closed = false;
  const app: App = {
    page: b.page,
    host,
    close: async () => {
      // The flag is set before the first await, so a second call returns at once even while the
      // first is still closing. The restart test closes its first app by hand, and afterAll then
      // calls close on it again.
      if (closed) return;
      closed = true;
      await b.close();
      await host.stop();
    },
  };
  // Registered before navigation and sign-in, so a failure in either still leaves the app to be
  // closed by afterAll.
  running.push(app);
  const { page } = b;
  await page.goto(appUrl(host));
  if (signIn) {
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
    await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
    await page.fill('input[name="username"]', 'u');
    await page.fill('input[name="password"]', 'p');
    await page.click('[data-testid="signin-main"]');
  }
  await page.waitForSelector('.app-shell', { timeout: 60_000 });
  return app;
}

const LOCK = '[data-screen="lock"]';

/**
 * Opens the page through a function the app puts on window, so the app must be loaded first. It
 * waits for the PIN pad, so it works only where the page opens locked, which is the case for each
 * call here.
 */
async function openLock(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __orvanaOpenLock(): void }).__orvanaOpenLock());
  await page.waitForSelector(`${LOCK} [data-testid="pin-gate"] .pin-pad`);
}

/**
 * Keys go to the focused element, so the pad is focused first. No Enter follows, because the pad
 * checks the entry after its fourth digit. The function returns before the verdict is shown, so
 * callers have to wait for the message or the unlocked state.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  await page.locator(`${LOCK} .pin-pad`).focus();
  for (const d of pin) await page.keyboard.press(d);
}

/** A still picture: page and dialog transitions finished. */
async function shot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path, animations: 'disabled' });
}

/**
 * A single reading of the current tab without waiting, so callers poll it when a change is on its
 * way.
 */
const liveChannels = (page: Page) => page.locator('.shell-slot.current [data-screen="live"] .channel-name').allTextContents();
const padMessage = (page: Page) => page.locator(`${LOCK} .pin-message`).textContent();

describe('lock screens', () => {
  it('a live category switched off behind the PIN leaves the Live tab and search as soon as the page closes', async () => {
    const { page, host } = await start(makeHome());
    await page.click('[data-tab="0"]');
    // All four channels are seen before anything is hidden, so their absence later is due to the
    // lock and not to a catalog that never held them.
    await expect.poll(() => liveChannels(page)).toEqual(['Morning News', 'Cartoon Planet', 'Tiny Tunes TV', 'قناة الأخبار']);

    await openLock(page);
    expect(await page.textContent(`${LOCK} h1`)).toBe('Parental Lock');
    expect(await page.textContent(`${LOCK} [data-testid="default-pin-hint"]`)).toBe('The default PIN is 9615');
    await shot(page, join(SHOTS, 'lock-gate-en-1280x800.png'));
    await typePin(page, '1111');
    await expect.poll(() => padMessage(page)).toBe('Incorrect PIN');
    await typePin(page, '9615');
    // One selector waits for the whole landing state: unlocked, with live as the kind and
    // categories as the mode.
    await page.waitForSelector(`${LOCK}[data-unlocked="true"] [data-testid="lock-settings"][data-kind="live"][data-mode="categories"]`);

    const rows = page.locator(`${LOCK} [data-testid="lock-row"]`);
    // A checked row is one that is shown, and switching it off hides it. All three start as true
    // because this home has no saved lock.
    expect(await rows.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-name')}:${e.getAttribute('aria-checked')}`))).toEqual([
      'News:true',
      'Kids:true',
      'قنوات عربية:true',
    ]);
    expect(await rows.locator('.lock-count').allTextContents()).toEqual(['1', '2', '1']);
    // The keyboard: Space and Enter switch the focused row, the arrows move by where rows are drawn.
    await rows.first().focus();
    // Space switches the row off and Enter switches it on again, so News ends as it began and only
    // Kids is hidden later in the test.
    await page.keyboard.press(' ');
    await expect.poll(() => rows.first().getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.first().getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-name'))).toBe('Kids');
    // Searching narrows the rows; the switch of the row goes off and the kind counts it.
    await page.fill(`${LOCK} [data-testid="lock-search"]`, 'KID');
    await expect.poll(() => rows.count()).toBe(1);
    // The upper-case query has narrowed the list to Kids, so the first row is now that one. The
    // rows locator is resolved on each use and follows the filter.
    await rows.first().click();
    await expect.poll(() => rows.first().getAttribute('aria-checked')).toBe('false');
    expect(await page.textContent(`${LOCK} .lock-kind[data-kind="live"] [data-testid="kind-hidden-count"]`)).toBe('1');
    expect(await page.textContent(`${LOCK} .lock-mode[data-mode="categories"]`)).toBe('Categories · 1');
    // With something hidden and the PIN still the default one, the page warns.
    expect(await page.textContent(`${LOCK} [data-testid="default-pin-warning"]`)).toContain('9615');
    // Clearing the search brings all three rows back. The switch just made is kept, since the
    // filter only changes which rows are listed.
    await page.fill(`${LOCK} [data-testid="lock-search"]`, '');
    await expect.poll(() => rows.count()).toBe(3);
    await shot(page, join(SHOTS, 'lock-settings-en-1280x800.png'));

    // The movie titles: one switched off, then the category picker narrows to another category.
    await page.click(`${LOCK} .lock-kind[data-kind="movie"]`);
    await page.click(`${LOCK} .lock-mode[data-mode="titles"]`);
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['Road Trip', 'Night Owl']);
    expect(await rows.locator('.lock-row-detail').allTextContents()).toEqual(['Films', 'Late Night']);
    await page.click(`${LOCK} [data-testid="category-filter"]`);
    const picker = page.locator('[data-testid="category-picker"]');
    await picker.waitFor();
    // The count follows the name without a space because textContent joins neighbouring elements
    // as they are: Films with 1 title reads Films1.
    expect(await picker.locator('.lock-pick-row').allTextContents()).toEqual(['All categories', 'Films1', 'Late Night1']);
    await shot(page, join(SHOTS, 'lock-picker-en-1280x800.png'));
    await picker.locator('.lock-pick-row', { hasText: 'Late Night' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['Night Owl']);
    expect(await page.textContent(`${LOCK} [data-testid="category-filter"]`)).toBe('Late Night');
    // Hide all runs while the picker is on Late Night, so it reaches only the title listed. The
    // saved lock at the end holds movie 12 and not 11, which confirms that Road Trip was left
    // alone.
    await page.click(`${LOCK} [data-testid="hide-all"]`);
    await expect.poll(() => rows.first().getAttribute('aria-checked')).toBe('false');

    // Back: the catalog applies the lock, and the tabs show it at once.
    await page.click('[data-testid="lock-back"]');
    await page.waitForSelector(LOCK, { state: 'detached' });
    // Kids is category 2, which held Cartoon Planet and Tiny Tunes TV, so the two channels of the
    // other categories remain.
    await expect.poll(() => liveChannels(page)).toEqual(['Morning News', 'قناة الأخبار']);
    await page.click('[data-tab="3"]');
    const searchTab = '.shell-slot.current [data-screen="search"]';
    // Collects titles from all result sections, posters and channels alike, so a hidden title
    // would be noticed in any of them.
    const found = () => page.locator(`${searchTab} [data-section] :is(.poster-title, .channel-name)`).allTextContents();
    const search = page.locator(`${searchTab} input[type="search"]`);
    // A query that finds something first, so an empty answer below is the lock's doing.
    await search.fill('news');
    await expect.poll(found).toEqual(['Morning News']);
    // "Tiny Tunes TV" of the hidden category is not among the titles that start with t.
    await search.fill('t');
    // Road Trip is the only title still visible that has a t in it. The channel of the hidden
    // category would match as well if the lock did not hold it back.
    await expect.poll(found).toEqual(['Road Trip']);
    // The two queries cover both ways of hiding: cartoon belongs to a channel whose category is
    // off, and night to a movie switched off by itself.
    for (const hidden of ['cartoon', 'night']) {
      await search.fill(hidden);
      // The results of the previous query may still be on screen, so the sections have to be gone
      // before the empty list is read.
      await page.locator(`${searchTab} [data-section]`).first().waitFor({ state: 'detached' });
      expect(await found()).toEqual([]);
    }
    // The Movies tab's library lost the movie switched off.
    await page.click('[data-tab="1"]');
    await expect.poll(() => page.locator('.shell-slot.current [data-screen="movies"] .poster-grid-row .poster-title').allTextContents()).toEqual(['Road Trip']);
    const saved = JSON.parse(String(readSettingsFile(host.home)?.[SCOPE_KEY]));
    // Categories are saved as a flat list of ids per kind, while titles are saved as lists inside
    // a list, here the single movie 12. toMatchObject ignores other fields, but these arrays must
    // match exactly.
    expect(saved).toMatchObject({ hidden: { live: ['2'] }, items: { movie: [['12']] } });
  }, 180_000);

  it('five wrong PINs lock entry out for a minute, also after a restart; then the PIN opens again', async () => {
    // The home is kept in a variable because the second start in this test has to find the
    // settings left by the first.
    const home = makeHome();
    let app = await start(home);
    let page = app.page;
    await openLock(page);
    for (let i = 1; i <= 4; i++) {
      await typePin(page, '0000');
      await expect.poll(() => padMessage(page)).toBe('Incorrect PIN');
      // Four wrong entries leave the pad open.
      expect(await page.locator(`${LOCK} .pin-pad.locked`).count()).toBe(0);
      await page.waitForTimeout(150);
    }
    await typePin(page, '0000');
    await expect.poll(() => padMessage(page)).toBe('Too many attempts. Try again in 60 s');
    expect(await page.locator(`${LOCK} .pin-pad.locked`).count()).toBe(1);
    await shot(page, join(SHOTS, 'lock-lockout-en-1280x800.png'));
    const until = Number(JSON.parse(String(readSettingsFile(home)?.[SCOPE_KEY])).until);
    // until is a time in milliseconds since the epoch, about 60,000 ahead when the lock-out
    // begins. The check asks for 55,000, which leaves 5 seconds for the steps in between: read 2
    // seconds later, about 58,000 remain.
    expect(until).toBeGreaterThan(Date.now() + 55_000);
    // The countdown runs; even the right PIN does nothing meanwhile.
    await expect.poll(() => padMessage(page), { timeout: 5_000 }).toMatch(/in 5[0-9] s$/);
    await typePin(page, '9615');
    // A refused PIN leaves nothing to wait for, so a fixed pause gives a wrong unlock the time to
    // show before the state is read.
    await page.waitForTimeout(300);
    expect(await page.getAttribute(LOCK, 'data-unlocked')).toBe('false');

    // A restart reads the lock-out from the settings file: still blocked, for what is left of it.
    await app.close();
    // The same home without the sign-in form: the saved session opens the shell, and undefined
    // keeps the default window size.
    app = await start(home, undefined, false);
    page = app.page;
    await openLock(page);
    // When the message holds no countdown, the missing match turns into NaN, and the comparison
    // with 0 below fails instead of passing unnoticed.
    const left = Number(/in (\d+) s$/.exec((await padMessage(page)) ?? '')?.[1]);
    expect(left).toBeGreaterThan(0);
    // The countdown must go on from the saved end and not begin again. With 41.3 seconds left, the
    // limit is 42 + 1 = 43, so a fresh 60 would fail. The extra second allows for the time between
    // reading the message and this line.
    expect(left).toBeLessThanOrEqual(Math.ceil((until - Date.now()) / 1000) + 1);
    await typePin(page, '9615');
    await page.waitForTimeout(300);
    expect(await page.getAttribute(LOCK, 'data-unlocked')).toBe('false');
    // At the end of the minute the pad takes digits again, and the PIN opens the page.
    await page.locator(`${LOCK} .pin-pad.locked`).waitFor({ state: 'detached', timeout: until - Date.now() + 5_000 });
    // Guards against a pad that opens too early, with one second of tolerance around the saved
    // end.
    expect(Date.now()).toBeGreaterThanOrEqual(until - 1000);
    expect(await padMessage(page)).toBe('');
    await typePin(page, '9615');
    await page.waitForSelector(`${LOCK}[data-unlocked="true"]`);
    // The right PIN also clears the count of wrong entries and the end time in the file, so
    // earlier mistakes do not count towards a new lock-out.
    expect(JSON.parse(String(readSettingsFile(home)?.[SCOPE_KEY]))).toMatchObject({ wrong: 0, until: 0 });
  }, 240_000);

  it('a forgotten PIN: a wrong subscription password is refused, the right one resets to 9615; then a new PIN typed twice', async () => {
    const home = makeHome();
    // The seed has a PIN that is not the default and one hidden movie category. The first makes
    // the reset visible in the file, and the second gives the default PIN's warning a reason to
    // appear afterwards.
    writeSettingsFile(home, { [SCOPE_KEY]: JSON.stringify({ pin: '1357', wrong: 0, until: 0, hidden: { movie: ['11'] }, items: {} }) });
    const { page } = await start(home);
    await openLock(page);
    // Not the default PIN: no hint.
    expect(await page.locator(`${LOCK} [data-testid="default-pin-hint"]`).count()).toBe(0);
    await page.click(`${LOCK} [data-testid="forgot-pin"]`);
    const password = page.locator(`${LOCK} input[name="reset-password"]`);
    expect(await password.getAttribute('type')).toBe('password');
    expect(await page.textContent(`${LOCK} .lock-prompt`)).toBe('Enter your subscription password and the PIN goes back to 9615');
    // Confirming an empty field does nothing.
    await page.click(`${LOCK} [data-testid="reset-confirm"]`);
    // An empty error text shows that the empty field was not treated as a wrong password.
    expect(await page.textContent(`${LOCK} [data-testid="reset-error"]`)).toBe('');
    await password.fill('not-the-password');
    await password.press('Enter');
    await expect.poll(() => page.textContent(`${LOCK} [data-testid="reset-error"]`)).toBe('Incorrect password');
    await shot(page, join(SHOTS, 'lock-reset-en-1280x800.png'));
    expect(await page.getAttribute(LOCK, 'data-unlocked')).toBe('false');
    // The refused attempt must leave the stored PIN as it was, so the file is read and not just
    // the screen.
    expect(JSON.parse(String(readSettingsFile(home)?.[SCOPE_KEY])).pin).toBe('1357');
    // Typing clears the error; the subscription's password resets the PIN and opens the page.
    await password.fill('p');
    expect(await page.textContent(`${LOCK} [data-testid="reset-error"]`)).toBe('');
    await page.click(`${LOCK} [data-testid="reset-confirm"]`);
    await page.waitForSelector(`${LOCK}[data-unlocked="true"]`);
    expect(await page.textContent(`${LOCK} [data-testid="lock-flash"]`)).toBe('The PIN is back to 9615');
    // Polled because the file may be written a moment after the page has already opened.
    await expect.poll(() => JSON.parse(String(readSettingsFile(home)?.[SCOPE_KEY])).pin).toBe('9615');
    // The confirmation goes after 5 seconds; the default PIN's warning shows in its place.
    await page.locator(`${LOCK} [data-testid="lock-flash"]`).waitFor({ state: 'detached', timeout: 8_000 });
    await page.locator(`${LOCK} [data-testid="default-pin-warning"]`).waitFor();

    // A new PIN, typed twice; a mismatch starts over.
    await page.click(`${LOCK} [data-testid="change-pin-open"]`);
    const dialog = page.locator('[data-testid="change-pin"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="change-pin-prompt"]').textContent()).toBe('Enter the new PIN');
    await shot(page, join(SHOTS, 'lock-change-pin-en-1280x800.png'));
    // Does the same as typePin but on the dialog's own pad, which is looked up from the dialog and
    // not from the lock page.
    const typeInDialog = async (pin: string) => {
      await dialog.locator('.pin-pad').focus();
      for (const d of pin) await page.keyboard.press(d);
    };
    await typeInDialog('2468');
    await expect.poll(() => dialog.locator('[data-testid="change-pin-prompt"]').textContent()).toBe('Enter the new PIN again');
    // The same pad takes both entries, so a short pause separates them before the next digits are
    // sent.
    await page.waitForTimeout(200);
    await typeInDialog('2469');
    await expect.poll(() => dialog.locator('.pin-message').textContent()).toBe("The PINs don't match. Start again.");
    // After a mismatch the dialog is back at its first prompt and has dropped the first entry, so
    // 2468 has to be typed two more times below.
    expect(await dialog.locator('[data-testid="change-pin-prompt"]').textContent()).toBe('Enter the new PIN');
    await page.waitForTimeout(200);
    await typeInDialog('2468');
    await page.waitForTimeout(200);
    await typeInDialog('2468');
    // The dialog closes by itself once the entries agree; there is no button to confirm.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.textContent(`${LOCK} [data-testid="lock-flash"]`)).toBe('PIN changed');
    await expect.poll(() => JSON.parse(String(readSettingsFile(home)?.[SCOPE_KEY])).pin).toBe('2468');
    // Escape closes the page; it opens locked again, without the default PIN's hint, and the new
    // PIN opens it.
    await page.keyboard.press('Escape');
    await page.waitForSelector(LOCK, { state: 'detached' });
    await openLock(page);
    expect(await page.locator(`${LOCK} [data-testid="default-pin-hint"]`).count()).toBe(0);
    await typePin(page, '2468');
    await page.waitForSelector(`${LOCK}[data-unlocked="true"]`);
  }, 120_000);

  it.each(['ar', 'ur'])('%s at 1920×1080: the gate and the settings right to left', async (lang) => {
    const home = makeHome();
    // This lock has no wrong or until field, so the gate must also open for a saved lock without
    // them. Category 2 and channel 504 are hidden so that both the category and the title pictures
    // show rows switched off.
    writeSettingsFile(home, { orvana_lang: lang, [SCOPE_KEY]: JSON.stringify({ pin: '9615', hidden: { live: ['2'] }, items: { live: [['504']] } }) });
    const { page } = await start(home, { width: 1920, height: 1080 });
    await openLock(page);
    expect(await page.getAttribute('[data-testid="root-app"]', 'dir')).toBe('rtl');
    await shot(page, join(SHOTS, `lock-gate-${lang}-1920x1080.png`));
    await typePin(page, '9615');
    await page.waitForSelector(`${LOCK}[data-unlocked="true"] [data-testid="lock-row"]`);
    // The back control and the first kind sit at the right.
    const back = await page.locator('[data-testid="lock-back"]').boundingBox();
    expect(back!.x).toBeGreaterThan(1920 / 2);
    // Takes the left edge of each kind in document order. Right to left, the first kind has the
    // largest value, so it must exceed the third.
    const kinds = await page.locator(`${LOCK} .lock-kind`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    expect(kinds[0]).toBeGreaterThan(kinds[2]!);
    await shot(page, join(SHOTS, `lock-settings-${lang}-1920x1080.png`));
    await page.click(`${LOCK} .lock-mode[data-mode="titles"]`);
    // Waits for the titles mode together with a row, because the rows of the categories mode match
    // the same row selector and the picture could otherwise be taken too early.
    await page.waitForSelector(`${LOCK} [data-testid="lock-settings"][data-mode="titles"] [data-testid="lock-row"]`);
    await shot(page, join(SHOTS, `lock-titles-${lang}-1920x1080.png`));
    await page.click(`${LOCK} [data-testid="category-filter"]`);
    await page.locator('[data-testid="category-picker"]').waitFor();
    await shot(page, join(SHOTS, `lock-picker-${lang}-1920x1080.png`));
  }, 120_000);
});
