// The interface-size setting of the account tab over the real host and settings file: a size
// chosen there zooms the whole interface at once, comes back after a restart, and moves with
// Ctrl+minus like any other level, the setting showing where the keys left it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestDiagnostics } from '../../src/app/test-mode/diagnostics';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { appUrl, makeHome, openBrowser, readSettingsFile, startHost, writeSettingsFile } from './harness';

type TestWindow = Window & { __orvanaTest?: TestDiagnostics };

let panel: FakePanel;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  panel = await startFakePanel({ dataSet: { generate: { live: 6, movies: 4, series: 2 } }, users: [{ username: 'viewer', password: 'p' }] });
});
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
});

async function open(home: string): Promise<{ page: Page; close(): Promise<void> }> {
  const host = await startHost({ home });
  const b = await openBrowser({ viewport: { width: 1280, height: 800 } });
  const close = async () => {
    await b.close();
    await host.stop();
  };
  running.push({ close });
  await b.page.goto(appUrl(host));
  await b.page.waitForFunction(() => (window as TestWindow).__orvanaTest !== undefined);
  return { page: b.page, close };
}

async function openInfoTab(page: Page): Promise<void> {
  await page.click('[data-tab="4"]');
  await page.waitForSelector('.shell-slot.current [data-screen="account"]');
}

const zoomOf = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).zoom);
/** A size as shown: its name (when it has one) and its percentage, one space between. */
const sizeText = (el: Element): string =>
  [...el.querySelectorAll('.interface-size-label > span')].map((s) => s.textContent?.replace(/\s+/g, ' ')).join(' ');
const sizeValue = (page: Page) => page.$eval('.shell-slot.current [data-row="interfaceSize"] [data-value]', sizeText);
/** The chooser's entries as "level text", the current one starred. */
const choices = (page: Page) =>
  page.$$eval('[data-testid="interface-size-dialog"] [data-level]', (els) =>
    els.map((e) => {
      const shown = [...e.querySelectorAll('.interface-size-label > span')].map((s) => s.textContent?.replace(/\s+/g, ' ')).join(' ');
      return `${(e as HTMLElement).dataset['level']} ${shown}${e.getAttribute('aria-current') ? ' *' : ''}`;
    }),
  );

describe('the interface size', () => {
  it('is chosen in the account tab, zooms at once, survives a restart and follows Ctrl+minus', async () => {
    const home = makeHome();
    const first = await open(home);
    const { page } = first;
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
    await page.fill('input[name="server"]', panel.origin);
    await page.fill('input[name="username"]', 'viewer');
    await page.fill('input[name="password"]', 'p');
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    await openInfoTab(page);

    expect(await sizeValue(page)).toBe('Normal 100 %');
    await page.click('[data-testid="interface-size-button"]');
    expect(await choices(page)).toEqual(['90 Small 90 %', '100 Normal 100 % *', '125 Large 125 %', '150 Larger 150 %', '200 Largest 200 %']);
    // The focus starts on the current size, as in the language dialog.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['level'])).toBe('100');
    await page.click('[data-testid="interface-size-dialog"] [data-level="200"]');
    await expect.poll(() => zoomOf(page)).toBe('2');
    expect(await page.locator('[data-testid="interface-size-dialog"]').count()).toBe(0);
    expect(await sizeValue(page)).toBe('Largest 200 %');
    await expect.poll(() => readSettingsFile(home)?.['orvana_m_ui_zoom']).toBe(200);
    await first.close();

    const again = await open(home);
    await again.page.waitForSelector('.app-shell', { timeout: 30_000 });
    expect(await zoomOf(again.page)).toBe('2');
    await openInfoTab(again.page);
    expect(await sizeValue(again.page)).toBe('Largest 200 %');
    // One key step down lands between two named sizes: the setting shows the level itself.
    await again.page.keyboard.press('Control+Minus');
    await expect.poll(() => zoomOf(again.page)).toBe('1.75');
    expect(await sizeValue(again.page)).toBe('175 %');
    await again.page.click('[data-testid="interface-size-button"]');
    expect(await choices(again.page)).toEqual(['90 Small 90 %', '100 Normal 100 %', '125 Large 125 %', '150 Larger 150 %', '175 175 % *', '200 Largest 200 %']);
    // At this size the whole chooser is on screen.
    const box = await again.page.locator('[data-testid="interface-size-dialog"]').boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 800).toBe(true);
    await again.page.click('[data-testid="interface-size-dialog"] [data-level="150"]');
    await expect.poll(() => zoomOf(again.page)).toBe('1.5');
    await expect.poll(() => readSettingsFile(home)?.['orvana_m_ui_zoom']).toBe(150);
    await again.close();
  });

  it('reads right to left in Arabic, names and percentages in their places', async () => {
    const home = makeHome();
    writeSettingsFile(home, { orvana_lang: 'ar' });
    const { page } = await open(home);
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
    await page.fill('input[name="server"]', panel.origin);
    await page.fill('input[name="username"]', 'viewer');
    await page.fill('input[name="password"]', 'p');
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('.app-shell', { timeout: 30_000 });
    await openInfoTab(page);
    expect(await page.textContent('.shell-slot.current [data-row="interfaceSize"] .account-row-label')).toBe('حجم الواجهة');
    await page.click('[data-testid="interface-size-button"]');
    const dialog = page.locator('[data-testid="interface-size-dialog"]');
    expect(await dialog.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await choices(page)).toEqual(['90 صغير 90 %', '100 عادي 100 % *', '125 كبير 125 %', '150 أكبر 150 %', '200 الأكبر 200 %']);
    // The name is at the right-hand end of its line, the percentage after it to the left.
    const line = dialog.locator('[data-level="125"]');
    const [name, percent] = await Promise.all([line.locator('.interface-size-label > span').first().boundingBox(), line.locator('[data-percent]').boundingBox()]);
    expect(name!.x).toBeGreaterThan(percent!.x);
  });
});
