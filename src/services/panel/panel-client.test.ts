// The panel client against a real fake panel on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, test } from 'vitest';
import { NodeHttpClient, startFakePanel, type FakePanel } from '../../../test/fixtures/fake-panel';
import { FakeClock } from '../../testing/platform/clock';
import { InlineWorker } from '../../testing/platform/platform';
import { BodyTooLargeError, ConnectionError, TransportError } from '../../platform/errors';
import type { HttpClient } from '../../platform/types';
import { ListSyntaxError } from '../../catalog/panel/errors';
import { PanelClient, PANEL_USER_AGENT } from './panel-client';
import { groupEpisodes } from './details';
import { signInProbe } from './sign-in';
import { PanelTexts } from './texts';
import { ServiceError } from '../service-error';

/**
 * Hands back the message text itself, filling {code} only when a code parameter is given, so tests
 * can compare results with the PanelTexts constants directly.
 */
const texts = { tr: (a: string, p?: Readonly<Record<string, string | number>>) => (p?.['code'] !== undefined ? a.replace('{code}', String(p['code'])) : a) };

/**
 * Each call makes a new worker and clock, so run counts and cache ages from one test don't carry
 * into another. Passing an HttpClient replaces the network for that platform only.
 */
function platform(http: HttpClient = new NodeHttpClient()) {
  return { http, worker: new InlineWorker(), clock: new FakeClock() };
}

/**
 * Turns a rejection into a value, so a test can check both the class and the fields of one error.
 * The final throw stands outside the try; inside, it would be caught and returned as though the
 * promise had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * One panel serves the whole file, so its mode and request counters are state shared between
 * tests.
 */
let panel: FakePanel;
beforeAll(async () => {
  // The accounts vary the form of the values as well as their meaning: a trailing space in
  // 'Expired ', upper case in 'BANNED', and auth as text, number and boolean. 'expired_soon'
  // merely starts like an expired status and must still sign in.
  panel = await startFakePanel({
    dataSet: 'tnt',
    users: [
      { username: 'u', password: 'p' },
      { username: 'expired', password: 'p', status: 'Expired ' },
      { username: 'soon', password: 'p', status: 'expired_soon' },
      { username: 'banned', password: 'p', status: 'BANNED' },
      { username: 'disabled', password: 'p', status: 'Disabled' },
      { username: 'auth0', password: 'p', auth: '0' },
      { username: 'authnum0', password: 'p', auth: 0 },
      { username: 'authfalse', password: 'p', auth: false },
      { username: 'auth1', password: 'p', auth: '1' },
      { username: 'authtrue', password: 'p', auth: true },
    ],
  });
});
afterAll(() => panel.close());
// Without this reset, a mode such as status 500 would reach the next test, and the exact request
// counts checked below would include earlier requests.
beforeEach(() => {
  panel.setMode({});
  panel.resetCounts();
});

describe('requests', () => {
  it('puts username, password, action and extras in that order, form-encoded', () => {
    const c = new PanelClient(platform(), texts, 'http://h.example.com', 'a b', 'p&q=/');
    // The & and = inside the password must be escaped, or the panel would read them as the start
    // of further parameters. The space in the user name becomes +.
    expect(c.requestUrl()).toBe('http://h.example.com/player_api.php?username=a+b&password=p%26q%3D%2F');
    expect(c.requestUrl('get_vod_info', [['vod_id', '5']])).toBe('http://h.example.com/player_api.php?username=a+b&password=p%26q%3D%2F&action=get_vod_info&vod_id=5');
  });

  it('sends only the User-Agent header, with a 90 s time-out on actions and 15 s on the probe', async () => {
    const http = new NodeHttpClient();
    const c = new PanelClient(platform(http), texts, panel.origin, 'u', 'p');
    await c.fetchAction('get_live_categories');
    await c.probeAccount();
    // The calls are awaited in turn, so the action is recorded before the probe. The second row
    // spells out the User-Agent text, so changing the constant alone fails here.
    expect(http.requests.map((r) => [r.headers, r.timeoutMs])).toEqual([
      [{ 'User-Agent': PANEL_USER_AGENT }, 90_000],
      [{ 'User-Agent': 'Orvana/1.1.1' }, 15_000],
    ]);
  });

  // The second column is the code of the expected ServiceError: 403 is folded into 401, while 500
  // and 503 keep their own number and show it in the text. 'empty' marks the one status that
  // resolves instead of failing.
  test.each<[number, number | 'empty', string]>([
    [401, 401, PanelTexts.rejected],
    [403, 401, PanelTexts.rejected],
    [404, 'empty', ''],
    [500, 500, 'تعذّر تحميل البيانات من الخادم (500).'],
    [503, 503, 'تعذّر تحميل البيانات من الخادم (503).'],
  ])('an action answered %i', async (status, code, message) => {
    panel.setMode({ status });
    const c = new PanelClient(platform(), texts, panel.origin, 'u', 'p');
    // The 404 row has to leave before failure(), which throws when its promise is fulfilled.
    if (code === 'empty') {
      expect((await c.fetchAction('get_series')).byteLength).toBe(0);
      return;
    }
    const e = await failure(c.fetchAction('get_series'));
    expect(e).toBeInstanceOf(ServiceError);
    expect(e).toMatchObject({ code, message });
  });
});

describe('probeAccount', () => {
  // 'nobody' is not among the panel's users, so it covers an unknown account, which must give the
  // same 401 text as a refused auth value.
  test.each<[string, number | 'ok', string?]>([
    ['u', 'ok'],
    ['soon', 'ok'],
    ['auth1', 'ok'],
    ['authtrue', 'ok'],
    ['expired', 403, PanelTexts.expired],
    ['banned', 403, PanelTexts.suspended],
    ['disabled', 403, PanelTexts.suspended],
    ['auth0', 401, PanelTexts.rejected],
    ['authnum0', 401, PanelTexts.rejected],
    ['authfalse', 401, PanelTexts.rejected],
    ['nobody', 401, PanelTexts.rejected],
  ])('account %s', async (username, code, message) => {
    const c = new PanelClient(platform(), texts, panel.origin, username, 'p');
    if (code === 'ok') {
      const info = await c.probeAccount();
      expect(info.username).toBe(username);
      // The three values are expected as text, so a conversion to numbers in the account reader
      // would fail here.
      expect(info).toMatchObject({ expDate: '1893456000', maxConnections: '2', activeConnections: '0' });
      return;
    }
    expect(await failure(c.probeAccount())).toMatchObject({ code, message });
  });
});

describe('signInProbe', () => {
  // The tests below rely on nothing listening on this loopback port, so that connecting fails.
  const closedPort = 'http://127.0.0.1:1';

  // The same origin is given twice so that both candidates fail alike. The probe count of 2 shows
  // that the first failure didn't end the search, and a panel's 500 comes out as code 502 with 500
  // only in the text.
  test.each<[string, { status?: number; html?: boolean }, number, string]>([
    ['HTML on both', { html: true }, 502, PanelTexts.notPanel],
    ['404 on both', { status: 404 }, 502, PanelTexts.notPanel],
    ['500 on both', { status: 500 }, 502, 'تعذّر تحميل البيانات من الخادم (500).'],
  ])('%s', async (_name, mode, code, message) => {
    panel.setMode(mode);
    const e = await failure(signInProbe(platform(), texts, [panel.origin, panel.origin], 'u', 'p'));
    expect(e).toBeInstanceOf(ServiceError);
    expect(e).toMatchObject({ code, message });
    expect(panel.counts['probe']).toBe(2);
  });

  // A verdict on the account is final: signInProbe rethrows it from its loop, so the second
  // candidate gets no request and the count stays at 1.
  test.each<[string, number, string]>([
    ['expired', 403, PanelTexts.expired],
    ['banned', 403, PanelTexts.suspended],
    ['auth0', 401, PanelTexts.rejected],
  ])('%s ends at the first candidate', async (username, code, message) => {
    const e = await failure(signInProbe(platform(), texts, [panel.origin, panel.origin], username, 'p'));
    expect(e).toMatchObject({ code, message });
    expect(panel.counts['probe']).toBe(1);
  });

  it('moves past an unreachable candidate and returns the one that answered', async () => {
    // The third address would be tried only if the loop went on after a success.
    const answer = await signInProbe(platform(), texts, [closedPort, panel.origin, 'http://never.tried'], 'u', 'p');
    expect(answer.baseUrl).toBe(panel.origin);
    expect(answer.account.status).toBe('Active');
  });

  it('raises the first network failure when nothing answered, and a status failure beats it', async () => {
    const e = await failure(signInProbe(platform(), texts, [closedPort, 'http://127.0.0.1:2'], 'u', 'p'));
    expect(e).toBeInstanceOf(ConnectionError);
    // Both candidates fail on the network, and the message must name port 1: the first such
    // failure is kept, not the latest.
    expect((e as Error).message).toContain(':1');
    panel.setMode({ html: true });
    // Here the status failure comes first and the network failure second, so the later one must
    // not replace it.
    expect(await failure(signInProbe(platform(), texts, [panel.origin, closedPort], 'u', 'p'))).toMatchObject({ code: 502, message: PanelTexts.notPanel });
  });

  it('ends at once on a failure that is neither a status nor a network failure', async () => {
    // A TypeError stands for a programming error. Remembering it and moving on would hide it
    // behind a message about the panel.
    const http: HttpClient = { request: () => Promise.reject(new TypeError('bug')) };
    expect(await failure(signInProbe(platform(http), texts, ['http://a.example.com', 'http://b.example.com'], 'u', 'p'))).toBeInstanceOf(TypeError);
  });
});

describe('list loads', () => {
  it('loads the three lists of a real capture through the worker', async () => {
    const p = platform();
    const c = new PanelClient(p, texts, panel.origin, 'u', 'p');
    // The three loads overlap, yet each list has its own cache and makes its own worker run, hence
    // 3 runs. The lengths belong to the 'tnt' data set and change with it.
    const [live, movies, series] = await Promise.all([c.fetchLive(), c.fetchMovies(), c.fetchSeries()]);
    expect([live.channels.length, movies.items.length, series.items.length]).toEqual([3462, 1669, 106]);
    expect(p.worker.runs).toBe(3);
    // Object.isFrozen looks at one level only, so the array and a record inside it are checked
    // separately.
    expect(Object.isFrozen(movies.items) && Object.isFrozen(movies.items[0])).toBe(true);
    expect(movies.categories.length).toBeGreaterThan(0);
  });

  it('asks twice in sequence per list, and reuses a load for 30 minutes', async () => {
    const p = platform();
    const c = new PanelClient(p, texts, panel.origin, 'u', 'p');
    const first = await c.fetchMovies();
    // toBe compares identity: the second call must return the very same set, not an equal one
    // built again.
    expect(await c.fetchMovies()).toBe(first);
    expect([panel.counts['get_vod_categories'], panel.counts['get_vod_streams']]).toEqual([1, 1]);
    // At 29 minutes the load is still reused. One more minute makes exactly 30, and that already
    // counts as too old, so the stream count rises to 2.
    await p.clock.advance(29 * 60_000);
    await c.fetchMovies();
    expect(panel.counts['get_vod_streams']).toBe(1);
    await p.clock.advance(60_000);
    await c.fetchMovies();
    expect(panel.counts['get_vod_streams']).toBe(2);
  });

  it('asks again after invalidateCaches, and joins an unfinished load', async () => {
    const c = new PanelClient(platform(), texts, panel.origin, 'u', 'p');
    await c.fetchMovies();
    c.invalidateCaches();
    // The first load made one stream request. The two overlapping calls after the invalidation
    // share a single new one, so the total is 2, not 3.
    const [a, b] = await Promise.all([c.fetchMovies(), c.fetchMovies()]);
    expect(a).toBe(b);
    expect(panel.counts['get_vod_streams']).toBe(2);
  });

  it('asks again at once after a failed load', async () => {
    const c = new PanelClient(platform(), texts, panel.origin, 'u', 'p');
    // Only the stream request fails, so the load breaks after its categories have arrived. The
    // final count of 2 is the failed request plus the retry, which shows that a failure isn't
    // cached.
    panel.setMode({ status: 500, only: ['get_vod_streams'] });
    expect(await failure(c.fetchMovies())).toMatchObject({ code: 500 });
    panel.setMode({});
    expect((await c.fetchMovies()).items.length).toBe(1669);
    expect(panel.counts['get_vod_streams']).toBe(2);
  });

  it('turns user_info in a list body into the 401 text, and a 404 series list into an empty list', async () => {
    const c = new PanelClient(platform(), texts, panel.origin, 'u', 'p');
    // The panel answers this list request with account data. The worker reports it as a
    // credentials failure, which loadPanelList turns into the 401 error.
    panel.setMode({ userInfoInList: true, only: ['get_live_categories'] });
    expect(await failure(c.fetchLive())).toMatchObject({ code: 401, message: PanelTexts.rejected });
    panel.setMode({ status: 404, only: ['get_series', 'get_series_categories'] });
    // Both 404 answers become empty bodies, and two empty bodies must decode to an empty set
    // instead of a syntax error.
    expect(await c.fetchSeries()).toEqual({ categories: [], items: [] });
  });

  it('fails the load on HTML in a list body, and on a body over the size cap with a clear text', async () => {
    panel.setMode({ html: true, only: ['get_live_streams'] });
    expect(await failure(new PanelClient(platform(), texts, panel.origin, 'u', 'p').fetchLive())).toBeInstanceOf(ListSyntaxError);
    // The cap is simulated by rejecting straight away, so no large body is needed.
    const tooBig: HttpClient = { request: () => Promise.reject(new BodyTooLargeError()) };
    const e = await failure(new PanelClient(platform(tooBig), texts, panel.origin, 'u', 'p').fetchMovies());
    expect(e).toMatchObject({ code: 413, message: PanelTexts.tooLarge });
    // loadList must replace the size error with a ServiceError, so callers that handle transport
    // failures don't take it for one.
    expect(e).not.toBeInstanceOf(TransportError);
  });
});

describe('details', () => {
  it('reshapes a movie answer to info and movie_data', async () => {
    const c = new PanelClient(platform(), texts, panel.origin, 'u', 'p');
    const vod = (await c.fetchVodInfo(18253)) as Record<string, Record<string, unknown>>;
    // The array comparison also fixes the order of the keys.
    expect(Object.keys(vod)).toEqual(['info', 'movie_data']);
    expect(vod['info']!['movie_image']).toBe('https://i.imgur.com/6Vr7kcP.jpg');
    expect(vod['info']!['backdrop_path']).toEqual(['https://image.tmdb.org/t/p/w1280/xBKGJQsAIeweesB79KC89FpBrVr.jpg']);
    expect(vod['movie_data']!['stream_id']).toBe(18253);
    expect(panel.counts['get_vod_info']).toBe(1);
  });

  it('answers an unknown movie or HTML with empty maps', async () => {
    const c = new PanelClient(platform(), texts, panel.origin, 'u', 'p');
    const vod = (await c.fetchVodInfo(1)) as Record<string, Record<string, unknown>>;
    // Even with nothing known about the movie, backdrop_path is present as an empty list, so
    // readers can rely on it.
    expect({ ...vod['info'] }).toEqual({ backdrop_path: [] });
    panel.setMode({ html: true });
    expect({ ...((await c.fetchSeriesInfo(2)) as Record<string, object>)['episodes'] }).toEqual({});
  });

  it('groups a series answer by season', async () => {
    const c = new PanelClient(platform(), texts, panel.origin, 'u', 'p');
    const info = (await c.fetchSeriesInfo(2)) as Record<string, Record<string, unknown[]>>;
    // JavaScript lists integer-like keys in ascending order, so this holds whatever order the
    // seasons were added in.
    expect(Object.keys(info['episodes']!)).toEqual(['1', '2']);
    expect(info['episodes']!['2']!.length).toBe(3);
  });

  // The rows show the grouping rules: '01' and '1' name the same season, entries that aren't
  // objects (the 5) are dropped, nested lists are flattened, and a missing or unreadable season
  // goes to '1'. The episodes themselves keep their original season value.
  test.each<[string, unknown, Record<string, unknown[]>]>([
    ['object of lists', { '01': [{ id: 'a' }], '2': [{ id: 'b' }, 5] }, { '1': [{ id: 'a' }], '2': [{ id: 'b' }] }],
    ['object of objects', { '1': { x: { id: 'a' }, y: { id: 'b' } } }, { '1': [{ id: 'a' }, { id: 'b' }] }],
    ['list with seasons', [{ id: 'a', season: '2' }, [{ id: 'b', season: 2 }, { id: 'c' }], { id: 'd', season: 'x' }], { '2': [{ id: 'a', season: '2' }, { id: 'b', season: 2 }], '1': [{ id: 'c' }, { id: 'd', season: 'x' }] }],
    ['nothing usable', 'text', {}],
  ])('episodes as %s', (_name, episodes, expected) => {
    const grouped = groupEpisodes(episodes);
    // The round trip through JSON leaves plain objects and arrays, so only the content is
    // compared.
    expect(JSON.parse(JSON.stringify(grouped))).toEqual(expected);
  });
});
