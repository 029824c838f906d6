/*
 * Drives BackupService against in-memory settings: a filled machine exports its text, a second
 * machine restores it, and the two are compared. Results are judged on two levels, the raw entries
 * of the backend and what freshly built library and order stores read back from them. Refusals are
 * also held to the backend's write count, so a file that is turned down must not cause a single
 * write.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStoreProvider } from '../../config/settings-store';
import type { SettingValue } from '../../platform/protocol';
import { MemorySettings } from '../../testing/platform/platform';
import { ChannelOrderStore } from '../../library/channel-order/channel-order-store';
import { DEFAULT_ORDER } from '../../library/channel-order/order-record';
import { LibraryStore } from '../../library/library-store';
import { BACKUP_VERSION, MAX_BACKUP_CHARS } from './backup-file';
import { BackupService } from './backup-service';

/**
 * Goes between "orvana_" and the entry's name, so a live favourite list sits under
 * orvana_p1a2b3c4d_fav_live. The trailing underscore is part of the scope.
 */
const SCOPE = 'p1a2b3c4d_';
/**
 * A second account on the same machine; its entries must never show up in an export made for
 * SCOPE.
 */
const OTHER = 'p99999999_';
/**
 * The lock is keyed by its own scope, not by the library scope, which is why the service is given
 * both.
 */
const LOCK_SCOPE = 'viewer@panel.test';
const clock = { now: () => 1_750_000_000_000 };

/**
 * The service, the provider and the returned backend share one set of entries, so a test can seed
 * it, act through the service and inspect the result. An empty scope stands for being signed out.
 */
function machine(initial: Record<string, SettingValue> = {}, scope = SCOPE) {
  const backend = new MemorySettings(initial);
  const provider = new SettingsStoreProvider(backend);
  const service = new BackupService({ obtain: () => provider.obtain(), libraryScope: () => scope, lockScope: () => LOCK_SCOPE, now: clock.now });
  return { backend, provider, service };
}

/** A library made through the store itself, as the screens make it. */
async function filledMachine() {
  // The seed mixes entries that must travel (settings, the lock, this account's recents) with ones
  // that must stay behind: the login, the device id and the other account's lists.
  const m = machine({
    orvana_lang: 'fr',
    orvana_m_subtitle_size: 5,
    orvana_m_refresh_hours: 12,
    orvana_m_audio_lang: 'ara',
    orvana_auth: '{"user":"viewer","pass":"secret-pass"}',
    orvana_device: '0123456789abcdef0123456789abcdef',
    [`orvana_${OTHER}fav_live`]: '[777]',
    [`orvana_${OTHER}order_live_categories`]: '{"l":"categories","s":"name","m":[],"h":["77"]}',
    [`orvana_lock_${LOCK_SCOPE}`]: JSON.stringify({ pin: '4321', wrong: 2, until: 0, hidden: { live: ['3'] }, items: { movie: [['11', '12']] } }),
    [`orvana_${SCOPE}recent_live`]: '[["live_5","Five"]]',
  });
  const lib = new LibraryStore(m.provider, clock);
  // The scope has to be set before the library calls below, since it decides which account's keys
  // they belong to.
  await lib.setScope(SCOPE);
  lib.toggleFavorite('live', 5);
  lib.toggleFavorite('movie', 42);
  lib.addContinue({ kind: 'movie', kelvorId: 42, name: 'Film', poster: 'http://x/p.jpg', progressKey: 'movie_42', timestamp: 5 });
  lib.saveProgress('movie_42', 600, 6000);
  lib.saveProgress('series_901', 100, 1000);
  // The viewer's own order of one category and the categories, with hidden ones.
  const order = new ChannelOrderStore(m.provider, lib);
  // Gives pending asynchronous work of the new order store a timer turn to finish before orders
  // are set on it.
  await new Promise((r) => setTimeout(r, 0));
  order.set('c:1', ORDER_OF_NEWS);
  order.set('categories', ORDER_OF_CATEGORIES);
  // A second turn lets the work started by both set calls finish before a test exports from this
  // machine.
  await new Promise((r) => setTimeout(r, 0));
  return m;
}

/**
 * Channel 2 is both placed by hand and hidden, so a restore that lost either list would show.
 * These constants stand below filledMachine but are initialised before any test calls it.
 */
const ORDER_OF_NEWS = { sort: 'manual' as const, manual: ['3', '1', '2'], hidden: ['2'] };
const ORDER_OF_CATEGORIES = { sort: 'name' as const, manual: [], hidden: ['9'] };

/** The channel order as the app reads it after a start on the machine. */
async function ordersOf(provider: SettingsStoreProvider) {
  // New stores are built over the same provider, so the answer comes from the settings and not
  // from objects a test used earlier. Category c:2 is never ordered by filledMachine, which makes
  // it the probe for an order that exists only on the target.
  const lib = new LibraryStore(provider, clock);
  const order = new ChannelOrderStore(provider, lib);
  await lib.setScope(SCOPE);
  await new Promise((r) => setTimeout(r, 0));
  return { news: order.orderOf('c:1'), categories: order.orderOf('categories'), sport: order.orderOf('c:2') };
}

/**
 * Favourites are sorted so that only membership counts, not the order they were added in. The two
 * progress keys are the ones filledMachine saves, and the cast merely satisfies the parameter
 * type.
 */
const librarySnapshot = async (provider: SettingsStoreProvider) => {
  const lib = new LibraryStore(provider, clock);
  await lib.setScope(SCOPE);
  return {
    fav: ['live', 'movie', 'series'].map((k) => [...lib.favorites(k as 'live')].sort()),
    cont: lib.continueEntries(),
    prog: [lib.progressFor('movie_42'), lib.progressFor('series_901')],
  };
};

describe('backup and restore', () => {
  it('restores the library, lock and settings of the account exactly on a fresh machine, and nothing of other accounts', async () => {
    const a = await filledMachine();
    const text = await a.service.exportText();
    expect(text).not.toContain('secret-pass');
    // Without an argument to exportText even the field name must be missing, not just its value.
    expect(text).not.toContain('password');
    expect(text).not.toContain(OTHER);
    expect(text).not.toContain('0123456789abcdef');

    // The target starts with another language and a series favourite the file lacks, so the test
    // tells replacing apart from merging.
    const b = machine({ orvana_lang: 'de', [`orvana_${SCOPE}fav_series`]: '[5]', [`orvana_${SCOPE}fav_at_series`]: '{"5":1}' });
    expect(await b.service.restore(text)).toMatchObject({ ok: true });
    // A Map iterates in insertion order, which differs between the two machines, so the pairs are
    // sorted before they are compared.
    const mine = (e: Map<string, SettingValue>) => [...e].filter(([k]) => k.startsWith(`orvana_${SCOPE}`)).sort();
    // The stale favourite of the fresh machine is gone: the library is the file's, key for key.
    expect(mine(b.backend.entries)).toEqual(mine(a.backend.entries));
    expect(await librarySnapshot(b.provider)).toEqual(await librarySnapshot(a.provider));
    expect(b.backend.entries.get('orvana_lang')).toBe('fr');
    expect(b.backend.entries.get('orvana_m_subtitle_size')).toBe(5);
    expect(b.backend.entries.get('orvana_m_audio_lang')).toBe('ara');
    expect(b.backend.entries.has('orvana_auth')).toBe(false);
    expect(b.backend.entries.has('orvana_device')).toBe(false);
    // The lock's hidden lists and its PIN come back; the wrong entries of the old machine do not.
    expect(JSON.parse(b.backend.entries.get(`orvana_lock_${LOCK_SCOPE}`) as string)).toEqual({ pin: '4321', wrong: 0, until: 0, hidden: { live: ['3'] }, items: { movie: [['11', '12']] } });
  });

  it('carries the password only when the viewer asks for it', async () => {
    const a = await filledMachine();
    // The password comes from the caller's argument; the stored login holds the same text, yet the
    // export without an argument leaves it out.
    expect(JSON.parse(await a.service.exportText('secret-pass')).password).toBe('secret-pass');
  });

  // Every call exports from a newly filled machine, so an edit in one case cannot leak into
  // another.
  const valid = async () => JSON.parse(await (await filledMachine()).service.exportText()) as Record<string, unknown>;
  // Returns a function instead of a text, so the export and the edit run only when the case itself
  // runs.
  const edit = (f: (doc: Record<string, unknown>) => void) => async () => {
    const doc = await valid();
    f(doc);
    return JSON.stringify(doc);
  };
  // Each row is a name, a maker of the text and the expected reason. Two rows pin the order of
  // checks: version 9 without any library is "newer", not "damaged", so the version is judged
  // before the shape, and a text of blanks one character over the limit is "tooLarge" although it
  // is not JSON either.
  const refusals: [string, () => Promise<string>, string][] = [
    ['not JSON', async () => '{"format": "orvana-backup", "version": 1', 'damaged'],
    ['cut short', async () => (await (await filledMachine()).service.exportText()).slice(0, 200), 'damaged'],
    ['another format', edit((d) => (d.format = 'something-else')), 'damaged'],
    ['a list', async () => '[1,2,3]', 'damaged'],
    ['version as text', edit((d) => (d.version = '1')), 'damaged'],
    ['version 0', edit((d) => (d.version = 0)), 'damaged'],
    ['library not an object', edit((d) => (d.library = [])), 'damaged'],
    ['a channel order that is not an object', edit((d) => (d.channelOrder = ['order_live_c:1'])), 'damaged'],
    ['a channel order value that is not an order', edit((d) => ((d.channelOrder as Record<string, unknown>)['order_live_c:1'] = '[3,1,2]')), 'damaged'],
    ['a library value that is not JSON', edit((d) => ((d.library as Record<string, unknown>)['fav_live'] = '[5,')), 'damaged'],
    ['a library value that is an object', edit((d) => ((d.library as Record<string, unknown>)['fav_live'] = { a: 1 })), 'damaged'],
    ['a fractional number', edit((d) => ((d.settings as Record<string, unknown>)['orvana_m_subtitle_size'] = 2.5)), 'damaged'],
    ['a lock that is not an object', edit((d) => (d.lock = 'pin')), 'damaged'],
    ['a password that is not text', edit((d) => (d.password = 1234)), 'damaged'],
    ['a newer version', edit((d) => (d.version = BACKUP_VERSION + 1)), 'newer'],
    ['a newer version of another shape', async () => JSON.stringify({ format: 'orvana-backup', version: 9, data: 'x' }), 'newer'],
    ['another account', edit((d) => (d.account = OTHER)), 'foreign'],
    ['too large', async () => ' '.repeat(MAX_BACKUP_CHARS + 1), 'tooLarge'],
  ];
  it.each(refusals)('refuses a file with %s and changes nothing', async (_name, make, reason) => {
    const text = await make();
    // The target holds its own language, favourite and lock, all different from the file's, so
    // even a partial restore would be visible.
    const b = machine({ orvana_lang: 'de', [`orvana_${SCOPE}fav_live`]: '[1]', [`orvana_lock_${LOCK_SCOPE}`]: '{"pin":"1111"}' });
    const before = [...b.backend.entries];
    // The count catches what comparing entries cannot: a write of an equal value, or a change that
    // was undone again.
    const writes = b.backend.writes;
    expect(await b.service.restore(text)).toEqual({ ok: false, reason });
    expect([...b.backend.entries]).toEqual(before);
    expect(b.backend.writes).toBe(writes);
  });

  it('refuses to restore when no account is signed in', async () => {
    const text = await (await filledMachine()).service.exportText();
    const b = machine({}, '');
    expect(await b.service.restore(text)).toEqual({ ok: false, reason: 'noAccount' });
    expect(b.backend.writes).toBe(0);
  });

  it('ignores what it does not know and writes only keys of this account and the viewer settings', async () => {
    const doc = await valid();
    // Three kinds of stranger are planted: an unknown top-level part, settings keys that are not
    // viewer settings or are malformed, and library names with a path, a blank or nothing at all.
    doc.extra = { orvana_auth: 'x' };
    Object.assign(doc.settings as object, { orvana_auth: '{"pass":"p"}', orvana_device: 'f'.repeat(32), orvana_sync_seeded: 'u', 'orvana_m_../x': 1 });
    Object.assign(doc.library as object, { '../../orvana_auth': '1', 'fav live': '[1]', '': '[]' });
    // The target starts empty, so each key found afterwards was written by the restore.
    const b = machine();
    expect(await b.service.restore(JSON.stringify(doc))).toMatchObject({ ok: true });
    for (const key of b.backend.entries.keys()) {
      // The second argument of expect is the message on failure, here the offending key.
      expect(key.startsWith(`orvana_${SCOPE}`) || key === 'orvana_lang' || key.startsWith('orvana_m_') || key === `orvana_lock_${LOCK_SCOPE}`, key).toBe(true);
    }
    // Needs its own check, because this key begins with orvana_m_ and would pass the prefix test
    // in the loop.
    expect(b.backend.entries.has('orvana_m_../x')).toBe(false);
  });

  it('writes a restore in one batch: the backend is asked for every change in the same turn', async () => {
    const text = await (await filledMachine()).service.exportText();
    const b = machine();
    // Opens the store before the backend's write is wrapped, so only later writes are counted.
    await b.provider.obtain();
    let turns = 0;
    let last = -1;
    const write = b.backend.write.bind(b.backend);
    // Counts a turn when a write sees a different tick from the write before it. The first write
    // compares 0 with -1 and makes turns 1; more writes at tick 0 leave it there, while one at
    // tick 3 would make it 2.
    b.backend.write = (k, v) => {
      if (last !== tick) turns++;
      last = tick;
      return write(k, v);
    };
    let tick = 0;
    // The tick moves only when a timer fires, so writes separated by nothing but resolved promises
    // still count as one turn.
    const timer = setInterval(() => tick++, 0);
    await b.service.restore(text);
    clearInterval(timer);
    // Exactly 1 also proves that the restore wrote something; with no write it would stay 0.
    expect(turns).toBe(1);
  });
});

describe('the channel order in a backup', () => {
  it('travels in its own part, order and hidden lists, and comes back exactly; an order only here is dropped', async () => {
    const a = await filledMachine();
    const doc = JSON.parse(await a.service.exportText()) as { version: number; library: object; channelOrder: Record<string, string> };
    // The literal is deliberate in effect: raising the format version makes this test fail, unlike
    // a comparison with BACKUP_VERSION.
    expect(doc.version).toBe(2);
    expect(Object.keys(doc.channelOrder).sort()).toEqual(['order_live_c:1', 'order_live_categories']);
    expect(Object.keys(doc.library).some((k) => k.startsWith('order_'))).toBe(false);
    // 77 is the hidden category in the other account's order, so its absence shows that order was
    // left out.
    expect(JSON.stringify(doc)).not.toContain('"77"');

    // An order for c:2 exists only on the target; the restore must drop it, which is why sport
    // reads as the default below.
    const b = machine({ [`orvana_${SCOPE}order_live_c:2`]: '{"l":"c:2","s":"name","m":[],"h":["8"]}' });
    expect(await b.service.restore(JSON.stringify(doc))).toMatchObject({ ok: true });
    expect(await ordersOf(b.provider)).toEqual({ news: ORDER_OF_NEWS, categories: ORDER_OF_CATEGORIES, sport: DEFAULT_ORDER });
  });

  it('restores a file of version 1, which has no order, and leaves the order here as it is', async () => {
    const doc = JSON.parse(await (await filledMachine()).service.exportText()) as Record<string, unknown>;
    // Turns a current export into a version 1 file: the order part goes and the number is lowered.
    delete doc.channelOrder;
    doc.version = 1;
    // The same order as the stored l, s, m, h record below, in the form the order store returns.
    const here = { sort: 'name', manual: [], hidden: ['8'] };
    // Two entries the file lacks, with opposite fates: the order survives because version 1 says
    // nothing about orders, the favourite goes because the library is replaced.
    const b = machine({ [`orvana_${SCOPE}order_live_c:2`]: JSON.stringify({ l: 'c:2', s: 'name', m: [], h: ['8'] }), [`orvana_${SCOPE}fav_series`]: '[5]' });
    expect(await b.service.restore(JSON.stringify(doc))).toMatchObject({ ok: true });
    expect(await ordersOf(b.provider)).toEqual({ news: DEFAULT_ORDER, categories: DEFAULT_ORDER, sport: here });
    // The rest of the library is the file's, as before.
    expect(b.backend.entries.has(`orvana_${SCOPE}fav_series`)).toBe(false);
    // The 5 is the live favourite toggled in filledMachine.
    expect(b.backend.entries.get(`orvana_${SCOPE}fav_live`)).toBe('[5]');
  });
});
