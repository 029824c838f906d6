// The guide's endpoints on the real server: the token like every API route, requests checked
// field by field, and answers from the store.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GuideApi } from '../../src/platform/protocol';
import { startServer, type RunningServer } from '../server/server';
import { GuideStores } from './guide-stores';
import { loadGuide, type LoadJob } from './load';
import { guideRoutes } from './routes';

const TOKEN = 'c'.repeat(64);
let server: RunningServer;
/**
 * The jobs that got as far as the loader, by which the tests tell whether a request was refused
 * before any load.
 */
const jobs: LoadJob[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'guide-routes-'));
  // This loader replaces the separate process: the load runs in the test's own process, where its
  // job can be recorded.
  const stores = new GuideStores(join(dir, 'guide'), () => {}, (job) => {
    jobs.push(job);
    return loadGuide(job);
  });
  const appDir = mkdtempSync(join(tmpdir(), 'guide-app-'));
  server = await startServer({ token: TOKEN, appDir, routes: guideRoutes(stores), log: () => {} });
});
afterAll(() => server.close());

/**
 * A null token leaves the authorization header out, while leaving the argument out sends the right
 * one. A string body goes as it is, which lets a test send broken JSON.
 */
const post = (path: string, body: unknown, token: string | null = TOKEN) =>
  fetch(server.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('the guide endpoints', () => {
  // The ftp address is refused by the load itself, so the test gets a typed failure without a
  // panel to reach.
  const load = { account: 'a', url: 'ftp://panel.example/xmltv.php?username=u&password=p', headers: { 'User-Agent': 'x' }, timeoutMs: 1000, wanted: ['a.tv'] };
  // Each row gives the name, path, body, token and expected status. The wrong token is as long as
  // the right one, so it differs in content alone. An undefined url is dropped by JSON.stringify
  // and so is missing from the body.
  test.each<[string, string, unknown, string | null, number]>([
    ['a load without the token', GuideApi.load, load, null, 401],
    ['now/next with a wrong token', GuideApi.nowNext, { account: 'a', ids: [], at: 0 }, 'd'.repeat(64), 401],
    ['a load without its address', GuideApi.load, { ...load, url: undefined }, TOKEN, 400],
    ['a load with a header that is no header', GuideApi.load, { ...load, headers: { 'a b': 'c' } }, TOKEN, 400],
    ['now/next without a time', GuideApi.nowNext, { account: 'a', ids: ['a.tv'] }, TOKEN, 400],
    ['a window with ids that are not texts', GuideApi.programmes, { account: 'a', ids: [1], from: 0, to: 1 }, TOKEN, 400],
    ['a body that is not JSON', GuideApi.nowNext, '{', TOKEN, 400],
  ])('refuses %s', async (_, path, body, token, status) => {
    const before = jobs.length;
    expect((await post(path, body, token)).status).toBe(status);
    expect(jobs.length).toBe(before);
  });

  test('passes a load on and answers with its typed failure; asks of a guide not there answer empty', async () => {
    const res = await post(GuideApi.load, load);
    expect(res.status).toBe(200);
    // A failed load is still a 200: the failure is in the reply. Nothing was stored before, hence
    // 0 programmes and no span.
    expect(await res.json()).toEqual({ result: 'failed', failure: 'refusedUrl', parsed: false, programmes: 0 });
    // The header was sent as User-Agent and reaches the job with its name in lower case.
    expect(jobs.at(-1)).toMatchObject({ url: load.url, wanted: ['a.tv'], headers: { 'user-agent': 'x' } });
    const nowNext = await post(GuideApi.nowNext, { account: 'a', ids: ['a.tv'], at: 0 });
    // The failed load left no guide file, so the store has no reader and answers with no channels
    // rather than an error.
    expect(await nowNext.json()).toEqual({ channels: {} });
    // The store's own share of the request, for the page's timing.
    expect(nowNext.headers.get('server-timing')).toMatch(/^guide;dur=\d+\.\d{3}$/);
    expect(await (await post(GuideApi.programmes, { account: 'a', ids: ['a.tv'], from: 0, to: 10 })).json()).toEqual({ channels: {} });
  });
});
