import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, type EnvReply } from '../../src/platform/protocol';
import { openBrowser, startHost, withApp, type RunningHost } from './harness';

describe('host env and the harness', () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({ env: { LANG: 'es_MX.UTF-8' } });
  });
  afterAll(async () => {
    await host.stop();
  });

  it('answers /api/env with the viewer locale and the run mode', async () => {
    const res = await host.api(Api.env);
    expect(res.status).toBe(200);
    const env = (await res.json()) as EnvReply;
    expect(env).toMatchObject({ locales: ['es-MX'], version: expect.stringMatching(/^\d+\.\d+\.\d+$/), testMode: true, ownsWindow: false });
  });

  it('stops on SIGTERM with exit code 0', async () => {
    const other = await startHost();
    expect(await other.stop()).toBe(0);
  });
});

describe('withApp', () => {
  it('loads the app page of a fresh host in Chromium', async () => {
    const app = await withApp();
    try {
      await expect(app.page.title()).resolves.toBe('Orvana');
      expect(new URL(app.page.url()).origin).toBe(app.host.origin);
    } finally {
      await app.close();
    }
  });

  it('sets navigator.languages from the context locale', async () => {
    const b = await openBrowser({ locale: 'es-MX' });
    try {
      expect(await b.page.evaluate(() => navigator.languages[0])).toBe('es-MX');
    } finally {
      await b.close();
    }
  });
});
