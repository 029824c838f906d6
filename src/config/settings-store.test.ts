/*
 * Runs the settings store against an in-memory backend whose load count, entries and failure
 * switches the tests read or set. The first group covers how one load is shared and retried, the
 * second how a loaded store reads, writes through and removes. Each test builds its own backend
 * and provider, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../testing/platform';
import { SettingsStoreProvider, SettingTypeError } from './settings-store';

describe('SettingsStoreProvider', () => {
  it('shares one first load among concurrent callers and later ones', async () => {
    const backend = new MemorySettings({ orvana_lang: 'fr' });
    const provider = new SettingsStoreProvider(backend);
    const [a, b] = await Promise.all([provider.obtain(), provider.obtain()]);
    expect(a).toBe(b);
    expect(await provider.obtain()).toBe(a);
    expect(backend.loads).toBe(1);
    expect(a.getText('orvana_lang')).toBe('fr');
  });

  it('reports a failed load to every waiting caller and tries again on the next request', async () => {
    const backend = new MemorySettings({ orvana_lang: 'de' });
    backend.failLoad = true;
    const provider = new SettingsStoreProvider(backend);
    const results = await Promise.allSettled([provider.obtain(), provider.obtain()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Both calls ran before the load could settle, so they got the same pending promise: two
    // rejections, one load. The provider drops that promise once it rejects, which lets the next
    // request start load number two.
    expect(backend.loads).toBe(1);
    backend.failLoad = false;
    expect((await provider.obtain()).getText('orvana_lang')).toBe('de');
    expect(backend.loads).toBe(2);
  });
});

describe('SettingsStore', () => {
  it('reads from memory, writes through and raises on a value of the other type', async () => {
    const backend = new MemorySettings({ orvana_m_subtitle_size: 4, orvana_lang: 'ar' });
    const store = await new SettingsStoreProvider(backend).obtain();
    expect(store.getInt('orvana_m_subtitle_size')).toBe(4);
    expect(() => store.getText('orvana_m_subtitle_size')).toThrow(SettingTypeError);
    expect(() => store.getInt('orvana_lang')).toThrow(SettingTypeError);
    expect(store.getText('orvana_missing')).toBeUndefined();
    // The write is left unawaited here because setText changes the map before it returns: the new
    // text must be readable at once, and the backend is checked only after the await.
    const write = store.setText('orvana_lang', 'en');
    expect(store.getText('orvana_lang')).toBe('en');
    await write;
    expect(backend.entries.get('orvana_lang')).toBe('en');
    await store.remove('orvana_lang');
    expect(store.has('orvana_lang')).toBe(false);
    expect(backend.entries.has('orvana_lang')).toBe(false);
  });

  it('keeps the new value in memory when the write fails', async () => {
    const backend = new MemorySettings();
    const store = await new SettingsStoreProvider(backend).obtain();
    backend.failWrites = true;
    await expect(store.setInt('orvana_m_refresh_hours', 12)).rejects.toThrow();
    expect(store.getInt('orvana_m_refresh_hours')).toBe(12);
  });
});
