// Network pages over the real host, session and catalog, signed in to the fake backend (which
// announces networks): opened from the Movies tab's strip, its logo, description, rows, the kind
// switch and the genre chips, the parental lock's hidden category applied to the page, a failed
// load with retry, and a title opened and played. Screenshots in English, Arabic and Urdu.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brandEnv } from '../fixtures/fake-backend/app-env';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { startImageServer, type ImageServer } from '../fixtures/image-server/index';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile } from './harness';

/**
 * Without the variable each run gets a new temporary folder, so screenshots of separate runs do
 * not mix.
 */
const SHOTS = process.env['NETWORK_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'network-shots-'));
/**
 * This becomes the first part of the stream address that the player test expects; only the address
 * is compared, not a picture from it.
 */
const PANEL_HOST = 'http://127.0.0.1:9';

let backend: FakeBackend;
let images: ImageServer;
/**
 * Each `signedIn` call adds its browser and host here, and `afterAll` closes them together.
 */
const running: { close(): Promise<void> }[] = [];

/**
 * `over` is spread last, so it wins over the defaults: the `categoryId` of '9' given for movie 103
 * replaces the '1' written here.
 */
const movie = (id: number, name: string, over: Record<string, unknown> = {}) => ({ kelvorId: id, kind: 'movie', name, categoryId: '1', containerExtension: 'mp4', ...over });
const series = (id: number, name: string, over: Record<string, unknown> = {}) => ({ kelvorId: id, kind: 'series', name, categoryId: '5', ...over });

beforeAll(async () => {
  // The image server has to be up first, because the poster and logo addresses below are built
  // from its origin.
  images = await startImageServer();
  const poster = (name: string) => `${images.origin}/ok/${name}.png`;
  // The genres are chosen so that the lock changes one count and not the other. Genre 28 is on
  // movies 102 and 103, genre 18 on 101 and 102. Hiding 103 takes genre 28 from 2 to 1 and leaves
  // genre 18 at 2.
  const m1 = movie(101, 'Harbour Nights', { poster: poster('m1'), genres: [18], company: 'studio', rating: 7.4 });
  const m2 = movie(102, 'Desert Run', { poster: poster('m2'), genres: [28, 18], company: 'studio' });
  const m3 = movie(103, 'Locked Away', { poster: poster('m3'), genres: [28], categoryId: '9', company: 'studio' });
  const s1 = series(201, 'Coastline', { poster: poster('s1'), genres: [10765], company: 'studio' });
  // The announced genre counts still include the locked movie, so a page that simply repeated them
  // would fail. Row titles are Arabic whatever the interface language, some genre names are empty,
  // and the list holds an id of 0 and a count of 0, each of which the chip checks cover.
  backend = await startFakeBackend({
    host: '127.0.0.2',
    users: { alice: 'pw-alice' },
    panelHost: PANEL_HOST,
    collections: [
      { key: 'studio', title: 'Studio One', logo: `${images.origin}/ok/studio-logo.png`, logoWhite: true },
      { key: 'shows', title: 'Shows Only' },
      { key: 'broken', title: 'Broken Network' },
    ],
    catalog: {
      movies: { categories: [{ category_id: '1', category_name: 'Films' }, { category_id: '9', category_name: 'Locked' }], items: [m1, m2, m3] },
      series: { categories: [{ category_id: '5', category_name: 'Shows' }], items: [s1] },
    },
    networks: {
      studio: {
        logo: `${images.origin}/ok/studio-loaded.png`,
        logoWhite: true,
        description: 'Pictures from the harbour since 1923.',
        rows: [
          { key: 'new_prod', title: 'أحدث الإصدارات', items: [m2, m1] },
          { key: 'empty', title: 'فارغ', items: [] },
          { key: 'series', title: 'مسلسلات', items: [s1] },
        ],
        movies: [m1, m2, m3],
        series: [s1],
        movieGenres: [
          { id: 28, name: 'أكشن', count: 2 },
          { id: 18, name: '', count: 2 },
          { id: 0, name: 'Other', count: 4 },
          { id: 35, name: 'Comedy', count: 0 },
        ],
        seriesGenres: [{ id: 10765, name: '', count: 1 }],
      },
      shows: { series: [s1], seriesGenres: [{ id: 10765, name: '', count: 1 }] },
    },
  });
});
afterAll(async () => {
  // `splice(0)` empties the list while handing over its entries. The browsers and hosts close
  // before the servers they talk to.
  await Promise.all(running.splice(0).map((a) => a.close()));
  await backend?.close();
  await images?.close();
});

/**
 * Gives each caller a home, host and browser of its own, and returns with the Movies tab open and
 * its network strip present, which is where `openNetwork` has to start.
 */
async function signedIn(lang: string, viewport: { width: number; height: number }): Promise<Page> {
  const home = makeHome();
  writeSettingsFile(home, {
    orvana_lang: lang,
    // The lock of this account hides the movie category 9.
    orvana_lock_alice: JSON.stringify({ pin: '1234', wrong: 0, until: 0, hidden: { movie: ['9'] }, items: {} }),
  });
  // The settings are written before this start, so language and lock are in the home from the
  // beginning.
  const host = await startHost({ home, env: brandEnv({ backend: backend.origin }) });
  const b = await openBrowser({ viewport });
  // Registered before the sign-in steps, so a sign-in that times out still has its browser and
  // host closed.
  running.push({
    close: async () => {
      await b.close();
      await host.stop();
    },
  });
  const { page } = b;
  await page.goto(appUrl(host));
  await page.waitForSelector('[data-screen="signIn"] input[name="username"]', { timeout: 30_000 });
  await page.fill('input[name="username"]', 'alice');
  await page.fill('input[name="password"]', 'pw-alice');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector('.app-shell', { timeout: 60_000 });
  await page.click('[data-tab="1"]');
  await page.waitForSelector('[data-screen="movies"] .network-strip');
  return page;
}

const net = '[data-screen="network"]';
/**
 * `scope` narrows the search within the network page, since the same title can stand both in a row
 * and in the grid. The titles come in document order.
 */
const cardTitles = (page: Page, scope: string) => page.locator(`${net} ${scope} .poster-title`).allTextContents();

/**
 * Resolves as soon as the screen exists, which may be before its content has loaded. Callers
 * therefore wait for a card, a row or the alert themselves.
 */
async function openNetwork(page: Page, title: string): Promise<void> {
  await page.locator(`[data-screen="movies"] .network-tile[title="${title}"]`).click();
  await page.waitForSelector(`${net}`);
}

describe('network pages', () => {
  it('opens from the Movies tab: rows, kind switch, genre chips under the lock, a title played', async () => {
    const page = await signedIn('en', { width: 1280, height: 800 });
    // Counts what the backend has received, and the checks compare it with `before`, so requests
    // made while signing in do not matter.
    const asked = () => backend.requests.filter((r) => r.path === '/api/collections/studio').length;
    const before = asked();
    await openNetwork(page, 'Studio One');
    await page.waitForSelector(`${net} .poster-grid-row .poster-card`);
    // Read only after the first card is there, so the load has finished: opening the page costs
    // exactly one request.
    expect(asked() - before).toBe(1);
    // The loaded page's logo, drawn white; the description; rows with titles, the empty one left out.
    const logo = page.locator(`${net} [data-testid="network-logo"] img`);
    // The strip's entry and the loaded page carry different logo files, which tells the two
    // sources apart.
    expect(await logo.getAttribute('src')).toBe(`${images.origin}/ok/studio-loaded.png`);
    expect(await logo.getAttribute('class')).toContain('art-white');
    expect(await page.textContent(`${net} .network-description`)).toBe('Pictures from the harbour since 1923.');
    const rows = page.locator(`${net} [data-testid="network-row"]`);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-row-key')))).toEqual(['new_prod', 'series']);
    // The server sent these titles in Arabic, so the English ones must come from the application,
    // not from the answer.
    expect(await rows.locator('.section-header').allTextContents()).toEqual(['Newest Releases', 'Series']);
    expect(await rows.first().locator('.badge-label').allTextContents()).toEqual(['Movie', 'Movie']);
    expect(await page.locator(`${net} .badge-network`).count()).toBe(0);
    await expect.poll(() => page.locator(`${net} .section-header`, { hasText: 'Browse the Library' }).count()).toBe(1);

    // The lock hides category 9: its movie is in no row and not in the grid, and the genre
    // counts are recounted without it (the entry without a name takes the built-in one).
    expect(await cardTitles(page, '.poster-grid-row')).toEqual(['Harbour Nights', 'Desert Run']);
    const kinds = page.locator(`${net} [data-testid="network-kinds"] button`);
    // Three movies less the locked one give 2. Label and count are separated by two spaces.
    expect(await kinds.allTextContents()).toEqual(['Movies  2', 'Series  1']);
    const chips = page.locator(`${net} [data-testid="network-genres"] .chip-label`);
    // Movies 101 and 102 give Drama 2, and 102 alone gives Action 1. Drama had an empty name in
    // the answer. The entries with id 0 and with no titles get no chip.
    expect(await chips.allTextContents()).toEqual(['All', 'Drama  2', 'Action  1']);

    await page.locator(`${net} [data-testid="network-genres"] .chip`, { hasText: 'Action' }).click();
    // Polled because the grid is filtered after the click. Movie 103 also has this genre, so its
    // absence shows that the lock holds under a filter too.
    await expect.poll(() => cardTitles(page, '.poster-grid-row')).toEqual(['Desert Run']);
    // Another kind returns to "All".
    await kinds.nth(1).click();
    // The chips are read only once the page reports the new kind, otherwise those of the movies
    // could still be there.
    await expect.poll(() => page.getAttribute(net, 'data-kind')).toBe('series');
    expect(await chips.allTextContents()).toEqual(['All', 'Sci-Fi & Fantasy  1']);
    expect(await page.locator(`${net} [data-testid="network-genres"] .chip.selected`).textContent()).toBe('All');
    expect(await cardTitles(page, '.poster-grid-row')).toEqual(['Coastline']);
    await kinds.nth(0).click();
    // The Action filter chosen earlier must not come back with the movies.
    expect(await page.locator(`${net} [data-testid="network-genres"] .chip.selected`).textContent()).toBe('All');
    expect(await cardTitles(page, '.poster-grid-row')).toEqual(['Harbour Nights', 'Desert Run']);
    await page.screenshot({ path: join(SHOTS, 'network-en-1280x800.png') });

    // The keyboard reaches the cards; Enter opens the details page, whose play opens the player.
    await page.locator(`${net} .poster-grid-row .poster-card`).first().focus();
    // Moves from Harbour Nights to Desert Run, the second card, which is why the details page must
    // show the latter.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="movieDetails"]');
    expect(await page.textContent('[data-screen="movieDetails"] .details-title')).toBe('Desert Run');
    await page.click('[data-testid="details-play"]');
    const player = page.locator('[data-screen="player"]');
    await player.waitFor();
    expect(await player.getAttribute('data-title')).toBe('Desert Run');
    // Made of the panel host, the kind, the account, the title's id 102 and the default `mp4`
    // extension from `movie`.
    expect(await player.getAttribute('data-url')).toBe(`${PANEL_HOST}/movie/alice/pw-alice/102.mp4`);
    await page.keyboard.press('Escape');
    // The player must be gone before the next click, which is aimed at the details page.
    await player.waitFor({ state: 'detached' });
    // Back through the details page to the network page, then to the Movies tab.
    await page.click('[data-testid="details-back"]');
    await page.waitForSelector(`${net}`);
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${net}`, { state: 'detached' });
    await page.waitForSelector('[data-screen="movies"] .network-strip');

    // The continue-watching row of the network now holds the title played, with its kind label.
    await openNetwork(page, 'Studio One');
    // `has` picks the row by the heading inside it, so the check does not depend on where the row
    // stands.
    const cont = page.locator(`${net} .poster-row`, { has: page.locator('.section-header', { hasText: 'Continue Watching' }) });
    await cont.waitFor();
    expect(await cont.locator('.poster-title').allTextContents()).toEqual(['Desert Run']);
    expect(await cont.locator('.badge-label').allTextContents()).toEqual(['Movie']);
    // The second opening asked the backend again instead of showing what the first had loaded.
    expect(asked() - before).toBe(2);
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${net}`, { state: 'detached' });

    // A network with series only, opened from the Movies tab, shows its series without a switch;
    // without a logo its title stands in the bar.
    await openNetwork(page, 'Shows Only');
    await page.waitForSelector(`${net}[data-kind="series"] .poster-grid-row .poster-card`);
    // This network has no movies, so there is nothing to switch to. It also has no rows, and the
    // library heading seen on Studio One is absent.
    expect(await page.locator(`${net} [data-testid="network-kinds"]`).count()).toBe(0);
    expect(await page.textContent(`${net} [data-testid="network-logo"]`)).toBe('Shows Only');
    expect(await page.locator(`${net} .section-header`, { hasText: 'Browse the Library' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${net}`, { state: 'detached' });

    // A failed load says so; retry asks again.
    backend.networkFailures = 1;
    // With one failure set, this opening fails and the retry below gets its answer, without the
    // setting being reset here.
    await openNetwork(page, 'Studio One');
    await page.waitForSelector(`${net} [role="alert"]`);
    expect(await page.textContent(`${net} .state-text`)).toBe('Could not load the content');
    await page.click(`${net} .state-message button`);
    await page.waitForSelector(`${net} .poster-grid-row .poster-card`);
  }, 180_000);

  // `firstRow` is null for Urdu, where the test only requires that the title is not the Arabic one
  // the server sent. The Drama count stays 2 in both languages because the same lock applies.
  it.each([
    ['ar', 'أحدث الإصدارات', 'دراما  2'],
    ['ur', null, 'ڈراما  2'],
  ])('%s at 1920×1080: right to left, row titles and genre names', async (lang, firstRow, drama) => {
    const page = await signedIn(lang, { width: 1920, height: 1080 });
    await openNetwork(page, 'Studio One');
    await page.waitForSelector(`${net} .poster-grid-row .poster-card`);
    expect(await page.getAttribute('[data-testid="root-app"]', 'dir')).toBe('rtl');
    const titles = await page.locator(`${net} [data-testid="network-row"] .section-header`).allTextContents();
    if (firstRow) expect(titles[0]).toBe(firstRow);
    else expect(titles[0]).not.toBe('أحدث الإصدارات');
    // Genre 18 arrives without a name, so this text shows that the built-in name follows the
    // interface language.
    expect(await page.locator(`${net} [data-testid="network-genres"] .chip-label`).allTextContents()).toContain(drama);
    // The back control sits at the start edge: the right in a right-to-left layout.
    const bar = await page.locator(`${net} .network-title-bar`).boundingBox();
    const back = await page.locator('[data-testid="network-back"]').boundingBox();
    // `x` is the left edge of a box, so the whole control has to lie in the right half of the bar.
    expect(back!.x).toBeGreaterThan(bar!.x + bar!.width / 2);
    await page.waitForTimeout(400);
    // The language is part of the name, so the two runs do not overwrite each other's picture.
    await page.screenshot({ path: join(SHOTS, `network-${lang}-1920x1080.png`) });
  }, 120_000);
});
