// The programme guide over the real host and Chromium, signed in to the fake panel with a
// seeded guide (its XMLTV gzip'd, times written at +03:00, the panel's zone Asia/Riyadh) and the
// viewer in New York: now and next on the live rows (from the XMLTV, and from the short listing
// for a channel the guide lacks) and in the player's channel list; the guide grid with the right
// programmes at the right times in both zones, windowed, moved by keys, mirrored in Arabic; a
// past programme of an archive channel played from its start through the catch-up address and
// seeked; a channel without an archive offers none.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { channelSchedule, type GuideSpec } from '../fixtures/fake-panel/guide';
import { ensureTestMedia, Media, startMediaServer, type MediaServer } from '../fixtures/media';
import { appUrl, BROWSER_ARGS, chromiumPath, makeHome, startHost, writeSettingsFile } from './harness';
import { wiggle } from './player-screen-driver';

const SHOTS = process.env['GUIDE_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'guide-shots-'));
const VIEWER_ZONE = 'America/New_York';
const PANEL_ZONE = 'Asia/Riyadh';
const NOW = Date.now();
const spec: GuideSpec = { anchorMs: NOW, hoursBack: 72, hoursAhead: 24, seed: 9, offsetMinutes: 180, descriptionWords: 8 };

interface TestChannel {
  stream_id: number;
  name: string;
  epg_channel_id: string | null;
  tv_archive: number | string;
  tv_archive_duration: number | string;
  category_id: string;
}
const named: TestChannel[] = [
  { stream_id: 201, name: 'Archive One', epg_channel_id: 'one.tv', tv_archive: 1, tv_archive_duration: '3', category_id: '1' },
  { stream_id: 202, name: 'No Archive', epg_channel_id: 'two.tv', tv_archive: '0', tv_archive_duration: 0, category_id: '1' },
  { stream_id: 203, name: 'Short Only', epg_channel_id: null, tv_archive: 0, tv_archive_duration: 0, category_id: '1' },
];
const filler: TestChannel[] = Array.from({ length: 60 }, (_, i) => ({
  stream_id: 300 + i,
  name: `Filler ${i}`,
  epg_channel_id: `filler${i}.tv`,
  tv_archive: 0,
  tv_archive_duration: 0,
  category_id: '1',
}));
const CHANNELS = [...named, ...filler];

let panel: FakePanel;
let media: MediaServer;
let browser: Browser;
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  await ensureTestMedia();
  media = await startMediaServer();
  panel = await startFakePanel({
    streamRedirect: `${media.liveUrl}?ch={id}`,
    timezone: PANEL_ZONE,
    guide: { spec, gzip: true, timeshiftRedirect: media.url(Media.mp4Long) },
    dataSet: {
      bodies: {
        get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
        get_live_streams: CHANNELS.map((c, i) => ({ num: i + 1, stream_type: 'live', stream_icon: '', ...c })),
        get_vod_categories: [],
        get_vod_streams: [],
        get_series_categories: [],
        get_series: [],
      },
    },
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}, 60_000);
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
  await browser?.close();
  await panel?.close();
  await media?.close();
});

/** The host and browser over `home`; resolves with the page and how to close both. */
async function startApp(home: string): Promise<{ page: Page; close(): Promise<void> }> {
  const host = await startHost({ home, env: { ORVANA_AUDIO_OUT: 'null' } });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: VIEWER_ZONE });
  const close = async () => {
    await context.close();
    await host.stop();
  };
  running.push({ close });
  const page = await context.newPage();
  await page.goto(appUrl(host));
  return { page, close };
}

async function openApp(lang?: string, on: FakePanel = panel, home = makeHome()): Promise<Page> {
  writeSettingsFile(home, lang ? { orvana_lang: lang } : {});
  const { page } = await startApp(home);
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]', { timeout: 30_000 });
  await page.fill('input[name="server"]', `127.0.0.1:${new URL(on.origin).port}`);
  await page.fill('input[name="username"]', 'u');
  await page.fill('input[name="password"]', 'p');
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
  return page;
}

const LIVE = '.shell-slot.current [data-screen="live"]';
const liveRow = (page: Page, name: string) => page.locator(`${LIVE} .live-list-row`, { hasText: name }).first();

/** The share of a now/next bar its fill covers as painted, and which of the bar's ends it starts at. */
const paintedProgress = (line: Locator) =>
  line.locator('[role="progressbar"]').evaluate((bar) => {
    const b = bar.getBoundingClientRect();
    const f = bar.firstElementChild!.getBoundingClientRect();
    return { share: f.width / b.width, atLeft: Math.abs(f.left - b.left) < 0.5, atRight: Math.abs(f.right - b.right) < 0.5, valueNow: Number(bar.getAttribute('aria-valuenow')) };
  });

function schedule(c: TestChannel) {
  return channelSchedule(spec, { streamId: c.stream_id, name: c.name, ...(c.epg_channel_id ? { epgId: c.epg_channel_id } : {}) });
}
function nowAndNext(c: TestChannel, at = Date.now() / 1000) {
  const list = schedule(c);
  const i = list.findIndex((p) => p.stop > at);
  return { now: list[i]!, next: list[i + 1]!, before: list[i - 2]! };
}
const clock = (seconds: number, zone: string, lang = 'en') =>
  new Intl.DateTimeFormat(lang, { hour: 'numeric', minute: '2-digit', numberingSystem: 'latn', timeZone: zone }).format(seconds * 1000);

describe('now and next', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openApp();
  }, 90_000);

  it('shows what is on now and next on the live rows, from the gzip-compressed guide and from the short listing', async () => {
    for (const c of named) {
      const { now, next } = nowAndNext(c);
      const line = liveRow(page, c.name).locator('[data-testid="now-next"]');
      await expect.poll(() => line.locator('.nn-now-title').textContent(), { timeout: 20_000 }).toBe(now.title);
      expect(await line.locator('.nn-next-title').textContent()).toBe(`Next: ${next.title}`);
      const progress = Number(await line.locator('[role="progressbar"]').getAttribute('aria-valuenow'));
      const expected = ((Date.now() / 1000 - now.start) / (now.stop - now.start)) * 100;
      expect(Math.abs(progress - expected)).toBeLessThanOrEqual(3);
      // The bar is painted as far as it says, from its left end.
      const painted = await paintedProgress(line);
      expect(Math.abs(painted.share * 100 - painted.valueNow)).toBeLessThanOrEqual(1);
      expect(painted.atLeft).toBe(true);
    }
    expect(panel.guide.gzipServed).toBe(1);
    expect(panel.counts['xmltv']).toBe(1);
    // The channel the guide lacks asked the panel for its own listing.
    expect(panel.counts['get_short_epg']).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: join(SHOTS, 'live-now-next-en.png') });
  }, 60_000);

  it('a focused live row that scrolls out of the list hands the focus to the list, and the keys still move it', async () => {
    const focused = () =>
      page.evaluate(() => ({ list: document.activeElement?.getAttribute('data-testid') ?? null, row: document.activeElement?.closest('.live-list-row')?.getAttribute('data-stream-id') ?? null }));
    const scrollTo = (top: number) =>
      page.evaluate(([sel, to]) => {
        const list = document.querySelector<HTMLElement>(sel as string)!;
        list.scrollTop = to === -1 ? list.scrollHeight : (to as number);
      }, [`${LIVE} [data-testid="channel-list"]`, top] as const);
    const shown = (streamId: number) => expect.poll(() => page.locator(`${LIVE} .live-list-row[data-stream-id="${streamId}"]`).count(), { timeout: 5000 }).toBe(1);
    // Halfway down, the focused row's element shows another row; at the end, its slot is not used.
    for (const [top, streamId, from, next] of [
      [30 * 72, filler[30]!.stream_id, '201', '202'],
      [-1, filler.at(-1)!.stream_id, '202', '203'],
    ] as const) {
      // ArrowDown in the search field focuses the selected row.
      await page.locator(`${LIVE} .search-field input`).focus();
      await page.keyboard.press('ArrowDown');
      await expect.poll(focused, { timeout: 5000 }).toEqual({ list: null, row: from });
      await scrollTo(top);
      await shown(streamId);
      await expect.poll(focused, { timeout: 5000 }).toEqual({ list: 'channel-list', row: null });
      // The selection has stayed: the next key moves on from it.
      await page.keyboard.press('ArrowDown');
      await expect.poll(focused, { timeout: 5000 }).toEqual({ list: null, row: next });
      await scrollTo(0);
    }
  }, 30_000);

  it('a new search or its clearing shows the list from its top, however far down it was scrolled', async () => {
    const list = page.locator(`${LIVE} [data-testid="channel-list"]`);
    const top = () => list.evaluate((el) => el.scrollTop);
    // Each query still leaves more rows than the list's height, where a kept offset would show.
    for (const [down, query, first] of [
      [40 * 72, 'filler', 'Filler 0'],
      [20 * 72, 'fille', 'Filler 0'],
      [50 * 72, '', named[0]!.name],
    ] as const) {
      await list.evaluate((el, to) => (el.scrollTop = to), down);
      // The list has seen its own scroll before the search changes.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await top()).toBeGreaterThan(0);
      await page.locator(`${LIVE} .search-field input`).fill(query);
      await expect.poll(top, { timeout: 5000 }).toBe(0);
      await expect.poll(() => page.locator(`${LIVE} .live-list-row[data-index="0"] .channel-name`).textContent(), { timeout: 5000 }).toBe(first);
    }
  }, 30_000);

  it('shows what is on in the player\'s channel list', async () => {
    await liveRow(page, 'No Archive').locator('.channel-name').click();
    await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 10_000 });
    await wiggle(page);
    await page.locator('[data-testid="channel-panel"].shown').waitFor({ timeout: 20_000 });
    const tile = page.locator('[data-testid="channel-tile"]', { hasText: 'Archive One' });
    await expect.poll(() => tile.locator('.nn-now-title').textContent(), { timeout: 10_000 }).toBe(nowAndNext(named[0]!).now.title);
    // The info bar of the channel now playing: its programme, times in the viewer's zone, what follows.
    const playing = nowAndNext(named[1]!);
    const info = page.locator('[data-testid="programme-info"]');
    await expect.poll(() => info.locator('.programme-info-title').textContent(), { timeout: 10_000 }).toBe(playing.now.title);
    expect(await info.locator('[data-testid="programme-info-time"]').textContent()).toBe(`${clock(playing.now.start, VIEWER_ZONE)} – ${clock(playing.now.stop, VIEWER_ZONE)}`);
    expect(await info.locator('.programme-info-next').textContent()).toBe(`Next: ${playing.next.title}`);
    await page.screenshot({ path: join(SHOTS, 'player-channel-list-now-en.png') });
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="player-screen"]').waitFor({ state: 'detached', timeout: 10_000 });
  }, 60_000);
});

describe('guide grid', () => {
  let page: Page;
  let guidesBeforeGrid = 0;
  beforeAll(async () => {
    page = await openApp();
    await page.locator(`${LIVE} [data-testid="live-guide"][data-guide-state="ready"]`).waitFor({ timeout: 20_000 });
    guidesBeforeGrid = panel.counts['xmltv'] ?? 0;
    await page.locator(`${LIVE} [data-testid="live-guide"]`).click();
    await page.locator('[data-testid="guide-grid"]').waitFor({ timeout: 10_000 });
  }, 90_000);

  const gridRow = (streamId: number) => page.locator(`[data-testid="guide-grid"] .guide-row[data-stream-id="${streamId}"]`);
  const programme = (streamId: number, start: number) => gridRow(streamId).locator(`[data-testid="guide-programme"][data-start="${start}"]`);
  const details = () => page.locator('[data-testid="guide-details"]');

  it('opens on now, windowed, with the programmes at their times in the viewer\'s and the panel\'s zone', async () => {
    const { now } = nowAndNext(named[0]!);
    const cell = programme(201, now.start);
    await cell.waitFor({ timeout: 20_000 });
    expect(await cell.getAttribute('data-when')).toBe('now');
    expect(await cell.locator('.guide-programme-title').textContent()).toBe(now.title);
    expect(await cell.locator('.guide-programme-time').textContent()).toBe(clock(now.start, VIEWER_ZONE));
    // Only the rows in view (and a few around them) are in the page.
    const rows = await page.locator('[data-testid="guide-grid"] .guide-row').count();
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(CHANNELS.length);
    // The now line sits inside the programme on now.
    const line = (await page.locator('[data-testid="guide-now-line"]').boundingBox())!;
    const box = (await cell.boundingBox())!;
    expect(line.x).toBeGreaterThan(box.x);
    expect(line.x).toBeLessThan(box.x + box.width);
    // Choosing a row's programme on now shows it with its times in both zones.
    await cell.focus();
    await expect.poll(() => details().locator('.guide-details-title').textContent(), { timeout: 10_000 }).toBe(now.title);
    expect(await details().locator('[data-testid="guide-details-time"]').textContent()).toContain(`${clock(now.start, VIEWER_ZONE)} – ${clock(now.stop, VIEWER_ZONE)}`);
    expect(await details().locator('[data-testid="guide-details-panel-time"]').textContent()).toBe(`${clock(now.start, PANEL_ZONE)} – ${clock(now.stop, PANEL_ZONE)} (${PANEL_ZONE})`);
    // The grid reads the guide already loaded rather than asking for it again.
    expect(panel.counts['xmltv']).toBe(guidesBeforeGrid);
    await page.screenshot({ path: join(SHOTS, 'guide-grid-en.png') });
  }, 60_000);

  it('moves by keys: later and earlier programmes, channels down', async () => {
    const one = nowAndNext(named[0]!);
    await programme(201, one.now.start).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => details().locator('.guide-details-title').textContent(), { timeout: 10_000 }).toBe(one.next.title);
    expect(await details().getAttribute('data-when')).toBe('future');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const list = schedule(named[0]!);
    const earlier = list[list.findIndex((p) => p.start === one.now.start) - 1]!;
    await expect.poll(() => details().locator('.guide-details-title').textContent(), { timeout: 10_000 }).toBe(earlier.title);
    await page.keyboard.press('ArrowDown');
    const below = schedule(named[1]!).find((p) => p.start <= earlier.start && p.stop > earlier.start)!;
    await expect.poll(() => details().locator('.guide-details-title').textContent(), { timeout: 10_000 }).toBe(below.title);
    expect(await page.evaluate(() => document.activeElement?.closest('.guide-row')?.getAttribute('data-stream-id'))).toBe('202');
  }, 60_000);

  it('shows only the channels of rows flung past, their programmes once the scroll settles; End and Home still carry the selection', async () => {
    // One step of more than a view: the rows drawn for it carry no programmes yet. Read as the
    // grid first draws the row sought (a frame later the scroll may have settled already).
    const fling = (to: 'top' | 'bottom', streamId: number) =>
      page.evaluate(
        async ({ to, streamId }) => {
          const grid = document.querySelector<HTMLElement>('[data-testid="guide-grid"]')!;
          // The rows sit in the page in the order of their slots, not of their channels.
          const drawn = () => {
            const rows = [...grid.querySelectorAll<HTMLElement>('.guide-row')];
            const sought = rows.find((r) => r.dataset['streamId'] === String(streamId));
            return { rows: rows.length, sought: !!sought, cells: grid.querySelectorAll('[data-testid="guide-programme"]').length };
          };
          const first = new Promise<ReturnType<typeof drawn>>((resolve) => {
            const seen = new MutationObserver(() => {
              const now = drawn();
              if (!now.sought) return;
              seen.disconnect();
              resolve(now);
            });
            seen.observe(grid, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-stream-id'] });
          });
          grid.scrollTop = to === 'top' ? 0 : grid.scrollHeight - grid.clientHeight;
          return await Promise.race([first, new Promise<null>((r) => setTimeout(() => r(null), 10_000))]);
        },
        { to, streamId },
      );
    await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[data-testid="guide-grid"]')!.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
    });
    const last = filler.at(-1)!;
    const down = await fling('bottom', last.stream_id);
    expect(down).toEqual({ rows: expect.any(Number), sought: true, cells: 0 });
    expect(down!.rows).toBeGreaterThan(3);
    await gridRow(last.stream_id).locator(`[data-testid="guide-programme"][data-start="${nowAndNext(last).now.start}"]`).waitFor({ timeout: 10_000 });
    // Back up to rows whose programmes are here already: still only their channels at first.
    expect(await fling('top', 201)).toEqual({ rows: expect.any(Number), sought: true, cells: 0 });
    // Keys that move the selection by more than a view still find and focus its programme.
    const from = nowAndNext(named[0]!).now.start;
    await programme(201, from).focus();
    const focusedRow = () => page.evaluate(() => document.activeElement?.closest('.guide-row')?.getAttribute('data-stream-id'));
    await page.keyboard.press('End');
    await expect.poll(focusedRow, { timeout: 10_000 }).toBe(String(last.stream_id));
    // The selection keeps its time: the last channel's programme on at the start of the one left.
    const below = schedule(last).find((p) => p.start <= from && p.stop > from)!;
    await expect.poll(() => details().locator('.guide-details-title').textContent(), { timeout: 10_000 }).toBe(below.title);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-start'))).toBe(String(below.start));
    await page.keyboard.press('Home');
    await expect.poll(focusedRow, { timeout: 10_000 }).toBe('201');
  }, 60_000);

  /** Every cell in the page, with the channel of the row holding it. */
  const cellsInPage = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="guide-grid"] [data-testid="guide-programme"]')].map((cell) => ({
        streamId: Number(cell.closest('.guide-row')!.getAttribute('data-stream-id')),
        start: Number(cell.dataset['start']),
        title: cell.querySelector('.guide-programme-title')!.textContent,
      })),
    );
  const wrongCells = (cells: { streamId: number; start: number; title: string | null }[]) =>
    cells.filter((cell) => schedule(CHANNELS.find((c) => c.stream_id === cell.streamId)!).find((p) => p.start === cell.start)?.title !== cell.title);

  it('a row element scrolled into another channel\'s place shows that channel\'s programmes, and a focus on it goes to the grid, whose keys still move', async () => {
    const grid = page.locator('[data-testid="guide-grid"]');
    await grid.evaluate((el) => (el.scrollTop = 0));
    const from = nowAndNext(named[0]!).now.start;
    await programme(201, from).focus();
    // Marks the focused row's element; scrolls a few rows at a time (slow enough to draw
    // programmes) until that element shows another channel.
    const reused = await grid.evaluate(async (el) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const row = document.activeElement!.closest<HTMLElement>('.guide-row')!;
      const before = row.dataset['streamId'];
      for (let i = 0; i < 40 && row.dataset['streamId'] === before; i++) {
        el.scrollTop += 3 * 64;
        await frame();
      }
      await new Promise((r) => setTimeout(r, 300));
      return { before, after: row.dataset['streamId'], connected: row.isConnected, focusOnGrid: document.activeElement === el };
    });
    expect(reused).toEqual({ before: '201', after: expect.not.stringMatching(/^201$/), connected: true, focusOnGrid: true });
    await expect.poll(async () => (await cellsInPage()).length, { timeout: 10_000 }).toBeGreaterThan(20);
    expect(wrongCells(await cellsInPage())).toEqual([]);
    // The keys go on from the selection, which stayed on the first channel.
    await page.keyboard.press('ArrowDown');
    const below = schedule(named[1]!).find((p) => p.start <= from && p.stop > from)!;
    await expect.poll(() => details().locator('.guide-details-title').textContent(), { timeout: 10_000 }).toBe(below.title);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.guide-row')?.getAttribute('data-stream-id')), { timeout: 10_000 }).toBe('202');
  }, 60_000);

  it('keeps the focus on the selected channel\'s programme down a run of key presses that reuses rows', async () => {
    await page.locator('[data-testid="guide-grid"]').evaluate((el) => (el.scrollTop = 0));
    const from = nowAndNext(named[0]!).now.start;
    await programme(201, from).focus();
    for (let i = 1; i <= 25; i++) {
      await page.keyboard.press('ArrowDown');
      const c = CHANNELS[i]!;
      const expected = schedule(c).find((p) => p.start <= from && p.stop > from)!;
      await expect
        .poll(() => page.evaluate(() => ({ row: document.activeElement?.closest('.guide-row')?.getAttribute('data-stream-id'), start: (document.activeElement as HTMLElement | null)?.dataset['start'] })), { timeout: 10_000 })
        .toEqual({ row: String(c.stream_id), start: String(expected.start) });
      expect(await details().locator('.guide-details-title').textContent()).toBe(expected.title);
    }
    expect(wrongCells(await cellsInPage())).toEqual([]);
    await page.keyboard.press('Home');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.guide-row')?.getAttribute('data-stream-id')), { timeout: 10_000 }).toBe('201');
  }, 90_000);

  it('offers no catch-up on a channel without an archive', async () => {
    const past = nowAndNext(named[1]!).before;
    await programme(202, past.start).click();
    await details().locator('[data-testid="guide-not-archived"]').waitFor();
    expect(await page.locator('[data-testid="player-screen"]').count()).toBe(0);
    expect(panel.timeshifts).toEqual([]);
  }, 30_000);

  it('plays a past programme of an archive channel from its start through the catch-up address, and seeks in it', async () => {
    const past = nowAndNext(named[0]!).before;
    await programme(201, past.start).click();
    const player = page.locator('[data-testid="player-screen"]');
    await player.waitFor({ timeout: 10_000 });
    expect(await player.getAttribute('data-live')).toBe('false');
    expect(await player.getAttribute('data-title')).toBe(`Archive One · ${past.title}`);
    const start = new Intl.DateTimeFormat('en-US', { timeZone: PANEL_ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).formatToParts(past.start * 1000);
    const part = (t: string) => start.find((p) => p.type === t)!.value;
    const path = `/timeshift/u/p/${Math.ceil((past.stop - past.start) / 60)}/${part('year')}-${part('month')}-${part('day')}:${part('hour')}-${part('minute')}/201.ts`;
    expect(await player.getAttribute('data-url')).toBe(`${panel.origin}${path}`);
    await expect.poll(() => panel.timeshifts.includes(path), { timeout: 20_000 }).toBe(true);
    // Seekable: the slider is there, and a step forward moves the position by ten seconds.
    await wiggle(page);
    await page.locator('[data-testid="player-slider"]').waitFor({ timeout: 20_000 });
    const seconds = async () => {
      const [m, s] = ((await page.locator('[data-testid="player-position"]').textContent()) ?? '0:0').split(':').slice(-2).map(Number);
      return m! * 60 + s!;
    };
    await expect.poll(seconds, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    const before = await seconds();
    await page.locator('[data-testid="player-forward10"]').click();
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 9);
    await page.screenshot({ path: join(SHOTS, 'catch-up-player-en.png') });
  }, 90_000);
});

describe('guide grid, a move to a row not read yet', () => {
  it('brings the selected programme into view once the row\'s programmes arrive', async () => {
    const page = await openApp();
    await page.locator(`${LIVE} [data-testid="live-guide"][data-guide-state="ready"]`).waitFor({ timeout: 20_000 });
    // The grid selects what is on when it opens.
    const opened = Date.now() / 1000;
    await page.locator(`${LIVE} [data-testid="live-guide"]`).click();
    const grid = page.locator('[data-testid="guide-grid"]');
    await grid.locator('[data-testid="guide-programme"][data-when="now"]').first().waitFor({ timeout: 20_000 });
    // The view a day back, the selection still on now; the last row was never drawn, so its
    // programmes at that time come only after the key.
    await page.locator('[data-testid="guide-previous-day"]').click();
    await grid.focus();
    await page.keyboard.press('End');
    const pressed = Date.now() / 1000;
    const last = filler.at(-1)!;
    // The one on at the grid's opening: a programme's end between the two instants leaves two.
    const onThen = schedule(last).filter((p) => p.stop > opened && p.start <= pressed);
    const focused = () =>
      page.evaluate(() => {
        const cell = document.activeElement as HTMLElement | null;
        const view = document.querySelector('[data-testid="guide-grid"]')!.getBoundingClientRect();
        const box = cell?.getBoundingClientRect();
        return {
          row: cell?.closest('.guide-row')?.getAttribute('data-stream-id'),
          start: cell?.dataset['start'],
          inView: !!box && box.right > view.left && box.left < view.right && box.bottom <= view.bottom,
        };
      });
    await expect.poll(focused, { timeout: 10_000 }).toEqual({ row: String(last.stream_id), start: expect.any(String), inView: true });
    const { start } = await focused();
    const shown = onThen.find((p) => String(p.start) === start);
    expect(shown).toBeDefined();
    expect(await page.locator('[data-testid="guide-details"] .guide-details-title').textContent()).toBe(shown!.title);
  }, 90_000);
});

describe('guide grid in Arabic', () => {
  it('runs time right to left: a later programme sits left of the one on now', async () => {
    const page = await openApp('ar');
    // Opened before the stored guide is ready, the grid first shows the panel's listings and then
    // swaps them for the guide's: the boxes compared below must be those of one source.
    await page.locator(`${LIVE} [data-testid="live-guide"][data-guide-state="ready"]`).waitFor({ timeout: 20_000 });
    await page.locator(`${LIVE} [data-testid="live-guide"]`).click();
    const { now, next } = nowAndNext(named[0]!);
    const row = page.locator(`[data-testid="guide-grid"] .guide-row[data-stream-id="201"]`);
    const cell = row.locator(`[data-testid="guide-programme"][data-start="${now.start}"]`);
    const later = row.locator(`[data-testid="guide-programme"][data-start="${next.start}"]`);
    await cell.waitFor({ timeout: 20_000 });
    await later.waitFor({ timeout: 10_000 });
    const a = (await cell.boundingBox())!;
    const b = (await later.boundingBox())!;
    expect(b.x + b.width).toBeLessThanOrEqual(a.x + 1);
    // The channel names stand on the right, the reading start.
    const name = (await row.locator('.guide-channel').boundingBox())!;
    expect(name.x).toBeGreaterThan(a.x);
    // ArrowLeft goes later in time.
    await cell.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('[data-testid="guide-details"] .guide-details-title').textContent(), { timeout: 10_000 }).toBe(next.title);
    await page.screenshot({ path: join(SHOTS, 'guide-grid-ar.png') });
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="guide-page"]').waitFor({ state: 'detached', timeout: 10_000 });
    // The live rows' bars fill from their right end, as far as they say.
    const line = liveRow(page, named[0]!.name).locator('[data-testid="now-next"]');
    await line.locator('[role="progressbar"]').waitFor({ timeout: 10_000 });
    const painted = await paintedProgress(line);
    expect(painted.valueNow).toBeGreaterThan(0);
    expect(painted.valueNow).toBeLessThan(100);
    expect(Math.abs(painted.share * 100 - painted.valueNow)).toBeLessThanOrEqual(1);
    expect(painted.atRight).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'live-now-next-ar.png') });
    // The player's info bar, mirrored too: the programme on now, its bar filled from the right.
    await liveRow(page, named[0]!.name).locator('.channel-name').click();
    await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 10_000 });
    await wiggle(page);
    const info = page.locator('[data-testid="programme-info"]');
    await expect.poll(() => info.locator('.programme-info-title').textContent(), { timeout: 10_000 }).toBe(nowAndNext(named[0]!).now.title);
    expect((await paintedProgress(info)).atRight).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'player-info-bar-ar.png') });
  }, 90_000);
});

describe('guides that are bad or unchanged', () => {
  let other: FakePanel;
  beforeAll(async () => {
    other = await startFakePanel({
      timezone: PANEL_ZONE,
      guide: { spec },
      dataSet: { bodies: { get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }], get_live_streams: named.map((c, i) => ({ num: i + 1, stream_type: 'live', ...c })) } },
    });
  });
  afterAll(() => other?.close());

  const button = (page: Page) => page.locator(`${LIVE} [data-testid="live-guide"]`);
  const state = async (page: Page) => [await button(page).getAttribute('data-guide-state'), await button(page).getAttribute('data-guide-failure'), await button(page).getAttribute('data-guide-parses')];

  it('parses an unchanged guide once over catalog refreshes, and a changed one again', async () => {
    other.guide.raw = undefined;
    other.guide.rawGzip = undefined;
    const page = await openApp(undefined, other);
    await expect.poll(() => state(page), { timeout: 20_000 }).toEqual(['ready', null, '1']);
    const served = other.counts['xmltv'];
    await page.locator(`${LIVE} [data-testid="live-refresh"]`).click();
    await expect.poll(() => other.counts['xmltv'], { timeout: 20_000 }).toBe(served! + 1);
    await page.waitForTimeout(500);
    expect(await state(page)).toEqual(['ready', null, '1']);
    other.guide.version = (other.guide.version ?? 0) + 1;
    await page.locator(`${LIVE} [data-testid="live-refresh"]`).click();
    await expect.poll(() => state(page), { timeout: 20_000 }).toEqual(['ready', null, '2']);
  }, 90_000);

  it('shows the stored guide after a restart of the host without parsing it again', async () => {
    other.guide.raw = undefined;
    other.guide.rawGzip = undefined;
    other.guide.version = (other.guide.version ?? 0) + 1;
    const home = makeHome();
    const first = await openApp(undefined, other, home);
    await expect.poll(() => state(first), { timeout: 20_000 }).toEqual(['ready', null, '1']);
    await running.pop()!.close();
    const served = other.counts['xmltv']!;
    const listings = other.counts['get_simple_data_table'] ?? 0;
    // The session comes back by itself; the host finds the guide in its cache folder.
    const { page } = await startApp(home);
    await page.waitForSelector(`${LIVE} .live-list-row`, { timeout: 60_000 });
    await expect.poll(() => state(page), { timeout: 20_000 }).toEqual(['ready', null, '0']);
    expect(other.counts['xmltv']).toBe(served + 1);
    const c = named[0]!;
    await expect.poll(() => liveRow(page, c.name).locator('.nn-now-title').textContent(), { timeout: 20_000 }).toBe(nowAndNext(c).now.title);
    // The grid's programmes come from the stored guide: the panel is asked for no listing but
    // that of the one channel without a guide id.
    await button(page).click();
    await page.locator(`[data-testid="guide-grid"] .guide-row[data-stream-id="201"] [data-testid="guide-programme"][data-start="${nowAndNext(c).next.start}"]`).waitFor({ timeout: 20_000 });
    expect(other.counts['get_simple_data_table'] ?? 0).toBeLessThanOrEqual(listings + named.filter((n) => !n.epg_channel_id).length);
  }, 120_000);

  // Parsed: whether the host began to parse the body (a bomb is stopped while it is unpacked,
  // its first megabytes read).
  it.each<[string, () => void, string, string]>([
    ['a page that is not XML', () => void (other.guide.raw = Buffer.from('<!doctype html><html><body>It works</body></html>')), 'notXml', '1'],
    ['a truncated guide', () => void (other.guide.raw = Buffer.from('<?xml version="1.0"?><tv><channel id="one.tv"/><programme start="20260101000000 +0000" stop="202601')), 'truncated', '1'],
    // 600 MB of spaces in well under a megabyte: the host stops unpacking once they outgrow any guide.
    ['a decompression bomb', () => void (other.guide.rawGzip = gzipSync(Buffer.alloc(600 * 1024 * 1024, 32), { level: 9 })), 'bomb', '1'],
  ])('%s is a typed failure, and the live tab keeps working with the short listings', async (_, set, failure, parses) => {
    other.guide.raw = undefined;
    other.guide.rawGzip = undefined;
    set();
    const page = await openApp(undefined, other);
    await expect.poll(() => state(page), { timeout: 60_000 }).toEqual(['failed', failure, parses]);
    const c = named[0]!;
    await expect.poll(() => liveRow(page, c.name).locator('.nn-now-title').textContent(), { timeout: 20_000 }).toBe(nowAndNext(c).now.title);
    await liveRow(page, 'Short Only').locator('.channel-name').click();
    await page.locator('[data-testid="player-screen"]').waitFor({ timeout: 10_000 });
  }, 120_000);
});
