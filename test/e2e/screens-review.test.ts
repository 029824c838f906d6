// Every screen in Arabic, Urdu, German, Hindi and Bengali at 1280×800 and 1920×1080, over the real
// host signed in to the fake panel (and to the fake backend for the network page): sign-in, catalog
// loading, the Live tab and its menu, Movies and Series with their menus, the movie and series
// pages with the versions sheet, the season picker and the trailer dialog, search, the Info tab
// with the language dialog and privacy page, the lock screens, the player with its channel list,
// and a network page. Each screen is checked for what a viewer would notice first: the reading
// direction of the root, text spilling out of buttons, chips, cards and labels (an ellipsis only
// where the full text is in a tooltip), nothing pushed off the window, back arrows and chevrons
// pointing the reading direction's way, title and side areas on the reading-start side.
// Screenshots go to a temporary folder for people to look at; they are not kept in the repo.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mdiArrowLeft, mdiArrowRight, mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { startFakeBackend, type FakeBackend } from '../fixtures/fake-backend/server';
import { brandEnv } from '../fixtures/fake-backend/app-env';
import { startImageServer, type ImageServer } from '../fixtures/image-server/index';
import { ensureTestMedia, startMediaServer, type MediaServer } from '../fixtures/media';
import { appUrl, makeHome, openBrowser, startHost, writeSettingsFile } from './harness';

/**
 * Walks the app from screen to screen and, at each stop, takes a picture and runs a set of layout
 * measurements inside the page. What they find is gathered as lines of text and compared with an
 * empty list at the very end, so one run reports the faults of the whole walk, while an element
 * that never appears still ends it at once. Image, media and backend servers are shared; panel,
 * hosts, homes and browsers belong to one case, because the window sizes of a language run side by
 * side. The steps form one path, each relying on the screen the previous one left behind.
 */
const SHOTS = process.env['REVIEW_SHOTS'] ?? join(tmpdir(), 'orvana-screens-review');
mkdirSync(SHOTS, { recursive: true });

const RTL = new Set(['ar', 'ur']);
/**
 * The variable narrows a run, for instance to "ar,de" for two languages. It is split at bare
 * commas, so a space would become part of the code and miss the right-to-left set.
 */
const LANGS = (process.env['REVIEW_LANGS'] ?? 'ar,ur,de,hi,bn').split(',');
const VIEWPORTS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

let images: ImageServer;
let media: MediaServer;
let backend: FakeBackend;
/**
 * Whatever a case starts is added here right after it is up, so it is closed even when the walk
 * stops halfway.
 */
const running: { close(): Promise<void> }[] = [];

/** Catalog names that mix scripts, numbers and brackets, and names too long for their room. */
function panelBodies(img: string) {
  const cat = (id: string, name: string) => ({ category_id: id, category_name: name, parent_id: 0 });
  const poster = (name: string) => `${img}/ok/${name}.png`;
  // Numbers follow list order from 1. Each movie's added time is one lower than the one before,
  // making the first the newest, whereas last_modified rises, making the last series the newest.
  // The entry is spread last, so its own fields win over these defaults.
  return {
    get_live_categories: [cat('1', 'أخبار (HD)'), cat('2', 'Sport 24/7'), cat('3', 'Internationale Nachrichten und Dokumentationen in voller Länge')],
    get_live_streams: [
      { stream_id: 101, name: 'الجزيرة الوثائقية (HD)', category_id: '1', stream_icon: poster('c1') },
      { stream_id: 102, name: 'MBC 1 (HD)', category_id: '1', stream_icon: '' },
      { stream_id: 103, name: 'Star Sports 4K', category_id: '2', stream_icon: poster('c3') },
      { stream_id: 104, name: 'قناة 24/7 للأطفال', category_id: '2', stream_icon: '' },
      { stream_id: 105, name: 'Ein außergewöhnlich langer Sendername, der nicht in eine Zeile passt und weitergeht', category_id: '3', stream_icon: '' },
    ].map((c, i) => ({ num: i + 1, stream_type: 'live', ...c })),
    get_vod_categories: [cat('10', 'أفلام 2024'), cat('11', 'Dokumentarfilme und Naturfilme aus aller Welt')],
    get_vod_streams: [
      { stream_id: 201, name: 'فيلم الطريق (HD)', category_id: '10', stream_icon: poster('m1'), rating: '7.4', youtube_trailer: 'dQw4w9WgXcQ', container_extension: 'mp4' },
      { stream_id: 202, name: 'Star Road (2019)', category_id: '10', stream_icon: poster('m2'), rating: '6', container_extension: 'mkv' },
      { stream_id: 203, name: 'Die unendliche Geschichte einer außergewöhnlich langen Reise', category_id: '11', stream_icon: poster('m3'), container_extension: 'mp4' },
      { stream_id: 204, name: 'المسافر 2: العودة', category_id: '10', stream_icon: poster('m4'), rating: '8.1', container_extension: 'mp4' },
      { stream_id: 205, name: 'نجوم Star الليل', category_id: '11', stream_icon: '', container_extension: 'mp4' },
    ].map((m, i) => ({ num: i + 1, stream_type: 'movie', added: String(1700000000 - i), ...m })),
    get_series_categories: [cat('20', 'مسلسلات رمضان 2024')],
    get_series: [
      { series_id: 501, name: 'مسلسل البحر (HD)', category_id: '20', cover: poster('s1'), plot: 'قصة بحّار في 3 مواسم.', rating: '7' },
      { series_id: 502, name: 'Star Harbour', category_id: '20', cover: poster('s2') },
      { series_id: 503, name: 'Eine sehr lange Fernsehserie über das Leben am Meer', category_id: '20', cover: '' },
    ].map((s, i) => ({ num: i + 1, last_modified: String(1700000000 + i), ...s })),
  };
}

/**
 * Defaults come first and the extra fields last, so a caller can replace any of them.
 */
const movie = (id: number, name: string, over: Record<string, unknown> = {}) => ({ kelvorId: id, kind: 'movie', name, categoryId: '1', containerExtension: 'mp4', ...over });

beforeAll(async () => {
  await ensureTestMedia();
  // Has to finish before the films and the backend are set up, because their picture addresses are
  // built from the image server's origin.
  [images, media] = await Promise.all([startImageServer(), startMediaServer()]);
  const m1 = movie(301, 'فيلم الميناء (HD)', { poster: `${images.origin}/ok/n1.png`, genres: [18], company: 'studio', rating: 7.4 });
  const m2 = movie(302, 'Desert Run 2', { poster: `${images.origin}/ok/n2.png`, genres: [28], company: 'studio' });
  // The key "studio" ties the parts together: it is the collection's key, the company of both
  // films and the name under which the network's content is stored. The collection's title is what
  // the walk later uses to find the tile.
  backend = await startFakeBackend({
    host: '127.0.0.2',
    users: { alice: 'pw-alice' },
    panelHost: 'http://127.0.0.1:9',
    collections: [{ key: 'studio', title: 'Studio One', logo: `${images.origin}/ok/studio-logo.png`, logoWhite: true }],
    catalog: { movies: { categories: [{ category_id: '1', category_name: 'Films' }], items: [m1, m2] }, series: { categories: [], items: [] } },
    networks: {
      studio: {
        description: 'استوديو منذ 1923 (Studio One) — أفلام HD و4K.',
        rows: [{ key: 'new_prod', title: 'أحدث الإصدارات', items: [m2, m1] }],
        movies: [m1, m2],
        movieGenres: [{ id: 28, name: 'أكشن', count: 1 }, { id: 18, name: '', count: 1 }],
      },
    },
  });
}, 120_000);
afterAll(async () => {
  // The cases' browsers, hosts and panels go first, as they use the shared servers closed on the
  // next line. Taking the entries out with splice leaves the list empty.
  await Promise.all(running.splice(0).map((a) => a.close()));
  await Promise.all([images?.close(), media?.close(), backend?.close()]);
});

/** What the page shows, measured in the page. Returns the faults found, each as one line. */
function audit(args: { rtl: boolean; paths: Record<string, string> }): string[] {
  // The function is sent to the browser as source text, so it cannot reach this module's constants
  // or imports. The direction and the icon outlines therefore come in as an argument, and helpers
  // are defined inside.
  const { rtl, paths } = args;
  const faults: string[] = [];
  const root = document.querySelector('[data-testid="root-app"]') ?? document.documentElement;
  // An explicit dir attribute wins; without one the direction the browser computed is used.
  const rootDir = root.getAttribute('dir') ?? getComputedStyle(root).direction;
  if (rootDir !== (rtl ? 'rtl' : 'ltr')) faults.push(`root direction is ${rootDir}`);
  const vw = innerWidth;
  const vh = innerHeight;
  const shown = (el: Element): boolean => {
    // Other tabs' slots and pages lower in the stack can still have a layout, but the viewer does
    // not see them, so their texts must not be reported.
    if (el.closest('.shell-slot:not(.current), .stack-page.stack-below, [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    // One pixel inside the window is enough. Elements wholly outside are left out, so the
    // off-window check further down concerns texts that stick out over an edge.
    return r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw;
  };
  // Looks at direct text nodes only (type 3), so a wrapper whose words all sit in child elements
  // does not count as holding text.
  const ownText = (el: Element): boolean => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
  const name = (el: Element): string => {
    // On SVG elements className is an object and not a string, hence the type test before it is
    // split.
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 50)}"`;
  };
  // CSS turns a visible horizontal overflow into auto when the vertical one scrolls, so lists that
  // only scroll up and down answer true here as well.
  const scrolls = (el: Element): boolean => {
    const s = getComputedStyle(el);
    return s.overflowX === 'auto' || s.overflowX === 'scroll';
  };
  /** Inside a list that scrolls sideways (a poster row): its cards may lie beyond the window. */
  const inScroller = (el: Element): boolean => {
    // That is why the ancestor must also have content wider than itself: a plain vertical list
    // does not excuse a text that leaves the window.
    for (let p = el.parentElement; p; p = p.parentElement) if (scrolls(p) && p.scrollWidth > p.clientWidth + 1) return true;
    return false;
  };
  // Controls checked even when their words sit in a child element, since it is the control's edge
  // that the words may cross.
  const BOXES = 'button, [role="tab"], [role="button"], [role="menuitemradio"], .chip, .poster-card, .channel-row, .menu-item, .sheet-action, .details-chip, label, a, h1, h2, h3, p';
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('svg')) continue;
    if (!(ownText(el) || el.matches(BOXES)) || !shown(el)) continue;
    const s = getComputedStyle(el);
    // Inline elements report a client width of 0 and would always look too wide. Scrolling boxes
    // are meant to hold more than they show, and form fields scroll their own text.
    if (s.display === 'inline' || scrolls(el) || el.matches('input, textarea, select, option')) continue;
    const wide = el.scrollWidth > el.clientWidth + 1;
    // A line clamp cuts text on purpose, so it is kept out of the bottom-cut rule and judged
    // separately below by its tooltip.
    const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && s.webkitLineClamp !== undefined;
    // Extra height matters only where the box hides it; with visible overflow the text is still
    // drawn.
    const tall = (s.overflowY === 'hidden' || s.overflowY === 'clip') && el.scrollHeight > el.clientHeight + 2;
    if (wide || (tall && !clamped)) {
      // Take a 180 wide text in a 120 wide label. With an ellipsis and a title on it or an
      // ancestor it passes; with an ellipsis but no title it is a fault; without an ellipsis it is
      // reported as spilling, whatever the title.
      const ellipsis = s.textOverflow === 'ellipsis' && (s.overflowX === 'hidden' || s.overflowX === 'clip');
      const tooltip = el.closest('[title]') !== null;
      if (wide && ellipsis && !tooltip) faults.push(`cut with an ellipsis but no tooltip: ${name(el)}`);
      else if (wide && !ellipsis) faults.push(`text spills sideways (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
      else if (tall && !wide) faults.push(`text cut at the bottom (${el.scrollHeight} > ${el.clientHeight}): ${name(el)}`);
    }
    // Three lines of 20 clamped to two give 60 against 40, over the slack of 2, so the full text
    // must be in a title.
    if (clamped && el.scrollHeight > el.clientHeight + 2 && el.closest('[title]') === null) faults.push(`cut after its lines but no tooltip: ${name(el)}`);
    // Cards in a sideways row may lie partly beyond the window until scrolled to, so their texts
    // are exempt.
    if (ownText(el) && !inScroller(el) && !el.closest('.poster-row-scroll, .network-strip')) {
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > vw + 1) faults.push(`text off the window (${Math.round(r.left)}–${Math.round(r.right)}): ${name(el)}`);
    }
  }
  // Menus, sheets and dialogs open inside the window.
  for (const el of document.querySelectorAll('[role="menu"], [role="dialog"], [role="listbox"], .sheet, .menu-list')) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.left < -1 || r.right > vw + 1 || r.bottom > vh + 1) faults.push(`opens out of the window (${Math.round(r.left)}–${Math.round(r.right)}, bottom ${Math.round(r.bottom)}): ${name(el)}`);
  }
  // Arrows and chevrons point the reading direction's way: back to the start, forward to the end.
  for (const svg of document.querySelectorAll('svg')) {
    if (!shown(svg)) continue;
    const d = svg.querySelector('path')?.getAttribute('d');
    // An icon is recognised by its outline alone, compared with the four drawings passed in. Any
    // other icon gives null and is skipped.
    const kind = d === paths['arrowLeft'] ? 'back-left' : d === paths['arrowRight'] ? 'back-right' : d === paths['chevronLeft'] ? 'fwd-left' : d === paths['chevronRight'] ? 'fwd-right' : null;
    if (!kind) continue;
    let flipped = false;
    // Mirroring may sit on the icon or on any element around it, and two mirrorings cancel out, so
    // the flag is toggled at each one up to the body.
    for (let e: Element | null = svg; e && e !== document.body; e = e.parentElement) {
      const t = getComputedStyle(e).transform;
      // A horizontal mirroring computes to "matrix(-1, 0, 0, 1, 0, 0)". Cutting the seven
      // characters of "matrix(" leaves the horizontal scale as the first number, and a negative
      // one means left and right are swapped.
      if (t.startsWith('matrix(') && Number(t.slice(7).split(',')[0]) < 0) flipped = !flipped;
    }
    let points = kind.endsWith('left') ? 'left' : 'right';
    if (flipped) points = points === 'left' ? 'right' : 'left';
    const back = kind.startsWith('back');
    // Left to right, back points left and a chevron right; right to left, both turn round. A left
    // arrow under one mirroring points right, which is what Arabic wants for back.
    const want = back ? (rtl ? 'right' : 'left') : rtl ? 'left' : 'right';
    if (points !== want) faults.push(`${back ? 'back arrow' : 'chevron'} points ${points}: ${name(svg.closest('button, a, [role="button"], div') ?? svg)}`);
  }
  return faults;
}

const PATHS = { arrowLeft: mdiArrowLeft, arrowRight: mdiArrowRight, chevronLeft: mdiChevronLeft, chevronRight: mdiChevronRight };

describe.each(LANGS)('every screen in %s', (lang) => {
  const rtl = RTL.has(lang);

  // Both window sizes run at the same time, so the expect of the test's own context is used, which
  // ties a failure to the right case.
  it.concurrent.for(VIEWPORTS)('at $width×$height', { timeout: 240_000 }, async (viewport, { expect: check }) => {
    const faults: string[] = [];
    const size = `${viewport.width}x${viewport.height}`;
    // One panel per case, because the walk slows its answers for a while and would otherwise slow
    // the other window size too. The braces around id have no dollar sign, so that part reaches
    // the panel as written.
    const panel: FakePanel = await startFakePanel({ dataSet: { bodies: panelBodies(images.origin) }, streamRedirect: `${media.liveUrl}?ch={id}` });
    running.push(panel);
    const home = makeHome();
    // The lock entry's key carries the user name and server address typed at sign-in below, and
    // its pin is the one typed at the gate later; these must be changed together.
    writeSettingsFile(home, { orvana_lang: lang, 'orvana_lock_u@127.0.0.1': JSON.stringify({ pin: '0000', wrong: 0, until: 0, hidden: {}, items: {} }) });
    const host = await startHost({ home, env: { ORVANA_AUDIO_OUT: 'null' } });
    const b = await openBrowser({ viewport });
    running.push({ close: async () => { await b.close(); await host.stop(); } });
    const { page } = b;

    /** Looks at the screen as it is now: the faults found, and a picture of it. */
    const look = async (screen: string, p: Page = page): Promise<void> => {
      // Gives opening and closing movements time to end, so boxes are not measured on their way.
      await p.waitForTimeout(400);
      await p.screenshot({ path: join(SHOTS, `${lang}-${size}-${screen}.png`), animations: 'disabled' });
      for (const f of await p.evaluate(audit, { rtl, paths: PATHS })) faults.push(`${screen}: ${f}`);
    };
    /** The box's start edge is nearer the reading-start side of the window than its end edge. */
    const onStartSide = async (screen: string, selector: string, p: Page = page): Promise<void> => {
      const box = await p.locator(selector).first().boundingBox();
      // A missing box is noted as a fault and the walk goes on, unlike the waits for selectors,
      // which end it.
      if (!box) return void faults.push(`${screen}: ${selector} not shown`);
      const centre = box.x + box.width / 2;
      // Only the centre is compared. In a 1280 wide window the middle is 640: a centre at 200 is
      // right for German and a fault for Arabic, and one exactly in the middle passes for both.
      if (rtl ? centre < viewport.width / 2 : centre > viewport.width / 2) faults.push(`${screen}: ${selector} is not on the reading-start side`);
    };
    const escape = async () => {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(250);
    };

    await page.goto(appUrl(host));
    await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
    await look('signin');
    await page.fill('input[name="server"]', `127.0.0.1:${new URL(panel.origin).port}`);
    await page.fill('input[name="username"]', 'u');
    await page.fill('input[name="password"]', 'p');
    // Set before the click: holding back one answer by 2.5 seconds keeps the loading screen up
    // long enough to be pictured and measured. The delay is lifted straight afterwards.
    panel.setMode({ delayMs: 2500, only: ['get_series'] });
    await page.click('[data-testid="signin-main"]');
    await page.waitForSelector('[data-screen="catalogLoading"][data-state="loading"]', { timeout: 30_000 });
    await look('catalog-loading');
    panel.setMode({});

    const LIVE = '.shell-slot.current [data-screen="live"]';
    await page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
    await look('live');
    const tabs = await page.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    // Compares the first tab with the last: in a right-to-left language the first must not lie
    // further left.
    if (rtl ? tabs[0]! < tabs.at(-1)! : tabs[0]! > tabs.at(-1)!) faults.push('tab bar: the first tab is not on the reading-start side');
    await onStartSide('live', `${LIVE} .tab-title-bar h1`);
    await page.locator(`${LIVE} .tab-title-bar .menu > button`).click();
    await look('live-menu');
    await page.locator(`${LIVE} .menu-item`).last().click();
    await page.waitForTimeout(300);
    await look('live-category');

    for (const [tab, screen] of [['1', 'movies'], ['2', 'series']] as const) {
      await page.click(`[data-tab="${tab}"]`);
      const S = `.shell-slot.current [data-screen="${screen}"]`;
      await page.waitForSelector(`${S} .poster-card`, { timeout: 30_000 });
      await look(screen);
      await onStartSide(screen, `${S} h1`);
      const menus = page.locator(`${S} .browse-title-bar .menu > button`);
      for (let i = 0; i < (await menus.count()); i++) {
        await menus.nth(i).click();
        await look(`${screen}-menu${i + 1}`);
        // Closed before the next round, as an open menu could cover the button that is clicked
        // next.
        await escape();
      }
    }

    // Functions the page puts on its window for tests; they open a details page or the lock screen
    // without a way through cards and menus.
    type TestWindow = Window & { __orvanaOpenDetails(kind: 'movie' | 'series', id: number, variants?: unknown[]): void; __orvanaOpenLock(): void };
    const details = async (kind: 'movie' | 'series', id: number, variants?: unknown[]) => {
      // evaluate passes a single argument, so the three values travel as one tuple and are taken
      // apart in the page.
      await page.evaluate(([k, i, v]) => (window as unknown as TestWindow).__orvanaOpenDetails(k as 'movie', i as number, v as unknown[] | undefined), [kind, id, variants] as const);
      await page.waitForSelector(`[data-screen="${kind === 'movie' ? 'movieDetails' : 'seriesDetails'}"][data-loading="false"]`, { timeout: 20_000 });
    };
    // The second version is what makes the play button open the versions sheet further down.
    await details('movie', 201, [{ id: 202, name: 'Star Road 4K (HDR)', containerExtension: 'mkv' }]);
    await look('movie-details');
    await onStartSide('movie-details', '.details-poster');
    await page.click('[data-testid="details-trailer"]');
    // The walk expects the dialog's failure message, so that is the state pictured and measured.
    await page.locator('[data-testid="trailer-dialog"] [data-testid="trailer-failure"]').waitFor({ timeout: 20_000 });
    await look('trailer');
    await escape();
    // The dialog must be gone before the play button behind it is clicked.
    await page.locator('[data-testid="trailer-dialog"]').waitFor({ state: 'detached' });
    await page.click('[data-testid="details-play"]');
    await page.locator('.sheet').waitFor();
    await look('versions-sheet');
    await escape();
    await page.click('[data-testid="details-back"]');
    // Without this wait the next details call could find the old page, already marked as loaded,
    // and look at the wrong film.
    await page.waitForSelector('[data-screen="movieDetails"]', { state: 'detached' });

    await details('movie', 203);
    await look('movie-details-long');
    await page.click('[data-testid="details-back"]');
    await page.waitForSelector('[data-screen="movieDetails"]', { state: 'detached' });

    await details('series', 501);
    await look('series-details');
    await onStartSide('series-details', '.details-poster');
    await page.click('[data-testid="season-button"]');
    await page.locator('[data-testid="season-option"]').first().waitFor();
    await look('season-picker');
    await escape();
    await page.click('[data-testid="details-back"]');
    await page.waitForSelector('[data-screen="seriesDetails"]', { state: 'detached' });

    await page.click('[data-tab="3"]');
    const SEARCH = '.shell-slot.current [data-screen="search"]';
    await page.locator(`${SEARCH} input`).waitFor();
    await look('search-empty');
    // The word occurs in channel, movie and series names of the panel's data, in Latin and
    // mixed-script titles alike.
    await page.locator(`${SEARCH} input`).fill('star');
    await page.locator(`${SEARCH} [data-section="channels"]`).waitFor({ timeout: 10_000 });
    await look('search-results');

    await page.click('[data-tab="4"]');
    await page.waitForSelector('.shell-slot.current [data-screen="account"]');
    await look('account');
    await page.click('[data-testid="language-button"]');
    await page.locator('[data-testid="language-dialog"]').waitFor();
    await look('language-dialog');
    await escape();
    await page.click('[data-testid="privacy-button"]');
    // As with the trailer, the failed state is the one waited for and looked at.
    await page.waitForSelector('[data-testid="privacy-failed"]', { timeout: 20_000 });
    await look('privacy');
    await page.click('[data-testid="privacy-back"]');
    await page.waitForSelector('[data-screen="privacy"]', { state: 'detached' });
    await page.click('[data-testid="signout-button"]');
    await page.locator('[data-testid="signout-dialog"]').waitFor();
    await look('signout-dialog');
    // Cancelled, because the lock screens and the player that follow need the session.
    await page.click('[data-testid="signout-cancel"]');

    const LOCK = '[data-screen="lock"]';
    await page.evaluate(() => (window as unknown as TestWindow).__orvanaOpenLock());
    await page.waitForSelector(`${LOCK} [data-testid="pin-gate"] .pin-pad`);
    await look('lock-gate');
    // The pad must have the focus, or the digits typed next would go to another element.
    await page.locator(`${LOCK} .pin-pad`).focus();
    for (const d of '0000') await page.keyboard.press(d);
    await page.waitForSelector(`${LOCK}[data-unlocked="true"] [data-testid="lock-row"]`);
    await look('lock-settings');
    await page.click(`${LOCK} .lock-mode[data-mode="titles"]`);
    // Waits for a row under the new mode, so the rows of the previous mode are not taken for the
    // titles.
    await page.waitForSelector(`${LOCK} [data-testid="lock-settings"][data-mode="titles"] [data-testid="lock-row"]`);
    await look('lock-titles');
    await page.click(`${LOCK} [data-testid="category-filter"]`);
    await page.locator('[data-testid="category-picker"]').waitFor();
    await look('lock-picker');
    await escape();
    await page.click(`${LOCK} [data-testid="change-pin-open"]`);
    await page.waitForTimeout(300);
    await look('lock-change-pin');
    await escape();
    await page.click('[data-testid="lock-back"]');
    await page.waitForSelector(LOCK, { state: 'detached' });

    // The player over a live channel, with its channel list.
    await page.click('[data-tab="0"]');
    await page.locator(`${LIVE} .live-list-row`).first().click();
    await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // The second move, 9 and 5 pixels further, makes sure the pointer really travels over the
    // player even if it already rested in the middle.
    await page.mouse.move(viewport.width / 2 + 9, viewport.height / 2 + 5);
    await look('player');
    await escape();

    // A network page, signed in to the fake backend.
    const bHome = makeHome();
    writeSettingsFile(bHome, { orvana_lang: lang });
    const bHost = await startHost({ home: bHome, env: brandEnv({ backend: backend.origin }) });
    const bb = await openBrowser({ viewport });
    running.push({ close: async () => { await bb.close(); await bHost.stop(); } });
    const bp = bb.page;
    await bp.goto(appUrl(bHost));
    // This sign-in fills in no server address; the backend is given to the host through its
    // environment.
    await bp.waitForSelector('[data-screen="signIn"] input[name="username"]', { timeout: 30_000 });
    await look('signin-backend', bp);
    await bp.fill('input[name="username"]', 'alice');
    await bp.fill('input[name="password"]', 'pw-alice');
    await bp.click('[data-testid="signin-main"]');
    await bp.waitForSelector('.app-shell', { timeout: 60_000 });
    await bp.click('[data-tab="1"]');
    await bp.waitForSelector('[data-screen="movies"] .network-strip');
    await look('movies-networks', bp);
    await bp.locator('[data-screen="movies"] .network-tile[title="Studio One"]').click();
    await bp.waitForSelector('[data-screen="network"] .poster-grid-row .poster-card', { timeout: 20_000 });
    await look('network', bp);
    // A hovered poster in a row lifts; the row leaves room for it.
    const rowCard = bp.locator('[data-screen="network"] .poster-row-scroll .poster-card').first();
    await rowCard.hover();
    await bp.waitForTimeout(300);
    // A row that scrolls sideways also clips what rises above it. With the row's top at 400,
    // lifted art at 396 is cut and reported, while 399.6 is within the slack.
    const cut = await rowCard.evaluate((card) => card.querySelector('.poster-art')!.getBoundingClientRect().top < card.closest('.poster-row-scroll')!.getBoundingClientRect().top - 0.5);
    if (cut) faults.push('network: a hovered poster in a row is cut at its top');
    await look('network-hover', bp);

    // The single verdict of the case: a failure prints the whole list, each line starting with its
    // screen's name.
    check(faults).toEqual([]);
  });
});
