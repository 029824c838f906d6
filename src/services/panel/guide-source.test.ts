// The panel's guide end to end over real HTTP: the fake panel's XMLTV loaded by the host's guide
// store (in this process, into a database in a temporary folder) and read back through the
// guide service, an unchanged guide not parsed again, a changed one parsed, the short listings
// when the panel has no guide or a broken one, and the panel's time zone.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GuideStores } from '../../../host/guide/guide-stores';
import { loadGuide } from '../../../host/guide/load';
import { GuideService, SHORT_EPG_SETTLE_MS } from '../../catalog/guide/guide-service';
import type { GuideStore } from '../../platform/guide-store';
import type { Channel } from '../../catalog/records';
import { FakeClock, flushMicrotasks } from '../../testing/platform/clock';
import { InlineWorker } from '../../testing/platform/platform';
import { channelSchedule, type GuideSpec } from '../../../test/fixtures/fake-panel/guide';
import type { FakeGuide } from '../../../test/fixtures/fake-panel/guide-routes';
import { NodeHttpClient, startFakePanel, type FakePanel } from '../../../test/fixtures/fake-panel';
import { panelGuideSource } from './guide-source';
import { PanelClient } from './panel-client';

const texts = { tr: (s: string) => s };
const NOW = Date.UTC(2026, 5, 10, 12, 20);
const spec: GuideSpec = { anchorMs: NOW, hoursBack: 6, hoursAhead: 6, seed: 3, offsetMinutes: 180 };
const channels: Channel[] = [
  { streamId: 1, name: 'One', categoryId: '1', subCategoryIds: [], epgChannelId: 'one.tv', tvArchive: true, tvArchiveDays: 3 },
  { streamId: 2, name: 'Two', categoryId: '1', subCategoryIds: [], epgChannelId: 'two.tv' },
  { streamId: 3, name: 'Three', categoryId: '1', subCategoryIds: [] },
];
const liveBody = channels.map((c) => ({ stream_id: c.streamId, name: c.name, epg_channel_id: c.epgChannelId ?? null, category_id: '1' }));

let panel: FakePanel | undefined;
afterEach(async () => {
  await panel?.close();
  panel = undefined;
});

/** The host's store of guides, as the page's platform reaches it. */
function hostStore() {
  const stores = new GuideStores(join(mkdtempSync(join(tmpdir(), 'guide-')), 'guide'), () => {}, loadGuide);
  let parses = 0;
  const store: GuideStore = {
    load: async (r) => {
      const reply = await stores.load(r);
      if (reply.parsed) parses++;
      return reply;
    },
    nowNext: async (r) => stores.nowNext(r.account, r.ids, r.at),
    programmes: async (r) => stores.programmes(r.account, r.ids, r.from, r.to),
  };
  return { store, parses: () => parses };
}

async function setUp(guide: FakeGuide) {
  panel = await startFakePanel({ dataSet: { bodies: { get_live_streams: liveBody } }, guide, timezone: 'Asia/Riyadh' });
  const http = new NodeHttpClient();
  const clock = new FakeClock(NOW);
  const worker = new InlineWorker();
  const client = new PanelClient({ http, worker, clock }, texts, panel.origin, 'u', 'p');
  const source = panelGuideSource(client, http);
  const host = hostStore();
  const service = new GuideService({ source: () => source, store: host.store, clock });
  /** Lets the batched questions go to the store and their answers come back. */
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await clock.advance(0);
      await flushMicrotasks();
    }
  };
  return { service, http, host, settle, clock };
}

// The panel answers short listings for its own clock.
const liveSpec: GuideSpec = { ...spec, anchorMs: Date.now() };

const expected = (c: Channel, at: number, s = spec) => {
  const list = channelSchedule(s, { streamId: c.streamId, name: c.name, ...(c.epgChannelId ? { epgId: c.epgChannelId } : {}) });
  const i = list.findIndex((p) => p.stop > at / 1000);
  return { now: list[i]!.title, next: list[i + 1]!.title, start: list[i]!.start };
};

describe('the panel guide', () => {
  it('loads the XMLTV into the index: now and next as the panel scheduled them, in UTC whatever offset it wrote', async () => {
    const { service, settle } = await setUp({ spec });
    await service.ensureLoaded(channels);
    expect(service.state).toBe('ready');
    // Asked of the store for the rows at once, answered a moment later.
    expect(service.nowNext(channels[0]!, NOW)).toBeUndefined();
    service.want(channels);
    await settle();
    for (const c of channels.slice(0, 2)) {
      const nn = service.nowNext(c, NOW)!;
      const e = expected(c, NOW);
      expect([nn.now?.title, nn.now?.start, nn.next?.title]).toEqual([e.now, e.start, e.next]);
    }
    // The channel without a guide id is not in the guide.
    expect(service.nowNext(channels[2]!, NOW)).toBeUndefined();
    await flushMicrotasks();
    expect(service.timeZone).toBe('Asia/Riyadh');
  });

  it('does not parse an unchanged guide again, and parses a changed one', async () => {
    const { service, host } = await setUp({ spec });
    await service.ensureLoaded(channels);
    await service.ensureLoaded([...channels]);
    expect([service.parses, host.parses(), panel!.counts['xmltv']]).toEqual([1, 1, 2]);
    panel!.guide.version = 2;
    await service.ensureLoaded([...channels]);
    expect([service.parses, host.parses(), panel!.counts['xmltv']]).toEqual([2, 2, 3]);
    expect(service.state).toBe('ready');
  });

  it.each<[string, Parameters<typeof setUp>[0], string, string | null]>([
    ['no guide at all', {}, 'none', null],
    ['a truncated guide', { raw: Buffer.from('<?xml version="1.0"?><tv><programme start="20260610120000 +0000" stop="2026') }, 'failed', 'truncated'],
    ['an HTML page', { raw: Buffer.from('<!doctype html><html><body>It works</body></html>') }, 'failed', 'notXml'],
  ])('with %s, the rows on screen get their short listing', async (_, guide, state, failure) => {
    const { service, clock } = await setUp({ ...guide, spec: liveSpec });
    // The short listings come from the same schedule; the XMLTV answer is the raw body or none.
    if (!('raw' in guide!)) panel!.guide.spec = undefined;
    await service.ensureLoaded(channels);
    expect([service.state, service.failure]).toEqual([state, failure]);
    if (state === 'none') panel!.guide.spec = liveSpec;
    service.want(channels);
    // The rows stay on screen a moment before the panel is asked.
    await clock.advance(SHORT_EPG_SETTLE_MS);
    await new Promise((r) => setTimeout(r, 200));
    for (const c of channels) {
      const nn = service.nowNext(c, Date.now())!;
      expect(nn).toBeDefined();
      const e = expected(c, Date.now(), liveSpec);
      expect([nn.now?.title, nn.next?.title]).toEqual([e.now, e.next]);
    }
    expect(panel!.counts['get_short_epg']).toBe(3);
    // Asked again only after a while.
    service.want(channels);
    expect(panel!.counts['get_short_epg']).toBe(3);
  });

  it('gives a channel the guide lacks its whole listing from the panel for the grid, asked once', async () => {
    const { service, settle } = await setUp({ spec: liveSpec });
    await service.ensureLoaded(channels);
    const short = channels[2]!;
    const from = Date.now() - 3 * 3600_000;
    const to = Date.now() + 3 * 3600_000;
    expect(service.programmes(short, from, to)).toEqual([]);
    await new Promise((r) => setTimeout(r, 200));
    const all = channelSchedule(liveSpec, { streamId: short.streamId, name: short.name });
    const inView = all.filter((p) => p.stop * 1000 > from && p.start * 1000 < to);
    expect(service.programmes(short, from, to).map((p) => [p.start, p.stop, p.title, p.description])).toEqual(inView.map((p) => [p.start, p.stop, p.title, p.description]));
    service.programmes(short, from, to);
    expect(panel!.counts['get_simple_data_table']).toBe(1);
    // A channel the guide has is read from the store, never asked of the panel.
    service.programmes(channels[0]!, from, to);
    await settle();
    const guided = channelSchedule(liveSpec, { streamId: 1, name: 'One', epgId: 'one.tv' }).filter((p) => p.stop * 1000 > from && p.start * 1000 < to);
    expect(service.programmes(channels[0]!, from, to).map((p) => p.start)).toEqual(guided.map((p) => p.start));
    expect(panel!.counts['get_simple_data_table']).toBe(1);
  });

  it('starts afresh for another account: nothing of the last one is shown or sent', async () => {
    const first = await startFakePanel({ dataSet: { bodies: { get_live_streams: liveBody } }, guide: { spec } });
    const second = await startFakePanel({ dataSet: { bodies: { get_live_streams: liveBody } }, guide: { spec: { ...spec, seed: 77 } } });
    try {
      const http = new NodeHttpClient();
      const clock = new FakeClock(NOW);
      const worker = new InlineWorker();
      let client = new PanelClient({ http, worker, clock }, texts, first.origin, 'u', 'p');
      let source = panelGuideSource(client, http);
      const service = new GuideService({ source: () => source, store: hostStore().store, clock });
      await service.ensureLoaded(channels);
      client = new PanelClient({ http, worker, clock }, texts, second.origin, 'u', 'p');
      source = panelGuideSource(client, http);
      await service.ensureLoaded([...channels]);
      service.want(channels);
      for (let i = 0; i < 3; i++) {
        await clock.advance(0);
        await flushMicrotasks();
      }
      const theirs = channelSchedule({ ...spec, seed: 77 }, { streamId: 1, name: 'One', epgId: 'one.tv' });
      expect(service.nowNext(channels[0]!, NOW)?.now?.title).toBe(theirs.find((p) => p.stop > NOW / 1000)!.title);
      // The second panel was asked for its whole guide, not whether the first one's had changed.
      expect([first.counts['xmltv'], second.counts['xmltv']]).toEqual([1, 1]);
      expect(service.parses).toBe(2);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
