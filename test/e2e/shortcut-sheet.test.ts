// The shortcut sheet over the real host and app: "?" on the tabs lists the tabs' keys, on the
// player the key table's; Escape closes the sheet and nothing else; in English and in Arabic,
// screenshots to a temporary folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestDiagnostics } from '../../src/app/test-mode/diagnostics';
import { shortcutsOf } from '../../src/screens/shortcuts/shortcut-sheet';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile } from './harness';

type TestWindow = Window & { __orvanaTest?: TestDiagnostics };

/**
 * mkdtempSync adds a random ending to the prefix, so each run gets a folder of its own and never
 * overwrites the pictures of an earlier one.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'orvana-shortcuts-'));
/**
 * Tied to the current slot, so a live list kept in a slot that is not current does not match. A
 * count of 1 therefore also says that the live tab is still the selected one.
 */
const LIVE = '.shell-slot.current [data-screen="live"]';
const SHEET = '[data-testid="shortcut-sheet"]';
const running: { close(): Promise<void> }[] = [];

afterAll(async () => {
  // splice(0) empties the list as it hands the entries over, so no entry can be closed twice.
  await Promise.all(running.splice(0).map((a) => a.close()));
});

async function openDemo(lang: string): Promise<Page> {
  const home = makeHome();
  writeSettingsFile(home, { orvana_lang: lang });
  const host = await startHost({ home, env: { ORVANA_AUDIO_OUT: 'null' } });
  const b = await openBrowser();
  // Registered before the first navigation: if a later wait fails, afterAll still finds the
  // browser and the host to close.
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  await b.page.goto(appUrl(host));
  await b.page.waitForFunction(() => (window as TestWindow).__orvanaTest !== undefined);
  await b.page.click('[data-testid="signin-demo"]');
  await b.page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
  return b.page;
}

/**
 * One array of key caps per row, in document order. This is the same shape as the key lists of
 * shortcutsOf, so toEqual also checks the order of the rows and of the keys within a row.
 */
const sheetKeys = (page: Page) => page.$$eval(`${SHEET} [data-shortcut-row]`, (rows) => rows.map((r) => [...r.querySelectorAll('kbd')].map((k) => k.textContent ?? '')));

describe.each(['en', 'ar'])('the shortcut sheet in %s', (lang) => {
  it('lists the keys of the tabs, then of the player from its key table; Escape closes only the sheet', async () => {
    const page = await openDemo(lang);
    // Playwright names the physical key here; with Shift held it yields "?" on its US layout.
    await page.keyboard.press('Shift+Slash');
    await page.waitForSelector(`${SHEET}[data-sheet="tabs"]`);
    expect(await sheetKeys(page)).toEqual(shortcutsOf('tabs').map((r) => r.keys));
    expect(await page.getAttribute(SHEET, 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // The key caps alone would not show a wrong language, so one known label per language is
    // looked up in the text.
    if (lang === 'en') expect(await page.textContent(SHEET)).toContain('Refresh content');
    else expect(await page.textContent(SHEET)).toContain('تحديث المحتوى');
    await page.screenshot({ path: join(SHOTS, `shortcuts-tabs-${lang}.png`) });
    await page.keyboard.press('Escape');
    await page.waitForSelector(SHEET, { state: 'detached' });
    expect(await page.locator(LIVE).count()).toBe(1);

    await page.locator(`${LIVE} .live-list-row .channel-name`).first().click();
    const player = page.locator('[data-testid="player-screen"]');
    await player.waitFor({ timeout: 10_000 });
    await page.keyboard.press('Shift+Slash');
    await page.waitForSelector(`${SHEET}[data-sheet="player"]`);
    expect(await sheetKeys(page)).toEqual(shortcutsOf('player').map((r) => r.keys));
    if (lang === 'en') expect(await page.textContent(SHEET)).toContain('Next channel');
    await page.screenshot({ path: join(SHOTS, `shortcuts-player-${lang}.png`) });
    // The sheet takes the keys while it is open: Escape closes it and leaves the player open.
    await page.keyboard.press('Escape');
    // "detached" waits until the sheet has left the DOM, not merely until it is hidden. Only then
    // does the player count tell whether the same Escape went further.
    await page.waitForSelector(SHEET, { state: 'detached' });
    expect(await player.count()).toBe(1);
  }, 90_000);
});
