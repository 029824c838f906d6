// The guide service over an in-memory store: the rows on screen asked in one batch and answered
// from the cache until their programme ends, the grid's window of hours asked once for all its
// rows, the short listings for channels the guide lacks, the load's states and parses, and a
// restart that finds the guide unchanged.
import { describe, expect, it } from 'vitest';
import type { GuideProgramme } from '../../platform/protocol';
import { FakeClock, flushMicrotasks } from '../../testing/platform/clock';
import { MemoryGuideStore } from '../../testing/platform/guide-store';
import type { Channel } from '../records';
import { GUIDE_BLOCK_SECONDS, GuideService, SHORT_EPG_SETTLE_MS, type GuideSource } from './guide-service';
import type { Programme } from './programme';

const HOUR = 3600;
/**
 * Noon UTC in seconds, the unit of programme times; Date.UTC counts months from 0, so 5 is June.
 * The clock works in milliseconds, hence the factors of 1000 in these tests.
 */
const T0 = Date.UTC(2026, 5, 10, 12, 0) / 1000;
/**
 * Passing null leaves `epgChannelId` out altogether. Leaving the argument out gives the default
 * id, so `channel(3)` has "ch3.tv" and `channel(3, null)` has none.
 */
const channel = (i: number, epg: string | null = `ch${i}.tv`): Channel => ({ streamId: i, name: `Channel ${i}`, categoryId: '1', subCategoryIds: [], ...(epg ? { epgChannelId: epg } : {}) });
/** Hour-long programmes from T0 - 6 h to T0 + 18 h, titled by channel and hour. */
const schedule = (id: string): GuideProgramme[] => Array.from({ length: 24 }, (_, h) => ({ start: T0 + (h - 6) * HOUR, stop: T0 + (h - 5) * HOUR, title: `${id} ${h - 6}` }));

/**
 * Builds one service with its own clock and store, so no test sees another's cache. A test shapes
 * the guide through `store.next` before it calls ensureLoaded.
 */
function setUp(channels: Channel[]) {
  // Ten minutes into the programme titled "0", which leaves 50 minutes until the programme on
  // changes.
  const clock = new FakeClock(T0 * 1000 + 10 * 60_000);
  const store = new MemoryGuideStore();
  // The guide the store will hold after a load. Channels without a guide id get no entry, so they
  // can only be answered by a short listing.
  store.next = new Map(channels.filter((c) => c.epgChannelId).map((c) => [c.epgChannelId!, schedule(c.epgChannelId!)]));
  const shortAsked: number[] = [];
  const source: GuideSource = {
    account: '["http://panel","u"]',
    xmltv: () => ({ url: 'http://panel/xmltv.php?username=u&password=p', headers: {} }),
    fetchShortEpg: async (id) => {
      shortAsked.push(id);
      // The title names its origin: "short 2" can only come from the panel's short listing, while
      // "ch2.tv 0" can only come from the stored guide.
      return [{ start: T0, stop: T0 + HOUR, title: `short ${id}` }] as Programme[];
    },
    fetchListing: async () => [],
    timeZone: async () => 'Asia/Riyadh',
  };
  const service = new GuideService({ source: () => source, store, clock });
  // Lets due timers and pending promises run without moving the time on. It takes three rounds
  // because an answer handled in one round may start work that finishes in the next.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await clock.advance(0);
      await flushMicrotasks();
    }
  };
  return { clock, store, service, shortAsked, settle, source };
}

describe('now and next for the rows on screen', () => {
  const rows = Array.from({ length: 30 }, (_, i) => channel(i));

  it('asks for the rows in one request and answers from the cache until the programme on ends', async () => {
    const { service, store, clock, settle } = setUp(rows);
    await service.ensureLoaded(rows);
    service.want(rows);
    // nowNext answers at once from what is cached and does not wait, so right after `want` there
    // is nothing to show.
    for (const c of rows) expect(service.nowNext(c, clock.now())).toBeUndefined();
    await settle();
    expect(store.nowNextAsked.map((r) => r.ids.length)).toEqual([30]);
    expect(store.nowNextAsked[0]!.account).toBe('["http://panel","u"]');
    for (const c of rows) expect(service.nowNext(c, clock.now())).toMatchObject({ now: { title: `${c.epgChannelId} 0` }, next: { title: `${c.epgChannelId} 1` } });
    service.want(rows);
    await settle();
    // Wanting the same rows again costs no request while their programme is still on.
    expect(store.nowNextAsked).toHaveLength(1);
    // The programme on has ended: asked again, in one request; what is known is shown meanwhile.
    await clock.advance(55 * 60_000);
    // 55 minutes after 12:10 it is 13:05, so programme "0" has ended. The cached answer also held
    // the next programme, and that one is now shown as on, before any new request.
    expect(service.nowNext(rows[0]!, clock.now())?.now?.title).toBe('ch0.tv 1');
    service.want(rows);
    await settle();
    expect(store.nowNextAsked.map((r) => r.ids.length)).toEqual([30, 30]);
  });

  it('gives channels the guide lacks, and those without a guide id, their short listing', async () => {
    const list = [channel(1), channel(2, 'gone.tv'), channel(3, null)];
    const { service, store, shortAsked, clock, settle } = setUp(list);
    // Channel 2 still names a guide id, but the stored guide has no such channel. Channel 3 has no
    // id at all, so the two ways of lacking a guide are both covered.
    store.next!.delete('gone.tv');
    await service.ensureLoaded(list);
    service.want(list);
    await settle();
    await settle();
    // The rows stay on screen a moment before the panel is asked.
    expect(shortAsked).toEqual([]);
    // The wait is driven by the fake clock: the settle calls above advance it by 0 ms, so no short
    // listing could fall due before this step.
    await clock.advance(SHORT_EPG_SETTLE_MS);
    await settle();
    expect(shortAsked.sort()).toEqual([2, 3]);
    expect(service.nowNext(list[1]!, clock.now())?.now?.title).toBe('short 2');
    expect(service.nowNext(list[0]!, clock.now())?.now?.title).toBe('ch1.tv 0');
  });

  it('asks the rows a few screens either side after those on screen, so a scroll finds them answered; short listings only once on screen', async () => {
    // Row 150 carries an id that is deleted from the guide below. It lies outside the first
    // screen, rows 200 to 229, but within the three screens before it, rows 110 to 199.
    const list = Array.from({ length: 400 }, (_, i) => channel(i, i === 150 ? 'gone.tv' : `ch${i}.tv`));
    const { service, store, shortAsked, clock, settle } = setUp(list);
    store.next!.delete('gone.tv');
    await service.ensureLoaded(list);
    service.wantAround(list, 200, 230);
    await settle();
    // On screen first, then three screens either side in a request of their own.
    expect(store.nowNextAsked.map((r) => r.ids.length)).toEqual([30, 180]);
    expect(store.nowNextAsked[0]!.ids).toEqual(list.slice(200, 230).map((c) => c.epgChannelId));
    expect(shortAsked).toEqual([]);
    // Scrolled a screen on: its rows are answered already; only the new rows at the far edge are asked.
    service.wantAround(list, 230, 260);
    for (const c of list.slice(230, 260)) expect(service.nowNext(c, clock.now())?.now?.title).toBe(`${c.epgChannelId} 0`);
    await settle();
    // The window around rows 230 to 259 reaches from 140 to 349. Rows up to 319 were answered by
    // the first two requests, which leaves 320 to 349, 30 rows.
    expect(store.nowNextAsked.map((r) => r.ids.length)).toEqual([30, 180, 30]);
    // The channel the guide lacks gets its short listing when it comes on screen, not before.
    service.wantAround(list, 140, 170);
    await settle();
    await settle();
    await clock.advance(SHORT_EPG_SETTLE_MS);
    await settle();
    expect(shortAsked).toEqual([150]);
  });

  it('uses only the short listings while the host has no guide', async () => {
    const { service, store, shortAsked, clock, settle } = setUp(rows.slice(0, 3));
    // Without a guide to store, the load ends in state "none", and the store must then not be
    // asked for now and next at all.
    store.next = null;
    await service.ensureLoaded(rows.slice(0, 3));
    expect(service.state).toBe('none');
    service.want(rows.slice(0, 3));
    await clock.advance(SHORT_EPG_SETTLE_MS);
    await settle();
    expect(store.nowNextAsked).toEqual([]);
    expect(shortAsked).toEqual([0, 1, 2]);
  });

  it('gives every row wanted before the guide began loading its short listing, more than are asked at once', async () => {
    const list = Array.from({ length: 10 }, (_, i) => channel(i));
    const { service, store, shortAsked, clock, settle } = setUp(list);
    store.next = null;
    // Wanted before ensureLoaded on purpose: the rows must be remembered through the load and not
    // dropped when it ends without a guide.
    service.want(list);
    await service.ensureLoaded(list);
    await clock.advance(SHORT_EPG_SETTLE_MS);
    // Ten listings are more than are asked at once, so later ones start only as earlier ones
    // finish; several rounds are needed to get through them.
    for (let i = 0; i < 6; i++) await settle();
    expect(shortAsked.sort((a, b) => a - b)).toEqual(list.map((c) => c.streamId));
    for (const c of list) expect(service.nowNext(c, clock.now())?.now?.title).toBe(`short ${c.streamId}`);
  });

  it('keeps showing the panel\'s listing of a row until the guide stored since has answered', async () => {
    const list = Array.from({ length: 3 }, (_, i) => channel(i));
    const { service, store, clock, settle } = setUp(list);
    // Set aside so that the first load finds no guide and the second one does.
    const guide = store.next;
    store.next = null;
    await service.ensureLoaded(list);
    service.want(list);
    await clock.advance(SHORT_EPG_SETTLE_MS);
    for (let i = 0; i < 4; i++) await settle();
    expect(service.nowNext(list[1]!, clock.now())?.now?.title).toBe('short 1');
    // A catalog refresh finds the panel's guide now: stored, its answers not here yet.
    store.next = guide;
    await service.ensureLoaded([...list]);
    expect(service.state).toBe('ready');
    // The state is already "ready", yet the row must not go blank: the short listing stays until
    // the guide's own answer arrives.
    expect(service.nowNext(list[1]!, clock.now())?.now?.title).toBe('short 1');
    await settle();
    // `want` was not called again after the second load, so the service itself has to ask the new
    // guide for the rows still wanted.
    expect(service.nowNext(list[1]!, clock.now())?.now?.title).toBe('ch1.tv 0');
  });

  it('asks the panel for the short listings of rows that stayed on screen, not of those a search or scroll only flashed by', async () => {
    const list = Array.from({ length: 60 }, (_, i) => channel(i));
    const { service, store, shortAsked, clock, settle } = setUp(list);
    store.next = null;
    await service.ensureLoaded(list);
    // Each keystroke shows other rows, a moment apart, shorter than the settle time.
    for (let k = 0; k < 5; k++) {
      const shown = list.slice(k * 10, k * 10 + 10);
      // The rows of the previous step leave the screen before the new ones are wanted; the first
      // step has none to forget.
      service.forget(k === 0 ? [] : list.slice((k - 1) * 10, k * 10).map((c) => c.streamId));
      service.want(shown);
      // Five steps of a third make one and two thirds of the settle time. The first rows would
      // have been due by then had they not been forgotten, while the last ones have waited only a
      // third.
      await clock.advance(SHORT_EPG_SETTLE_MS / 3);
      await settle();
    }
    expect(shortAsked).toEqual([]);
    // Typing stopped: the rows last shown are asked, and only they.
    await clock.advance(SHORT_EPG_SETTLE_MS);
    for (let i = 0; i < 4; i++) await settle();
    expect(shortAsked.sort((a, b) => a - b)).toEqual(list.slice(40, 50).map((c) => c.streamId));
    expect(service.nowNext(list[45]!, clock.now())?.now?.title).toBe('short 45');
  });
});

describe('the grid', () => {
  it('asks for its window once for all its rows and shows a programme across a block edge once', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => channel(i));
    const { service, store, settle } = setUp(rows);
    await service.ensureLoaded(rows);
    // The first block boundary at or after T0. The window of two hours either side therefore
    // touches more than one block, whatever part of a block T0 falls in.
    const edge = Math.ceil(T0 / GUIDE_BLOCK_SECONDS) * GUIDE_BLOCK_SECONDS;
    const from = (edge - 2 * HOUR) * 1000;
    const to = (edge + 2 * HOUR) * 1000;
    // The first call for a row returns an empty list and notes the hours it needs; the requests
    // noted by the 20 rows in the same turn must go out as one.
    for (const c of rows) expect(service.programmes(c, from, to)).toEqual([]);
    await settle();
    expect(store.programmesAsked).toHaveLength(1);
    expect(store.programmesAsked[0]!.ids).toHaveLength(20);
    const shown = service.programmes(rows[0]!, from, to);
    // A programme belongs to the window when it overlaps it: one that stops exactly at `from` or
    // starts exactly at `to` is left out.
    expect(shown.map((p) => p.start)).toEqual(schedule('ch0.tv').filter((p) => p.stop * 1000 > from && p.start * 1000 < to).map((p) => p.start));
    // Start times identify a channel's programmes here, so a set as large as the list proves that
    // nothing was taken from two blocks twice.
    expect(new Set(shown.map((p) => p.start)).size).toBe(shown.length);
    // Ten minutes narrower at both ends, so the window lies within hours already held and must not
    // cause a second request.
    for (const c of rows) service.programmes(c, from + 600_000, to - 600_000);
    await settle();
    expect(store.programmesAsked).toHaveLength(1);
  });

  it('knows a channel at an instant only once the part of the guide holding it is here', async () => {
    const rows = [channel(0), channel(1, null)];
    const { service, settle } = setUp(rows);
    await service.ensureLoaded(rows);
    const edge = Math.ceil(T0 / GUIDE_BLOCK_SECONDS) * GUIDE_BLOCK_SECONDS;
    const before = (edge - HOUR) * 1000;
    const after = (edge + HOUR) * 1000;
    // Only the hours after the edge are asked for: those before stay unknown.
    service.programmes(rows[0]!, after, after + HOUR * 1000);
    // Both are unknown for different reasons: the hour before the edge was never asked for, and
    // the one after it was asked for but has not been answered.
    expect([service.knowsAt(rows[0]!, before), service.knowsAt(rows[0]!, after)]).toEqual([false, false]);
    await settle();
    expect([service.knowsAt(rows[0]!, before), service.knowsAt(rows[0]!, after)]).toEqual([false, true]);
    // A channel outside the stored guide has nothing more to wait for.
    expect(service.knowsAt(rows[1]!, before)).toBe(true);
  });
});

describe('loads', () => {
  it('counts parses: a stored guide is one, an unchanged one none; a new guide drops what was cached', async () => {
    const rows = [channel(1)];
    const { service, store, clock, settle } = setUp(rows);
    await service.ensureLoaded(rows);
    // The span runs from the first start to the last stop of the schedule: 24 programmes of one
    // hour, beginning six hours before T0, end 18 hours after it.
    expect([service.state, service.parses, service.span]).toEqual(['ready', 1, { from: T0 - 6 * HOUR, to: T0 + 18 * HOUR }]);
    service.want(rows);
    await settle();
    // A set `reply` decides the outcome of the load; setting it back to null further down lets the
    // store take `next` again.
    store.reply = { result: 'unchanged', parsed: false, programmes: 0 };
    await service.ensureLoaded([...rows]);
    expect([service.state, service.parses]).toEqual(['ready', 1]);
    store.reply = null;
    store.next = new Map([['ch1.tv', [{ start: T0, stop: T0 + HOUR, title: 'Replaced' }]]]);
    await service.ensureLoaded([...rows]);
    expect(service.parses).toBe(2);
    service.want(rows);
    await settle();
    // The old answer, "ch1.tv 0", covered this same hour and had not run out, so seeing the new
    // title shows that the cache was dropped with the new guide.
    expect(service.nowNext(rows[0]!, clock.now())?.now?.title).toBe('Replaced');
  });

  // The columns are the test's name, the load's reply, the expected state and the expected
  // failure. A panel without a guide is a state of its own and not a failure, so its failure is
  // null.
  it.each<[string, MemoryGuideStore['reply'], string, string | null]>([
    ['a failed load', { result: 'failed', failure: 'truncated', parsed: true, programmes: 0 }, 'failed', 'truncated'],
    ['a panel without a guide', { result: 'none', parsed: false, programmes: 0 }, 'none', null],
  ])('%s', async (_, reply, state, failure) => {
    const rows = [channel(1)];
    const { service, store } = setUp(rows);
    store.reply = reply;
    await service.ensureLoaded(rows);
    expect([service.state, service.failure]).toEqual([state, failure]);
  });

  it('after a restart finds the stored guide unchanged: ready, no parse, answers from the store', async () => {
    const rows = [channel(1)];
    const first = setUp(rows);
    await first.service.ensureLoaded(rows);
    // A new service over the same store, as after the app starts again.
    const again = new GuideService({ source: () => first.source, store: first.store, clock: first.clock });
    first.store.reply = { result: 'unchanged', parsed: false, programmes: 0 };
    await again.ensureLoaded(rows);
    // Parses are counted per service, so the one made by the first service does not show here.
    expect([again.state, again.parses]).toEqual(['ready', 0]);
    again.want(rows);
    await first.settle();
    expect(again.nowNext(rows[0]!, first.clock.now())?.now?.title).toBe('ch1.tv 0');
  });

  it('is failed with the error\'s name when the host cannot be reached', async () => {
    const rows = [channel(1)];
    const { service, store } = setUp(rows);
    // The store throws instead of replying. ensureLoaded must still resolve, and the failure takes
    // the error's name, not its message "gone".
    store.load = async () => {
      throw Object.assign(new Error('gone'), { name: 'HostApiError' });
    };
    await service.ensureLoaded(rows);
    expect([service.state, service.failure]).toEqual(['failed', 'HostApiError']);
  });
});
