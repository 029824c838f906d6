/*
 * Runs the real start-up sequence over services built on a fake platform, and checks its order,
 * its tolerance of failures and the language it comes up in. A setup helper swaps the start-up
 * hooks for logging wrappers, so a test reads the order of calls from one list that the mount
 * callback writes to as well. Settings and locales go in before the run. Time and lifecycle events
 * are driven by hand through the platform, which keeps the delayed and repeated work under the
 * test's control.
 */
import { describe, expect, it, test } from 'vitest';
import { SettingsKeys } from '../config/settings-keys';
import { createFakePlatform, flushMicrotasks } from '../testing/platform';
import type { EnvReply, SettingValue } from '../platform/protocol';
import { PLAYER_WARM_UP_DELAY_MS, runEntrySequence } from './entry-sequence';
import type { GateSession } from './gate-state';
import { SignedOutSession } from './pending-session';
import { createServices } from './app-services';

const ENV: EnvReply = { locales: [], version: '1.1.1', testMode: false, ownsWindow: false };

function setup(opts: { settings?: Record<string, SettingValue>; locales?: string[] } = {}) {
  const platform = createFakePlatform(opts);
  const services = createServices(platform, ENV);
  const log: string[] = [];
  const s = services.startup;
  // Keeps the name before it calls through, so the log shows the order in which hooks start, not
  // the order in which their promises settle.
  const wrap = <A extends unknown[], R>(name: string, fn: (...a: A) => R) => (...a: A): R => {
    log.push(name);
    return fn(...a);
  };
  // Replacing the properties works because the sequence looks each hook up on this same object
  // when it calls it. A test that assigns its own hook afterwards also drops the logging for that
  // hook.
  s.restoreBackendLocator = wrap('locator', s.restoreBackendLocator);
  s.restoreParentalLock = wrap('lock', s.restoreParentalLock);
  s.createSession = wrap('session', s.createSession);
  s.restoreSession = wrap('restore', s.restoreSession);
  s.refreshSessionConfig = wrap('refreshConfig', s.refreshSessionConfig);
  s.loadLibrary = wrap('library', s.loadLibrary);
  s.warmUpPlayer = wrap('warmUp', s.warmUpPlayer);
  const mounted: { session: GateSession; restored: boolean; language: string; subtitleSize: number }[] = [];
  const mount = (session: GateSession) => {
    log.push('mount');
    // The flags and settings are copied as plain values at mount time. The session goes on
    // changing after the mount, so reading it later would not show what the first frame had.
    mounted.push({ session, restored: session.restored, language: services.localizer.language, subtitleSize: services.appSettings.subtitleSize });
  };
  return { platform, services, log, mount, mounted };
}

describe('entry sequence', () => {
  it('restores in order, mounts before the session restore, then starts the concurrent work', async () => {
    const { services, log, mount, mounted } = setup({ settings: { [SettingsKeys.subtitleSize]: 9, [SettingsKeys.lang]: 'fr' } });
    const session = await runEntrySequence(services, mount);
    // Restore and library are started without being awaited, yet both are logged by now because
    // each hook is called before the sequence returns. The warm-up is absent since the fake clock
    // has not moved.
    expect(log).toEqual(['locator', 'lock', 'session', 'mount', 'restore', 'library']);
    // Language and settings were in place for the first frame; the splash was up (not restored).
    expect(mounted[0]).toMatchObject({ restored: false, language: 'fr', subtitleSize: 6 });
    // The session restore is still running when the sequence returns, so its pending promise steps
    // need turns before the result can be read.
    await flushMicrotasks(200);
    expect(session.restored).toBe(true);
    expect(session.authenticated).toBe(false);
  });

  it('completes on an empty store with the system language, and when every step fails', async () => {
    const empty = setup({ locales: ['de-AT'] });
    await runEntrySequence(empty.services, empty.mount);
    expect(empty.services.localizer.language).toBe('de');

    const broken = setup({ locales: ['fr-FR'] });
    // With the settings load failing, the language is expected to be 'en' although the system
    // locale is fr-FR: the failed detection leaves the default in place and does not fall back to
    // the system.
    broken.platform.settings.failLoad = true;
    const fail = async () => {
      throw new Error('down');
    };
    broken.services.startup.restoreBackendLocator = fail;
    broken.services.startup.restoreParentalLock = fail;
    broken.services.startup.loadLibrary = fail;
    broken.services.startup.restoreSession = fail;
    await runEntrySequence(broken.services, broken.mount);
    expect(broken.mounted).toHaveLength(1);
    expect(broken.services.localizer.language).toBe('en');
    expect([broken.services.appSettings.subtitleSize, broken.services.appSettings.refreshHours]).toEqual([3, 6]);
  });

  it('warms the native player up once per process, 3 seconds after start, ignoring its failure', async () => {
    const { platform, services, log, mount } = setup();
    let calls = 0;
    services.startup.warmUpPlayer = async () => {
      calls++;
      throw new Error('no player');
    };
    await runEntrySequence(services, mount);
    // The second run uses the same services and so the same started flag. It mounts again but sets
    // no second timer, which is why two mounts go with one warm-up call.
    await runEntrySequence(services, mount);
    // Checks both sides of the delay: at 2,999 ms nothing has run, and one more millisecond fires
    // the timer.
    await platform.clock.advance(PLAYER_WARM_UP_DELAY_MS - 1);
    expect(calls).toBe(0);
    await platform.clock.advance(1);
    expect(calls).toBe(1);
    await platform.clock.advance(10 * PLAYER_WARM_UP_DELAY_MS);
    expect(calls).toBe(1);
    expect(log.filter((l) => l === 'mount')).toHaveLength(2);
  });

  it('refreshes the session configuration on every return to the foreground', async () => {
    const { platform, services, log, mount } = setup();
    await runEntrySequence(services, mount);
    // The listener is added during the run, so events must be fired after it. 'paused' is ignored
    // and the two 'resumed' events give two refreshes.
    platform.lifecycle.fire('paused');
    platform.lifecycle.fire('resumed');
    platform.lifecycle.fire('resumed');
    expect(log.filter((l) => l === 'refreshConfig')).toHaveLength(2);
  });
});

describe('language at start-up, through the settings store', () => {
  // Columns are name, stored settings, system locales, expected language and right-to-left flag.
  // An unsupported stored code falls through to the system, so 'pt' with de_DE gives 'de', while a
  // value of the wrong type ends in 'en' without reaching the system locale.
  test.each([
    ['nothing stored, es_MX', {}, ['es_MX'], 'es', false],
    ['nothing stored, es-MX', {}, ['es-MX', 'en-US'], 'es', false],
    ['nothing stored, pt_BR', {}, ['pt_BR'], 'en', false],
    ['nothing stored, iw_IL (he, unsupported)', {}, ['iw_IL'], 'en', false],
    ['nothing stored, ur-PK', {}, ['ur-PK'], 'ur', true],
    ['nothing stored, no locale', {}, [], 'en', false],
    ['stored ar over a Spanish system', { [SettingsKeys.lang]: 'ar' }, ['es_MX'], 'ar', true],
    ['stored unsupported code', { [SettingsKeys.lang]: 'pt' }, ['de_DE'], 'de', false],
    ['stored integer (wrong type)', { [SettingsKeys.lang]: 7 }, ['de_DE'], 'en', false],
  ])('%s → %s', async (_name, settings, locales, language, rtl) => {
    const { services, mount } = setup({ settings, locales });
    await runEntrySequence(services, mount);
    expect(services.localizer.language).toBe(language);
    expect(services.localizer.isRtl).toBe(rtl);
  });

  it('stores a change of language, and a new start comes up in it', async () => {
    const first = setup({ locales: ['en-US'] });
    await runEntrySequence(first.services, first.mount);
    first.services.localizer.setLanguage('ar');
    // The change is stored in the background, so one timer turn has to pass before the store is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(first.platform.settings.entries.get(SettingsKeys.lang)).toBe('ar');
    const writes = first.platform.settings.writes;
    first.services.localizer.setLanguage('ar');
    await new Promise((r) => setTimeout(r, 0));
    expect(first.platform.settings.writes).toBe(writes);

    // The new start gets the first one's stored entries and an English system, so 'ar' can only
    // have come from the store.
    const second = setup({ settings: Object.fromEntries(first.platform.settings.entries), locales: ['en-US'] });
    await runEntrySequence(second.services, second.mount);
    expect(second.services.localizer.language).toBe('ar');
  });
});

test('the stand-in session reports restored once', async () => {
  const session = new SignedOutSession();
  let n = 0;
  // Counts notifications: the second restore must not announce again.
  session.listen(() => n++);
  await session.restore();
  await session.restore();
  expect([session.restored, n]).toEqual([true, 1]);
});
