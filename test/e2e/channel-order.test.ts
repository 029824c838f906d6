// The viewer's own channel order over the real host, session and catalog, signed in to the fake
// panel: a multi-selection moved to the top, one row dragged and one moved by the keyboard, a
// channel and a category hidden; the live tab, the filter menu, the player's channel list and
// channel up follow the edited order; a restart on the same profile keeps it, a refreshed
// catalog with a new channel puts it at the end of its category, and the lock keeps hiding its
// category, in the editor too; the account's backup carries it all to a fresh profile.
// Screenshots of the editor in English and Arabic.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mdiChevronLeft } from '@mdi/js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { ensureTestMedia, startMediaServer, type MediaServer } from '../fixtures/media';
import { appUrl, makeHome, openBrowser, readSettingsFile, startHost, writeSettingsFile, type OpenBrowser, type RunningHost } from './harness';

/**
 * Also receives the backup file that one test downloads and then loads into another profile.
 */
const SHOTS = process.env['ORDER_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'order-shots-'));
// Runs while the module loads, before any test writes here. With recursive set, a directory that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true });

const CATEGORIES = [
  { category_id: '1', category_name: 'News', parent_id: 0 },
  { category_id: '2', category_name: 'Sport', parent_id: 0 },
  { category_id: '3', category_name: 'Kids', parent_id: 0 },
  { category_id: '4', category_name: 'Locked Live', parent_id: 0 },
];
/**
 * Each tuple is stream id, name and category id. The ids matter: the player test finds them in
 * stream addresses and the keyboard test in data-id.
 */
const CHANNELS: [number, string, string][] = [
  [201, 'Alpha News', '1'],
  [202, 'Beta News', '1'],
  [203, 'Gamma News', '1'],
  [204, 'Delta News', '1'],
  [205, 'Epsilon News', '1'],
  [211, 'Sport A', '2'],
  [212, 'Sport B', '2'],
  [221, 'Kids One', '3'],
  [231, 'Locked One', '4'],
];
/**
 * The position in the list becomes `num`, so putting a channel in front renumbers those after it.
 * With Zeta News first, Alpha News goes from 1 to 2 while its id stays 201.
 */
const streams = (list: [number, string, string][]) =>
  list.map(([id, name, cat], i) => ({ num: i + 1, stream_type: 'live', stream_id: id, name, stream_icon: '', category_id: cat }));

let panel: FakePanel;
let media: MediaServer;
/**
 * One profile for the main group of tests. The restart test depends on it being the same directory
 * before and after.
 */
const home = makeHome();
/**
 * Host and browser are null while nothing runs. stop() and start() replace them together, so
 * afterAll closes whichever pair is current.
 */
let host: RunningHost | null = null;
let browser: OpenBrowser | null = null;

beforeAll(async () => {
  await ensureTestMedia();
  media = await startMediaServer();
  // Channels differ only in their own address on the panel. All of them are redirected to the one
  // loopback media stream, so what is playing is told by the player's data-url.
  panel = await startFakePanel({
    streamRedirect: `${media.liveUrl}?ch={id}`,
    dataSet: {
      bodies: {
        get_live_categories: CATEGORIES,
        get_live_streams: streams(CHANNELS),
        get_vod_categories: [],
        get_vod_streams: [],
        get_series_categories: [],
        get_series: [],
      },
    },
  });
  // Written before a host first starts on this profile. The English setting fixes the labels that
  // the tests match by text.
  writeSettingsFile(home, {
    orvana_lang: 'en',
    // The lock hides live category 4 for this account.
    'orvana_lock_u@127.0.0.1': JSON.stringify({ pin: '0000', wrong: 0, until: 0, hidden: { live: ['4'] }, items: {} }),
  });
}, 60_000);

/**
 * Safe to call twice: the fields are cleared, so a second call finds nothing to close. Each caller
 * that starts a new pair stops the old one first, or its handles would be overwritten and lost.
 */
async function stop(): Promise<void> {
  await browser?.close();
  await host?.stop();
  browser = null;
  host = null;
}

afterAll(async () => {
  await stop();
  await panel?.close();
  await media?.close();
});

/**
 * Tied to the current slot of the shell, so a live screen in a slot that is not current does not
 * match.
 */
const LIVE = '.shell-slot.current [data-screen="live"]';
const EDITOR = '[data-testid="order-editor"]';

/**
 * Always opens the shared profile. It does not sign in, because after a restart the saved account
 * is expected to lead straight to the live tab.
 */
async function start(viewport = { width: 1280, height: 800 }): Promise<Page> {
  host = await startHost({ home, env: { ORVANA_AUDIO_OUT: 'null' } });
  browser = await openBrowser({ viewport });
  await browser.page.goto(appUrl(host));
  return browser.page;
}

const liveNames = (page: Page) => page.locator(`${LIVE} .live-list-row .channel-name`).allTextContents();
const editorNames = (page: Page) => page.locator(`${EDITOR} [data-testid="order-row"] .order-name`).allTextContents();
/**
 * hasText matches any part of the text, so the name must fit one row only. "News" is right in the
 * categories view but would match several rows in the channel view, and a click on several rows
 * throws.
 */
const editorRow = (page: Page, name: string) => page.locator(`${EDITOR} [data-testid="order-row"]`, { hasText: name });
const hiddenNames = (page: Page) => page.locator(`${EDITOR} [data-testid="order-row"].is-hidden .order-name`).allTextContents();

async function chooseFilter(page: Page, label: string): Promise<void> {
  await page.locator(`${LIVE} .tab-title-bar .menu > button`).click();
  await page.locator(`${LIVE} .menu-item`, { hasText: label }).first().click();
}

async function menuCategories(page: Page): Promise<string[]> {
  await page.locator(`${LIVE} .tab-title-bar .menu > button`).click();
  const items = await page.locator(`${LIVE} .menu-item .menu-label`).allTextContents();
  // Reading the entries leaves the menu open. It is closed and seen to be gone, so that the next
  // click on the same button opens it again.
  await page.keyboard.press('Escape');
  await page.locator(`${LIVE} .menu-list`).waitFor({ state: 'detached' });
  return items;
}

async function closeEditor(page: Page): Promise<void> {
  await page.click('[data-testid="order-back"]');
  await page.locator(EDITOR).waitFor({ state: 'detached' });
}

/** Drags a row of the editor by the mouse to just inside the top of another (a drop before it). */
async function dragBefore(page: Page, name: string, before: string): Promise<void> {
  // Both boxes are measured before the button goes down, since the layout may change during a
  // drag. Both rows must be within the visible part of the list, as nothing here scrolls.
  const from = (await editorRow(page, name).boundingBox())!;
  const to = (await editorRow(page, before).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A short move of 12 px first, then the long one, each in several steps, so the page receives a
  // run of mouse moves as from a hand and not one jump.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 12, { steps: 3 });
  // Eight pixels below the top edge keeps the pointer in the upper part of the target row, which
  // means a drop before it.
  await page.mouse.move(to.x + to.width / 2, to.y + 8, { steps: 8 });
  // The line shows that the editor has taken up the drag and has a place for the drop. Releasing
  // before it appears could leave the row where it was.
  await expect.poll(() => page.locator('[data-testid="order-drop-line"]').count()).toBe(1);
  await page.mouse.up();
}

/**
 * The News channels as the first test leaves them, without the hidden Gamma News. Later tests
 * compare with this list, so they need the first one to have run.
 */
const NEWS_EDITED = ['Beta News', 'Delta News', 'Alpha News', 'Epsilon News'];

/**
 * Finds its fields by name and test id, not by label, so it serves the Arabic profile as well. It
 * returns once live channels are listed, which means the catalog has loaded.
 */
async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
}

describe('the viewer channel order', () => {
  // One page for the whole group, replaced by the restart test. The tests build on each other's
  // state and must run in the order written.
  let page: Page;
  beforeAll(async () => {
    page = await start();
    await signIn(page);
  }, 90_000);

  it('edits the order of a category: a selection to the top, a drag, a keyboard move and a hidden channel', async () => {
    await chooseFilter(page, 'News');
    await page.click(`${LIVE} [data-testid="live-edit-order"]`);
    await page.locator(EDITOR).waitFor();
    expect(await page.locator('[data-testid="order-list-name"]').textContent()).toBe('News');
    await expect.poll(() => editorNames(page)).toEqual(['Alpha News', 'Beta News', 'Gamma News', 'Delta News', 'Epsilon News']);

    // Two rows chosen by their checkboxes, Delta first: moved up they keep the list's order.
    await editorRow(page, 'Delta News').locator('.order-check').click();
    await editorRow(page, 'Beta News').locator('.order-check').click();
    expect(await page.locator('[data-testid="order-count"]').textContent()).toBe('Selected: 2');
    await page.click('[data-testid="order-top"]');
    // Beta and Delta leave places 2 and 4 and go in front, and the rest close up: Alpha, Gamma,
    // Epsilon. Beta leads although Delta was checked first.
    await expect.poll(() => editorNames(page)).toEqual(['Beta News', 'Delta News', 'Alpha News', 'Gamma News', 'Epsilon News']);
    expect(await page.locator(EDITOR).getAttribute('data-sort')).toBe('manual');

    // A click chooses one row only; a drag of an unchosen row moves that row alone.
    await editorRow(page, 'Alpha News').locator('.order-name').click();
    await dragBefore(page, 'Epsilon News', 'Alpha News');
    await expect.poll(() => editorNames(page)).toEqual(['Beta News', 'Delta News', 'Epsilon News', 'Alpha News', 'Gamma News']);

    // The keyboard: Alt+Up moves the chosen row up by one.
    await editorRow(page, 'Alpha News').focus();
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => editorNames(page)).toEqual(['Beta News', 'Delta News', 'Alpha News', 'Epsilon News', 'Gamma News']);
    // 201 is the stream id of Alpha News. The focus must travel with the moved row, or a second
    // key press would act on another one.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-id'))).toBe('201');

    await editorRow(page, 'Gamma News').locator('[data-testid="order-eye"]').click();
    await expect.poll(() => hiddenNames(page)).toEqual(['Gamma News']);
    // Hidden rows stay in the editor, dimmed; the toggle leaves them out.
    await page.click('[data-testid="order-show-hidden"]');
    await expect.poll(() => editorNames(page)).toEqual(NEWS_EDITED);
    // Shows hidden rows again, which is why Gamma News is back in the two lists compared below.
    await page.click('[data-testid="order-show-hidden"]');

    // A–Z for a look, then back to the viewer's own order, which waited.
    await page.click('[data-testid="order-sort-name"]');
    await expect.poll(() => editorNames(page)).toEqual(['Alpha News', 'Beta News', 'Delta News', 'Epsilon News', 'Gamma News']);
    await page.click('[data-testid="order-sort-manual"]');
    await expect.poll(() => editorNames(page)).toEqual([...NEWS_EDITED, 'Gamma News']);
  });

  it('hides a category; the locked category is not in the editor', async () => {
    await page.click('[data-testid="order-mode-categories"]');
    await expect.poll(() => editorNames(page)).toEqual(['News', 'Sport', 'Kids']);
    await editorRow(page, 'Kids').locator('[data-testid="order-eye"]').click();
    // Sport to the top by the keyboard: Alt+Home.
    await editorRow(page, 'Sport').locator('.order-name').click();
    // The click above chose the row, and the key acts on that choice. Sport goes from second place
    // to first, and the hidden Kids keeps its place at the end.
    await page.keyboard.press('Alt+Home');
    await expect.poll(() => editorNames(page)).toEqual(['Sport', 'News', 'Kids']);
    await expect.poll(() => hiddenNames(page)).toEqual(['Kids']);
    await closeEditor(page);
  });

  it('the live tab and its filter menu show the edited order, without what was hidden', async () => {
    // The News filter chosen in the first test is still set, so this list is the edited category.
    await expect.poll(() => liveNames(page)).toEqual(NEWS_EDITED);
    // The two fixed entries stay in front and the categories follow in the edited order. Kids is
    // missing because the viewer hid it, Locked Live because of the lock.
    expect(await menuCategories(page)).toEqual(['All Channels', 'Favorites', 'Sport', 'News']);
    // The chip's button clears the category filter, which brings back the list of all channels.
    await page.locator(`${LIVE} [data-testid="live-chip"] button`).click();
    // All channels: neither the hidden channel nor the hidden category's; never the locked one.
    await expect.poll(() => liveNames(page)).toEqual(['Alpha News', 'Beta News', 'Delta News', 'Epsilon News', 'Sport A', 'Sport B']);
    // Filters by News again, because the next test expects the player to take over this list.
    await chooseFilter(page, 'News');
  });

  it("channel up follows the edited order, and the player's channel list shows it", async () => {
    await page.locator(`${LIVE} .live-list-row`, { hasText: 'Delta News' }).locator('.channel-name').click();
    const player = page.locator('[data-testid="player-screen"]');
    await player.waitFor({ timeout: 10_000 });
    // 204 is Delta News, second in the edited order.
    expect(await player.getAttribute('data-url')).toBe(`${panel.origin}/live/u/p/204.ts`);
    await page.locator('[data-testid="channel-tile"]').first().waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-testid="channel-tile"] .panel-name').allTextContents()).toEqual(NEWS_EDITED);
    await page.keyboard.press('PageUp');
    // Channel up goes from Delta (204) to Alpha (201), its neighbour in the edited order. The
    // panel's order would have led to Epsilon (205) at this point, so this step tells the two
    // apart.
    await expect.poll(() => player.getAttribute('data-url'), { timeout: 10_000 }).toBe(`${panel.origin}/live/u/p/201.ts`);
    await page.keyboard.press('PageUp');
    await expect.poll(() => player.getAttribute('data-url'), { timeout: 10_000 }).toBe(`${panel.origin}/live/u/p/205.ts`);
    // Leaves the player with 204, 201 and 205 played in that order. The restart test relies on
    // this history for its recently watched list.
    await page.keyboard.press('Escape');
    await player.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('a restart on the same profile keeps the order and the hidden lists', async () => {
    const saved = readSettingsFile(home)!;
    // Two lists were edited, the News channels and the categories, and each has a key of its own.
    // The file is read while the host is still running, so the edits must be saved before
    // shutdown.
    expect(Object.keys(saved).filter((k) => k.includes('order_live_')).length).toBe(2);
    await stop();
    page = await start();
    // No sign-in step here: the account has to come from the profile for the rows to appear.
    await page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
    expect(await menuCategories(page)).toEqual(['All Channels', 'Favorites', 'Sport', 'News']);
    await chooseFilter(page, 'News');
    await expect.poll(() => liveNames(page)).toEqual(NEWS_EDITED);
    // Recently watched first: the three played before the restart, newest first, then the rest.
    await page.click(`${LIVE} [data-testid="live-edit-order"]`);
    await page.click('[data-testid="order-sort-recent"]');
    // 205, 201 and 204 were played in the reverse of this order. Beta and Gamma were never played
    // and follow in the viewer's order.
    await expect.poll(() => editorNames(page)).toEqual(['Epsilon News', 'Alpha News', 'Delta News', 'Beta News', 'Gamma News']);
    // Goes back to the viewer's order before closing, so the editor is not left in another sort
    // for the tests after this one.
    await page.click('[data-testid="order-sort-manual"]');
    await expect.poll(() => editorNames(page)).toEqual([...NEWS_EDITED, 'Gamma News']);
    await closeEditor(page);
  }, 90_000);

  it('a refreshed catalog with a new channel puts it at the end of its category; the lock still hides its category', async () => {
    // The panel now lists a new news channel first, and a new locked one.
    panel.setBody('get_live_streams', streams([[206, 'Zeta News', '1'], ...CHANNELS, [232, 'Locked Two', '4']]));
    await page.click(`${LIVE} [data-testid="live-refresh"]`);
    // Zeta comes last although the panel sends it first: a channel the viewer's order does not
    // know goes behind those it does.
    await expect.poll(() => liveNames(page), { timeout: 15_000 }).toEqual([...NEWS_EDITED, 'Zeta News']);
    await page.click(`${LIVE} [data-testid="live-edit-order"]`);
    // In the editor the hidden Gamma News still holds its place, so Zeta News comes after it and
    // not directly after Epsilon News.
    await expect.poll(() => editorNames(page)).toEqual(['Beta News', 'Delta News', 'Alpha News', 'Epsilon News', 'Gamma News', 'Zeta News']);
    await page.click('[data-testid="order-mode-categories"]');
    await expect.poll(() => editorNames(page)).toEqual(['Sport', 'News', 'Kids']);
    await closeEditor(page);
    expect(await menuCategories(page)).not.toContain('Locked Live');
    // Clears the News filter, since a locked channel could not show under News in any case. The
    // check means something only on the full list.
    await page.locator(`${LIVE} [data-testid="live-chip"] button`).click();
    const all = await liveNames(page);
    expect(all).not.toContain('Locked One');
    expect(all).not.toContain('Locked Two');
  });

  it("an account's backup carries the order and the hidden lists to a fresh profile", async () => {
    await page.click('[data-tab="4"]');
    await page.waitForSelector('.shell-slot.current [data-screen="account"]');
    await page.click('[data-testid="backup-entry"]');
    // The wait for the download is set up together with the click. If it began after the click, a
    // quick download could be over before anyone listened.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-testid="backup-save"]')]);
    const file = join(SHOTS, 'order-backup.json');
    await download.saveAs(file);
    await page.click('[data-testid="backup-close"]');
    // Returns to the live tab, where the screenshot test that follows expects to start.
    await page.click('[data-tab="0"]');

    // Another computer: the same account, nothing of the order, no lock of its own.
    const other = makeHome();
    writeSettingsFile(other, { orvana_lang: 'en' });
    // Kept in local variables, not in the shared pair, because the first host and its page stay
    // open for the next test. That is why this test closes them itself in the finally block.
    const h = await startHost({ home: other, env: { ORVANA_AUDIO_OUT: 'null' } });
    const b = await openBrowser({ viewport: { width: 1280, height: 800 } });
    try {
      const p = b.page;
      await p.goto(appUrl(h));
      await signIn(p);
      await chooseFilter(p, 'News');
      // The state before the restore: the panel's order with Zeta first and Gamma visible. Without
      // this check, the comparison at the end would not show that the backup made the difference.
      await expect.poll(() => liveNames(p)).toEqual(['Zeta News', 'Alpha News', 'Beta News', 'Gamma News', 'Delta News', 'Epsilon News']);
      await p.click('[data-tab="4"]');
      await p.waitForSelector('.shell-slot.current [data-screen="account"]');
      await p.click('[data-testid="backup-entry"]');
      await p.setInputFiles('[data-testid="backup-file"]', file);
      await p.waitForFunction(() => document.querySelector('[data-testid="backup-message"]')?.getAttribute('data-kind') === 'ok');
      // After a successful restore the page reloads by itself. The checks wait for that load so
      // they read the restored state.
      await p.waitForEvent('load', { timeout: 10_000 });
      await p.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
      // The lock came with the file too, so the locked category stays out.
      expect(await menuCategories(p)).toEqual(['All Channels', 'Favorites', 'Sport', 'News']);
      await chooseFilter(p, 'News');
      // Gamma News is hidden again and the saved order is back. Zeta News, which the viewer never
      // moved, follows at the end as on the first profile.
      await expect.poll(() => liveNames(p)).toEqual([...NEWS_EDITED, 'Zeta News']);
    } finally {
      await b.close();
      await h.stop();
    }
  }, 120_000);

  it('screenshots of the editor in English', async () => {
    for (const [w, h] of [[1280, 800], [1920, 1080]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await chooseFilter(page, 'News');
      await page.click(`${LIVE} [data-testid="live-edit-order"]`);
      await editorRow(page, 'Delta News').locator('.order-check').click();
      await editorRow(page, 'Alpha News').locator('.order-check').click();
      // Focus moves to a third row and one step down from there, so the picture shows two chosen
      // rows and a focused one at the same time.
      await editorRow(page, 'Epsilon News').focus();
      await page.keyboard.press('ArrowDown');
      await page.screenshot({ path: join(SHOTS, `order-en-${w}x${h}.png`) });
      await closeEditor(page);
      // Clears the filter so that the second size starts from the same state as the first.
      await page.locator(`${LIVE} [data-testid="live-chip"] button`).click();
    }
  });
});

describe('the order editor in Arabic', () => {
  it('is mirrored, and a drag moves a row the same way', async () => {
    // Ends the pair used by the group above before the shared variables are filled again. The new
    // pair is closed by afterAll.
    await stop();
    // Sets the list with Zeta News and Locked Two again, so the expected orders below hold even
    // when this test runs alone.
    panel.setBody('get_live_streams', streams([[206, 'Zeta News', '1'], ...CHANNELS, [232, 'Locked Two', '4']]));
    const ar = makeHome();
    // This profile has no lock and no saved order. The editor is opened with no category chosen,
    // so it starts from all channels in the panel's order.
    writeSettingsFile(ar, { orvana_lang: 'ar' });
    host = await startHost({ home: ar, env: { ORVANA_AUDIO_OUT: 'null' } });
    browser = await openBrowser({ viewport: { width: 1920, height: 1080 } });
    const page = browser.page;
    await page.goto(appUrl(host));
    await signIn(page);
    await page.click(`${LIVE} [data-testid="live-edit-order"]`);
    await page.locator(EDITOR).waitFor();
    expect(await page.locator(EDITOR).getAttribute('dir')).toBe('rtl');
    // The grip on the reading-start (right) side of the name, the eye at the other end.
    const row = editorRow(page, 'Beta News');
    const grip = (await row.locator('.order-grip').boundingBox())!;
    const name = (await row.locator('.order-name').boundingBox())!;
    const eye = (await row.locator('[data-testid="order-eye"]').boundingBox())!;
    // The grip starts where the name ends. One pixel of tolerance allows for fractional box edges.
    expect(grip.x).toBeGreaterThan(name.x + name.width - 1);
    expect(eye.x).toBeLessThan(name.x);
    await dragBefore(page, 'Sport A', 'Beta News');
    // From Zeta, Alpha, Beta and so on, Sport A is lifted out and put before Beta, which makes it
    // third.
    await expect.poll(async () => (await editorNames(page)).slice(0, 3)).toEqual(['Zeta News', 'Alpha News', 'Sport A']);
    await editorRow(page, 'Gamma News').locator('.order-check').click();
    // Shift extends the choice from Gamma to Sport B: Gamma, Delta, Epsilon, Sport B, four rows.
    // Sport A is not among them because the drag above moved it out of this stretch.
    await editorRow(page, 'Sport B').locator('.order-check').click({ modifiers: ['Shift'] });
    expect(await page.locator('[data-testid="order-count"]').textContent()).toBe('المحدد: 4');
    // A drag from a chosen row carries the whole selection, in its order.
    await dragBefore(page, 'Epsilon News', 'Alpha News');
    // The four chosen rows land together between Zeta and Alpha. The drag started on Epsilon, the
    // third of them, yet Gamma still leads: the row that is held does not change the order within
    // the group.
    await expect.poll(async () => (await editorNames(page)).slice(0, 7)).toEqual(['Zeta News', 'Gamma News', 'Delta News', 'Epsilon News', 'Sport B', 'Alpha News', 'Sport A']);
    // The larger size goes first here, so the page is left at 1280x800, the size named in the file
    // of the last screenshot.
    for (const [w, h] of [[1920, 1080], [1280, 800]] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.screenshot({ path: join(SHOTS, `order-ar-${w}x${h}.png`) });
    }
    await page.click('[data-testid="order-mode-categories"]');
    // A category opens its channels towards the reading end: the chevron points left here.
    expect(await editorRow(page, 'News').locator('[data-testid="order-open"] path').getAttribute('d')).toBe(mdiChevronLeft);
    await page.screenshot({ path: join(SHOTS, 'order-ar-categories-1280x800.png') });
  }, 90_000);
});
