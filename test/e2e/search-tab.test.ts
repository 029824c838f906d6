// The Search tab over the real host, session and catalog controller, signed in to the fake panel,
// with posters and logos from a loopback image server: one query finds movies, series and
// channels; a title opens its page on the tab and a channel plays; the prompt and no-result
// states; the lock's hidden titles; the keyboard; screenshots in English and Arabic.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { startImageServer, type ImageServer } from '../fixtures/image-server/index';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile } from './harness';

const SHOTS = process.env['SEARCH_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'search-shots-'));

let panel: FakePanel;
let images: ImageServer;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  images = await startImageServer({ slowMs: 1500 });
  const img = (kind: string, name: string) => `${images.origin}/${kind}/${name}.png`;
  const movies = [
    { stream_id: 11, name: 'Road Trip', stream_icon: img('ok', 'road'), category_id: '1', rating: '7.1' },
    { stream_id: 12, name: 'Secret Road', stream_icon: img('ok', 'secret'), category_id: '9' },
    { stream_id: 13, name: 'أحمد والطريق', stream_icon: img('missing', 'ahmad'), category_id: '1' },
    ...Array.from({ length: 45 }, (_, i) => ({ stream_id: 100 + i, name: `Harbour ${i}`, stream_icon: img(['ok', 'slow', 'missing'][i % 3]!, `h${i}`), category_id: '1' })),
  ].map((m, i) => ({ num: i + 1, stream_type: 'movie', container_extension: 'mp4', ...m }));
  panel = await startFakePanel({
    dataSet: {
      bodies: {
        get_live_categories: [{ category_id: '1', category_name: 'General', parent_id: 0 }],
        get_live_streams: [
          { num: 1, name: 'Road TV', stream_type: 'live', stream_id: 501, stream_icon: img('ok', 'roadtv'), category_id: '1' },
          { num: 2, name: 'News Only', stream_type: 'live', stream_id: 502, stream_icon: img('missing', 'news'), category_id: '1' },
          { num: 3, name: 'قناة الطريق', stream_type: 'live', stream_id: 503, stream_icon: '', category_id: '1' },
        ],
        get_vod_categories: [
          { category_id: '1', category_name: 'Films', parent_id: 0 },
          { category_id: '9', category_name: 'Locked', parent_id: 0 },
        ],
        get_vod_streams: movies,
        get_series_categories: [{ category_id: '1', category_name: 'Shows', parent_id: 0 }],
        get_series: [
          { num: 1, name: 'Road Show', series_id: 701, cover: img('slow', 'roadshow'), category_id: '1' },
          { num: 2, name: 'مسلسل الطريق', series_id: 702, cover: img('ok', 'arseries'), category_id: '1' },
        ],
      },
    },
  });
});
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
  await panel?.close();
  await images?.close();
});

async function openSignedIn(lang: string, viewport: { width: number; height: number }): Promise<Page> {
  const home = makeHome();
  writeSettingsFile(home, {
    orvana_lang: lang,
    // The lock hides the movie category 9 for this account.
    'orvana_lock_u@127.0.0.1': JSON.stringify({ pin: '0000', wrong: 0, until: 0, hidden: { movie: ['9'] }, items: {} }),
  });
  const host = await startHost({ home });
  const b = await openBrowser({ viewport });
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  const { page } = b;
  await page.goto(appUrl(host));
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector('.app-shell', { timeout: 60_000 });
  await page.click('[data-tab="3"]');
  await page.waitForSelector(`${SCREEN} input[type="search"]`);
  return page;
}

const SCREEN = '.shell-slot.current [data-screen="search"]';
const field = (page: Page) => page.locator(`${SCREEN} input[type="search"]`);
const sectionTitles = (page: Page, section: string) =>
  page.locator(`${SCREEN} [data-section="${section}"] :is(.poster-title, .channel-name)`).allTextContents();
const sections = (page: Page) => page.locator(`${SCREEN} [data-section]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));

/** The player page pushed above the shell, and the request it was handed. */
const PLAYER = '[data-screen="player"]';

async function played(page: Page) {
  const p = page.locator(PLAYER);
  await p.waitFor();
  return { url: await p.getAttribute('data-url'), title: await p.getAttribute('data-title'), live: await p.getAttribute('data-live'), panel: await p.getAttribute('data-channel-panel') };
}

describe('Search tab', () => {
  it('one query lists movies, series and channels; each opens its page or plays; states, lock, keys', async () => {
    const page = await openSignedIn('en', { width: 1280, height: 800 });
    // Nothing typed (or only spaces): the prompt, not "No results".
    expect(await page.locator(`${SCREEN} [data-testid="search-prompt"]`).innerText()).toContain('Type a name to find it');
    expect(await field(page).getAttribute('placeholder')).toBe('Search movies, series and channels');
    await field(page).fill('   ');
    await page.locator(`${SCREEN} [data-testid="search-prompt"]`).waitFor();

    await field(page).fill('road');
    await expect.poll(() => sections(page)).toEqual(['movies', 'series', 'channels']);
    // The movie in the hidden category is not found, even by its name.
    expect(await sectionTitles(page, 'movies')).toEqual(['Road Trip']);
    expect(await sectionTitles(page, 'series')).toEqual(['Road Show']);
    expect(await sectionTitles(page, 'channels')).toEqual(['Road TV']);
    expect(await page.locator(`${SCREEN} .search-results h2.section-header`).allTextContents()).toEqual(['Movies', 'Series', 'Channels']);
    await expect.poll(() => page.locator(`${SCREEN} [data-section="movies"] img.art-ready`).count()).toBe(1);
    // The channel without a logo shows the fallback glyph; the slow series poster arrives.
    await expect.poll(() => page.locator(`${SCREEN} [data-section="series"] img.art-ready`).count(), { timeout: 10_000 }).toBe(1);
    const title = await page.locator(`${SCREEN} .tab-title-bar h1`).boundingBox();
    expect(title!.y).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: join(SHOTS, 'search-en-1280.png') });

    // A movie opens its details page on this tab; back returns to the same results.
    await page.locator(`${SCREEN} [data-section="movies"] .poster-card`).first().click();
    await page.locator('.shell-slot.current [data-screen="movieDetails"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="movieDetails"]').waitFor({ state: 'detached' });
    expect(await field(page).inputValue()).toBe('road');

    // A series opens the series page.
    await page.locator(`${SCREEN} [data-section="series"] .poster-card`).first().click();
    await page.locator('.shell-slot.current [data-screen="seriesDetails"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="seriesDetails"]').waitFor({ state: 'detached' });

    // A channel plays as a live stream with the channel list.
    // Above the floating tab bar first: the page's bottom space lets the last row scroll clear of it.
    const row = page.locator(`${SCREEN} [data-section="channels"] .channel-row`).first();
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await row.click();
    expect(await played(page)).toEqual({ url: `${panel.origin}/live/u/p/501.ts`, title: 'Road TV', live: 'true', panel: 'true' });
    await page.keyboard.press('Escape');
    await page.locator(PLAYER).waitFor({ state: 'detached' });

    // The star toggles the channel's favorite.
    const star = page.locator(`${SCREEN} [data-section="channels"] .star`);
    expect(await star.getAttribute('title')).toBe('Add to favorites');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    expect(await star.getAttribute('title')).toBe('Remove from favorites');

    // Only channels match: only the channels section.
    await field(page).fill('news');
    await expect.poll(() => sections(page)).toEqual(['channels']);
    // Forty of each kind at most, in catalog order.
    // The row puts in the cards as far as it is scrolled: at its end, all forty.
    await field(page).fill('harbour');
    await expect.poll(async () => (await sectionTitles(page, 'movies'))[0]).toBe('Harbour 0');
    expect((await sectionTitles(page, 'movies')).length).toBeLessThan(20);
    const posters = page.locator(`${SCREEN} [data-section="movies"] .poster-row-scroll`);
    // Once the results have painted, the row holds one card beyond the window's edge, for the
    // arrow key to move to.
    await expect.poll(async () => (await posters.locator('.poster-card').last().boundingBox())!.x).toBeGreaterThanOrEqual(1280);
    const lastOnScreen = await posters.locator('.poster-card').evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().right <= 1280).length);
    await posters.locator('.poster-card').nth(lastOnScreen - 1).focus();
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Harbour ${lastOnScreen}`);
    for (let i = 0; i < 6; i++) await posters.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => sectionTitles(page, 'movies')).toEqual(Array.from({ length: 40 }, (_, i) => `Harbour ${i}`));
    expect(await posters.locator('.poster-card').last().isVisible()).toBe(true);
    // Without hamza finds the title written with it.
    await field(page).fill('احمد');
    await expect.poll(() => sectionTitles(page, 'movies')).toEqual(['أحمد والطريق']);
    await field(page).fill('zzzz');
    expect(await page.locator(`${SCREEN} [data-testid="search-none"]`).innerText()).toContain('No results');
    expect(await page.locator(`${SCREEN} [data-testid="search-none"] button`).count()).toBe(0);
    // The query before's cards may stay in the page for the next query, but nothing of them shows,
    // counts as a section or takes the focus; cleared, the field shows only the prompt.
    expect(await sections(page)).toEqual([]);
    expect(await page.locator(`${SCREEN} .poster-card`).evaluateAll((els) => els.filter((e) => e.checkVisibility()).length)).toBe(0);
    await field(page).focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await field(page).fill('');
    await page.locator(`${SCREEN} [data-testid="search-prompt"]`).waitFor();
    expect(await sections(page)).toEqual([]);
    expect(await page.locator(`${SCREEN} :is(.poster-card, .channel-row)`).evaluateAll((els) => els.filter((e) => e.checkVisibility()).length)).toBe(0);
    // The next query shows its own results, none of the ones kept.
    await field(page).fill('news');
    await expect.poll(() => sections(page)).toEqual(['channels']);
    expect(await sectionTitles(page, 'channels')).toEqual(['News Only']);
    expect(await page.locator(`${SCREEN} :is(.poster-card, .channel-row)`).evaluateAll((els) => els.filter((e) => e.checkVisibility()).map((e) => e.textContent))).toEqual(['News Only']);

    // Another tab and back: the query and its results are kept.
    await field(page).fill('road');
    await page.click('[data-tab="1"]');
    await page.click('[data-tab="3"]');
    expect(await field(page).inputValue()).toBe('road');
    expect(await sections(page)).toEqual(['movies', 'series', 'channels']);

    // Keyboard only: from the field down to the first movie, Enter opens it, Escape comes back;
    // down again to the series, down to the channel, Enter plays it.
    await field(page).focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Road Trip');
    await page.keyboard.press('Enter');
    await page.locator('.shell-slot.current [data-screen="movieDetails"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="movieDetails"]').waitFor({ state: 'detached' });
    await field(page).focus();
    for (const expected of ['Road Trip', 'Road Show']) {
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(expected);
    }
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.querySelector('.channel-name')?.textContent)).toBe('Road TV');
    // The focus ring shows on the focused row.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none');
    await page.keyboard.press('Enter');
    expect((await played(page)).title).toBe('Road TV');
    await page.keyboard.press('Escape');
    await page.locator(PLAYER).waitFor({ state: 'detached' });
    // Escape in a field with text clears it and stays on the tab.
    await field(page).focus();
    await page.keyboard.press('Escape');
    expect(await field(page).inputValue()).toBe('');
    expect(await page.locator('.shell-slot.current [data-screen="search"]').count()).toBe(1);
  });

  it("a card that now shows another title shows that title's name, picture and rating from the keystroke's frame on, never the old one's; it is the shared poster card element for element", async () => {
    const page = await openSignedIn('en', { width: 1280, height: 800 });
    const card = (i: number) => page.locator(`${SCREEN} [data-section="movies"] .poster-card`).nth(i);
    // A query typed as a key would put it, read back in the same task: nothing has painted yet,
    // so this is what the keystroke's frame shows. Each card is marked, to tell a card updated in
    // place from one built anew.
    const typeAndRead = (query: string) =>
      page.evaluate(
        ({ screen, query }) => {
          const input = document.querySelector<HTMLInputElement>(`${screen} input[type="search"]`)!;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, query);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          return Array.from(document.querySelectorAll<HTMLElement>(`${screen} [data-section="movies"] .poster-card`)).slice(0, 2).map((c) => {
            const seen = (c as unknown as { seenBefore?: boolean }).seenBefore === true;
            (c as unknown as { seenBefore?: boolean }).seenBefore = true;
            const top = c.querySelector<HTMLElement>('.poster-top');
            return {
              reused: seen,
              label: c.getAttribute('aria-label'),
              title: c.querySelector('.poster-title')?.textContent,
              tooltip: c.querySelector('.poster-title')?.getAttribute('title'),
              src: c.querySelector('img.art-img')?.getAttribute('src') ?? null,
              ready: c.querySelector('img.art-ready') !== null,
              failed: c.querySelector('.art-image.art-failed') !== null,
              rating: top && top.checkVisibility({ opacityProperty: true }) ? top.textContent : null,
            };
          });
        },
        { screen: SCREEN, query },
      );
    const picture = (i: number) =>
      card(i).evaluate((c) => ({
        src: c.querySelector('img.art-img')?.getAttribute('src') ?? null,
        ready: c.querySelector('img.art-ready') !== null,
        failed: c.querySelector('.art-image.art-failed') !== null,
        glyph: getComputedStyle(c.querySelector('.art-fallback')!).opacity,
      }));

    // Other tests of this file ask the same server for the same pictures.
    const asked = () => images.counts.get('/missing/ahmad.png') ?? 0;
    const askedBefore = asked();
    await typeAndRead('road');
    await expect.poll(() => picture(0)).toEqual({ src: images.origin + '/ok/road.png', ready: true, failed: false, glyph: '0' });

    // A loaded picture with a rating, then a title whose picture is missing and that has none: the
    // old picture and rating are gone at once, the new picture is asked for after the paint and
    // ends as the fallback glyph.
    expect((await typeAndRead('احمد'))[0]).toEqual({ reused: true, label: 'أحمد والطريق', title: 'أحمد والطريق', tooltip: 'أحمد والطريق', src: null, ready: false, failed: false, rating: null });
    await expect.poll(() => picture(0)).toEqual({ src: null, ready: false, failed: true, glyph: '0.55' });
    expect(asked()).toBe(askedBefore + 1);

    // Back to the first title: its picture loaded before, so it shows in that frame, with its rating.
    expect((await typeAndRead('road'))[0]).toEqual({ reused: true, label: 'Road Trip', title: 'Road Trip', tooltip: 'Road Trip', src: images.origin + '/ok/road.png', ready: true, failed: false, rating: '7.1' });
    // And a title whose picture failed before shows the glyph in that frame, without asking again.
    expect((await typeAndRead('احمد'))[0]).toMatchObject({ reused: true, title: 'أحمد والطريق', src: null, failed: true });
    await page.waitForTimeout(300);
    expect(asked()).toBe(askedBefore + 1);

    // A slow picture still loading when its card moves on to another title never shows on that
    // title: Harbour 1's picture arrives after the second card shows Harbour 20, whose own is missing.
    await typeAndRead('harbour');
    await expect.poll(async () => (await picture(1)).src).toBe(images.origin + '/slow/h1.png');
    const moved = await typeAndRead('harbour 2');
    expect(moved[1]).toMatchObject({ reused: true, title: 'Harbour 20', src: null, ready: false });
    await expect.poll(() => picture(1)).toEqual({ src: null, ready: false, failed: true, glyph: '0.55' });
    await page.waitForTimeout(1800);
    expect(await picture(1)).toEqual({ src: null, ready: false, failed: true, glyph: '0.55' });
    expect(await card(1).getAttribute('aria-label')).toBe('Harbour 20');
    // Tapping the updated card opens its own title.
    await card(0).click();
    expect(await page.locator('.shell-slot.current [data-screen="movieDetails"]').innerText()).toContain('Harbour 2');
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="movieDetails"]').waitFor({ state: 'detached' });

    // The search card is the shared poster card element for element: the same title, starred
    // from its page, against the Movies tab's card (sizes and the lazy loading of long lists aside).
    await field(page).fill('road');
    await expect.poll(() => card(0).getAttribute('aria-label')).toBe('Road Trip');
    await card(0).click();
    await page.locator('.shell-slot.current [data-testid="details-favorite"]').click();
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="movieDetails"]').waitFor({ state: 'detached' });
    await expect.poll(() => card(0).locator('.badge-favorite').count()).toBe(1);
    const markup = (c: ReturnType<typeof card>) =>
      c.evaluate((e) => {
        const copy = e.cloneNode(true) as HTMLElement;
        for (const el of [copy, ...copy.querySelectorAll('*')]) {
          el.removeAttribute('style');
          el.removeAttribute('loading');
          // Attributes in one order, class names too.
          const attrs = Array.from(el.attributes, (a) => [a.name, a.name === 'class' ? a.value.split(/\s+/).filter(Boolean).sort().join(' ') : a.value] as const);
          for (const [name] of attrs) el.removeAttribute(name);
          for (const [name, value] of attrs.sort((a, b) => a[0].localeCompare(b[0]))) el.setAttribute(name, value);
        }
        return copy.outerHTML;
      });
    const inSearch = await markup(card(0));
    expect(inSearch).toContain('badge-rating');
    await page.click('[data-tab="1"]');
    const inMovies = page.locator('.shell-slot.current [data-screen="movies"] .poster-grid-row .poster-card[aria-label="Road Trip"]').first();
    await expect.poll(() => inMovies.locator('img.art-ready').count()).toBe(1);
    expect(inSearch).toBe(await markup(inMovies));
  });

  it('Arabic at 1920×1080: mirrored, translated, results of every kind', async () => {
    const page = await openSignedIn('ar', { width: 1920, height: 1080 });
    expect(await page.locator(`${SCREEN} [data-testid="search-prompt"]`).innerText()).toContain('اكتب اسماً للبحث عنه');
    // The tab bar's highlight slides to its slot first.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'search-prompt-ar-1920.png') });
    await field(page).fill('الطريق');
    await expect.poll(() => sections(page)).toEqual(['movies', 'series', 'channels']);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).direction)).toBe('rtl');
    // Mirrored: the cards and the channel's name start at the right.
    const cardRight = await page.locator(`${SCREEN} .poster-card`).first().evaluate((e) => e.getBoundingClientRect().right);
    expect(cardRight).toBeGreaterThan(1920 - 100);
    expect(await sectionTitles(page, 'movies')).toEqual(['أحمد والطريق']);
    expect(await sectionTitles(page, 'channels')).toEqual(['قناة الطريق']);
    await page.screenshot({ path: join(SHOTS, 'search-ar-1920.png') });
    process.stdout.write(`search screenshots in ${SHOTS}\n`);
  });
});
