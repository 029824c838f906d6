/*
 * Runs AppSettings against a fake platform whose settings entries are seeded per test, and checks
 * the values in memory, the entries written back and how often listeners are told. Each setup
 * subscribes a counter before anything is restored or changed, so the expected counts cover every
 * notification after construction. Failures are switched on through flags on the fake store, and
 * the settings must absorb them without rejecting.
 */
import { describe, expect, it, test } from 'vitest';
import { createFakePlatform } from '../testing/platform';
import { Notifier } from '../shared/notifier';
import { AppSettings } from './app-settings';
import { SettingsKeys } from './settings-keys';
import { SettingsStoreProvider } from './settings-store';

/**
 * Gives the tests a way to fire the notification that AppSettings subscribes to in its
 * constructor.
 */
class Language extends Notifier {
  change(): void {
    this.notify();
  }
}

function setup(stored: Record<string, string | number> = {}) {
  const platform = createFakePlatform({ settings: stored });
  const language = new Language();
  const settings = new AppSettings(new SettingsStoreProvider(platform.settings), language);
  let notified = 0;
  settings.listen(() => notified++);
  // The count is returned as a function because a plain number would be copied while still 0.
  return { platform, language, settings, notified: () => notified };
}

describe('AppSettings restore', () => {
  // Sizes are clamped and hours are matched against a list: 9 becomes 6 and -4 becomes 1, but 5
  // hours is not among 3, 6, 12 and 24, so it becomes the default 6.
  test.each([
    [{}, 3, 6],
    [{ [SettingsKeys.subtitleSize]: 9 }, 6, 6],
    [{ [SettingsKeys.subtitleSize]: 0 }, 1, 6],
    [{ [SettingsKeys.subtitleSize]: -4 }, 1, 6],
    [{ [SettingsKeys.subtitleSize]: 5 }, 5, 6],
    [{ [SettingsKeys.refreshHours]: 5 }, 3, 6],
    [{ [SettingsKeys.refreshHours]: 0 }, 3, 6],
    [{ [SettingsKeys.refreshHours]: 3 }, 3, 3],
    [{ [SettingsKeys.refreshHours]: 12 }, 3, 12],
    [{ [SettingsKeys.refreshHours]: 24, [SettingsKeys.subtitleSize]: 1 }, 1, 24],
  ])('%o restores subtitle size %i and refresh hours %i', async (stored, size, hours) => {
    const { settings, notified } = setup(stored);
    await settings.restore();
    expect(settings.subtitleSize).toBe(size);
    expect(settings.refreshHours).toBe(hours);
    expect(notified()).toBe(1);
  });

  it('keeps the values read before a value of the wrong type', async () => {
    // Depends on restore() assigning the subtitle size before it reads the hours; in the other
    // order a failure on the hours would lose the stored 5.
    const { settings, notified } = setup({ [SettingsKeys.subtitleSize]: 5, [SettingsKeys.refreshHours]: 'twelve' });
    await settings.restore();
    expect(settings.subtitleSize).toBe(5);
    expect(settings.refreshHours).toBe(6);
    expect(notified()).toBe(1);
  });

  it('keeps the defaults when the store cannot be loaded, and still notifies', async () => {
    const { platform, settings, notified } = setup({ [SettingsKeys.subtitleSize]: 5 });
    // Setting this after construction is early enough, since AppSettings asks for the store only
    // in restore() and when writing.
    platform.settings.failLoad = true;
    await settings.restore();
    expect([settings.subtitleSize, settings.refreshHours]).toEqual([3, 6]);
    expect(notified()).toBe(1);
  });
});

describe('AppSettings changes', () => {
  it('stores what the viewer chooses, normalised like a restore', async () => {
    const { platform, settings } = setup();
    await settings.setRefreshHours(12);
    await settings.setSubtitleSize(8);
    expect(platform.settings.entries.get(SettingsKeys.refreshHours)).toBe(12);
    // The clamped 6 is written, not the 8 passed in.
    expect(platform.settings.entries.get(SettingsKeys.subtitleSize)).toBe(6);
    await settings.setRefreshHours(7);
    // An hour outside the choices falls back to 6, neither keeping the earlier 12 nor picking the
    // nearest choice.
    expect(settings.refreshHours).toBe(6);
  });

  it('ignores a failed write and keeps the new value in memory', async () => {
    const { platform, settings, notified } = setup();
    platform.settings.failWrites = true;
    await expect(settings.setSubtitleSize(4)).resolves.toBeUndefined();
    expect(settings.subtitleSize).toBe(4);
    // Listeners are told before the write starts, and its failure adds no second notification.
    expect(notified()).toBe(1);
  });

  it('passes on every language change to its own listeners', () => {
    const { language, notified } = setup();
    language.change();
    language.change();
    expect(notified()).toBe(2);
  });
});
