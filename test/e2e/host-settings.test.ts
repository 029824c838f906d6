// The settings store across host runs: persistence, and a damaged file set aside.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Api, type SettingsReply } from '../../src/platform/protocol';
import { makeHome, readSettingsFile, startHost, writeSettingsFile } from './harness';

const entries = async (host: Awaited<ReturnType<typeof startHost>>) =>
  ((await (await host.api(Api.settings)).json()) as SettingsReply).entries;

describe('settings across runs', () => {
  it('keeps what was written when the host is started again in the same profile', async () => {
    const home = makeHome();
    const first = await startHost({ home });
    await first.api(Api.settings, { method: 'POST', body: JSON.stringify({ changes: [{ key: 'orvana_lang', value: 'es' }, { key: 'orvana_m_refresh_hours', value: 12 }] }) });
    expect(await first.stop()).toBe(0);
    const second = await startHost({ home });
    try {
      expect(await entries(second)).toEqual({ orvana_lang: 'es', orvana_m_refresh_hours: 12 });
    } finally {
      await second.stop();
    }
  });

  it('sets a damaged file aside, starts empty and keeps serving', async () => {
    const home = makeHome();
    writeSettingsFile(home, '{"orvana_lang": "ar", broken');
    const host = await startHost({ home });
    try {
      expect(await entries(host)).toEqual({});
      const dir = join(host.configDir, 'orvana');
      const aside = readdirSync(dir).filter((n) => n.startsWith('settings.json.damaged-'));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe('{"orvana_lang": "ar", broken');
      const w = await host.api(Api.settings, { method: 'POST', body: JSON.stringify({ changes: [{ key: 'orvana_lang', value: 'en' }] }) });
      expect(w.status).toBe(200);
      expect(readSettingsFile(home)).toEqual({ orvana_lang: 'en' });
      expect(host.proc.exitCode).toBeNull();
    } finally {
      await host.stop();
    }
  });
});
