// The app's guide asks on the guide socket, in the real page under its own security policy: once
// the socket is open the live rows' now/next goes there as messages answered by the host, and by
// POST only while it was opening.
import { chromium, type Browser, type Page, type WebSocket } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GuideApi, type GuideSocketReply, type GuideSocketRequest } from '../../src/platform/protocol';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { channelSchedule, type GuideSpec } from '../fixtures/fake-panel/guide';
import { appUrl, BROWSER_ARGS, chromiumPath, makeHome, startHost, type RunningHost } from './harness';
import { signInToPanel } from './panel-sign-in';

/**
 * Signs a real page in to a fake panel with a generated guide, then checks which route its
 * now/next questions take. Listeners attached to the page before it loads fill shared arrays with
 * sockets, frames and guide POST paths, and the test reads those arrays after scrolling has made
 * more rows ask. The expected programme title is computed from the same spec the panel serves, so
 * it needs no fixed text.
 */
const spec: GuideSpec = { anchorMs: Date.now(), hoursBack: 12, hoursAhead: 12, seed: 4, descriptionWords: 4 };
const CHANNELS = Array.from({ length: 80 }, (_, i) => ({
  num: i + 1,
  stream_type: 'live',
  stream_icon: '',
  stream_id: 500 + i,
  name: `Socket ${i}`,
  epg_channel_id: `socket${i}.tv`,
  tv_archive: 0,
  tv_archive_duration: 0,
  category_id: '1',
}));

let panel: FakePanel;
let host: RunningHost;
let browser: Browser;
let page: Page;
const sockets: WebSocket[] = [];
const sent: GuideSocketRequest[] = [];
const received: GuideSocketReply[] = [];
const posts: string[] = [];

// The order matters: the panel and host must be up before the page loads, and the listeners must
// be attached before `goto`, or early POSTs and the opening of the socket would be missed.
beforeAll(async () => {
  panel = await startFakePanel({
    guide: { spec },
    dataSet: {
      bodies: {
        get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
        get_live_streams: CHANNELS,
        get_vod_categories: [],
        get_vod_streams: [],
        get_series_categories: [],
        get_series: [],
      },
    },
  });
  host = await startHost({ home: makeHome(), env: { ORVANA_AUDIO_OUT: 'null' } });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.startsWith('/api/guide/')) posts.push(path);
  });
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framesent', (f) => sent.push(JSON.parse(String(f.payload)) as GuideSocketRequest));
    ws.on('framereceived', (f) => received.push(JSON.parse(String(f.payload)) as GuideSocketReply));
  });
  await page.goto(appUrl(host));
  await signInToPanel(page, panel.origin, '.app-shell', 60_000);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await panel?.close();
});

const LIVE = '.shell-slot.current [data-screen="live"]';

it('asks the live rows\u2019 now/next on the guide socket once it is open, by POST only before', async () => {
  const first = CHANNELS[0]!;
  const at = Date.now() / 1000;
  // `stop` is compared in seconds, hence the division by 1000 above. The first programme that ends
  // after this moment is taken as the one now on.
  const now = channelSchedule(spec, { streamId: first.stream_id, name: first.name, epgId: first.epg_channel_id }).find((p) => p.stop > at)!;
  // `hasText` matches substrings. "Socket 0" fits just one of the channel names, whereas "Socket
  // 1" would also fit "Socket 10".
  const line = page.locator(`${LIVE} .live-list-row`, { hasText: first.name }).first().locator('[data-testid="now-next"]');
  await expect.poll(() => line.locator('.nn-now-title').textContent(), { timeout: 60_000 }).toBe(now.title);
  // Later rows ask on the socket: scroll the list through its channels.
  await expect.poll(async () => {
    // Wheel events go to whatever lies under the pointer, so the pointer is put over the list
    // before each scroll.
    await page.locator(`${LIVE} .live-list-row`).first().hover();
    await page.mouse.wheel(0, 600);
    return sent.filter((m) => m.op === 'nowNext').length;
  }, { timeout: 30_000 }).toBeGreaterThan(0);

  expect(sockets.map((s) => new URL(s.url()).pathname)).toEqual([GuideApi.socket]);
  expect(sockets[0]!.isClosed()).toBe(false);
  const asked = sent.filter((m) => m.op === 'nowNext');
  // Replies arrive asynchronously, so `received` is searched again on each poll until every
  // request in the `asked` snapshot has a successful reply with its id.
  await expect.poll(() => asked.every((m) => received.some((r) => r.id === m.id && r.ok)), { timeout: 10_000 }).toBe(true);
  for (const m of asked) expect(m.body.ids.every((id) => /^socket\d+\.tv$/.test(id))).toBe(true);
  const replied = received.filter((r): r is Extract<GuideSocketReply, { ok: true }> => r.ok);
  // A reply can be `ok` and still carry no channels, so at least one must hold guide data.
  expect(replied.some((r) => Object.keys(r.body.channels).length > 0)).toBe(true);
  // Only the load, and the asks made while the socket was opening, went by POST.
  const nowNextPosts = posts.filter((p) => p === GuideApi.nowNext).length;
  expect(posts.filter((p) => p === GuideApi.load).length).toBe(1);
  // How many asks fall in the opening phase depends on timing, so this is an upper bound and not
  // an exact count.
  expect(nowNextPosts).toBeLessThanOrEqual(3);
});
