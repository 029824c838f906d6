/*
 * Drives ParentalLock against a fake platform whose clock and settings entries the tests control.
 * The shared setup restores the lock from seeded entries and then picks a scope, which loads that
 * account's record. A change is checked at once through the lock's getters, and through the stored
 * JSON after the clock has been stepped, because saves wait on a timer of that clock. The first
 * group of tests covers PIN entry and the lock-out, the second the hidden lists, the separation of
 * scopes and work without a store.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStoreProvider } from '../config/settings-store';
import { createFakePlatform } from '../testing/platform';
import type { SettingValue } from '../platform/protocol';
import { ParentalLock } from './parental-lock';

async function setup(settings: Record<string, SettingValue> = {}, scope = 'sam@panel.example') {
  const platform = createFakePlatform({ settings });
  const lock = new ParentalLock(platform.clock);
  await lock.restore(new SettingsStoreProvider(platform.settings));
  // The restore above ran under the empty scope and read no record; this call loads the seeded
  // one.
  lock.setScope(scope);
  const saved = async (key = `orvana_lock_${scope}`) => {
    // A step of 0 ms runs the timer that save has queued; without it the entry would still be
    // missing or old.
    await platform.clock.advance(0);
    const v = platform.settings.entries.get(key);
    return typeof v === 'string' ? JSON.parse(v) : undefined;
  };
  return { platform, lock, saved };
}

const ids = (...xs: string[]) => new Set(xs);

describe('PIN entry', () => {
  it('locks out for 60 seconds on the fifth wrong entry, then counts again from 0', async () => {
    const { platform, lock, saved } = await setup();
    // Four entries stay one short of the limit of five, so the count is stored but no lock-out
    // starts.
    for (let i = 0; i < 4; i++) expect(lock.verifyPin('0000')).toBe(false);
    expect(lock.lockoutRemaining()).toBe(0);
    expect((await saved()).wrong).toBe(4);
    expect(lock.verifyPin('0000')).toBe(false);
    expect(lock.lockoutRemaining()).toBe(60);
    // The count goes back to 0 in the same write that stores the end, and reading it moved the
    // clock by 0 ms, so now is still the instant of the fifth entry.
    expect(await saved()).toMatchObject({ wrong: 0, until: platform.clock.now() + 60_000 });
    // Even the right PIN is refused, and nothing changes.
    expect(lock.verifyPin('9615')).toBe(false);
    await platform.clock.advance(500);
    // 59,500 ms are left, which round up to 60.
    expect(lock.lockoutRemaining()).toBe(60);
    await platform.clock.advance(58_600);
    // 59,100 ms have passed and 900 are left, which round up to 1.
    expect(lock.lockoutRemaining()).toBe(1);
    await platform.clock.advance(900);
    // The end is reached exactly, and a remainder of 0 ms is no longer a lock-out.
    expect(lock.lockoutRemaining()).toBe(0);
    // Had the count gone on from five, the first of these would have started a new lock-out.
    for (let i = 0; i < 4; i++) lock.verifyPin('1111');
    expect(lock.lockoutRemaining()).toBe(0);
    expect(lock.verifyPin('9615')).toBe(true);
    expect(await saved()).toMatchObject({ wrong: 0, until: 0 });
  });

  // The cases sit on both sides of the upper bound: exactly 60,000 ms ahead still counts, 61,000
  // does not.
  it.each([
    { name: 'an end more than 60 s away counts as none', until: 61_000, remaining: 0 },
    { name: 'an end 60 s away is a lock-out', until: 60_000, remaining: 60 },
    { name: 'an end in the past is none', until: -5, remaining: 0 },
  ])('stored lock-out: $name', async ({ until, remaining }) => {
    const platform = createFakePlatform();
    const at = platform.clock.now() + until;
    const { lock } = await setup({ orvana_lock_x: JSON.stringify({ until: at }) }, 'x');
    // The fake clock in setup starts at the same instant.
    expect(lock.lockoutRemaining()).toBe(remaining);
  });

  // The first three stored PINs are unusable, so the default applies; 1234 fails for being a
  // number, despite its four digits.
  it.each([
    ['12a4', '9615'],
    ['12345', '9615'],
    [1234, '9615'],
    ['4321', '4321'],
  ])('a stored PIN %j gives %s', async (pin, expected) => {
    const { lock } = await setup({ orvana_lock_x: JSON.stringify({ pin, hidden: { live: ['c1'] } }) }, 'x');
    expect(lock.verifyPin(expected)).toBe(true);
    expect(lock.isDefaultPin()).toBe(expected === '9615');
    // An unusable PIN must not cost the rest of the record.
    expect([...lock.categoriesHidden('live')]).toEqual(['c1']);
  });

  it('takes a new PIN, clears the wrong count and refuses one that is not four digits', async () => {
    const { lock, saved } = await setup();
    // Raises the count to 1, so the stored 0 below shows that setPin cleared it.
    lock.verifyPin('0000');
    expect(lock.setPin('2468')).toBe(true);
    expect(await saved()).toMatchObject({ pin: '2468', wrong: 0, until: 0 });
    expect(lock.setPin('12')).toBe(false);
    expect(lock.verifyPin('2468')).toBe(true);
    expect(lock.isDefaultPin()).toBe(false);
  });
});

describe('hidden lists', () => {
  it('merges overlapping title groups and shows a whole merged group again', async () => {
    const { lock, saved } = await setup();
    lock.setTitlesHidden('movie', [ids('1', '2')], true);
    // The first set shares '2' with the group already there and merges with it; '9' touches
    // nothing and stays alone.
    lock.setTitlesHidden('movie', [ids('2', '3'), ids('9')], true);
    expect(lock.titleGroups('movie').map((g) => [...g].sort())).toEqual([['1', '2', '3'], ['9']]);
    expect(lock.isTitleHidden('movie', ['3'])).toBe(true);
    expect(lock.isTitleHidden('series', ['3'])).toBe(false);
    // Order matters in this comparison: the merged group begins with the new title's ids 2 and 3,
    // then gains 1 from the old group.
    expect((await saved()).items).toEqual({ movie: [['2', '3', '1'], ['9']] });
    // Naming '1' alone brings back 2 and 3 too, since the whole group goes; the empty set is
    // skipped.
    lock.setTitlesHidden('movie', [ids('1'), ids()], false);
    expect(lock.titleGroups('movie').map((g) => [...g])).toEqual([['9']]);
    expect(lock.isTitleHidden('movie', ['2', '3'])).toBe(false);
    expect(lock.active('movie')).toBe(true);
  });

  it('bumps the revision and persists only kinds that have entries', async () => {
    const { lock, saved } = await setup();
    const before = lock.revision;
    lock.setCategoriesHidden('series', ['s1', 's2'], true);
    lock.setCategoriesHidden('series', ['s1'], false);
    // The revision counts calls, not ids: hiding two and showing one make two steps.
    expect(lock.revision).toBe(before + 2);
    expect(lock.active('series')).toBe(true);
    expect(lock.active('live')).toBe(false);
    expect(await saved()).toEqual({ pin: '9615', wrong: 0, until: 0, hidden: { series: ['s2'] }, items: {} });
    lock.setCategoriesHidden('series', ['s2'], false);
    // The emptied set stays in the map, so activity has to be judged by size and not by presence.
    expect(lock.anyActive()).toBe(false);
  });

  it('writes after the current event the state it was built from, under the scope of that moment', async () => {
    const { platform, lock } = await setup({}, 'a');
    lock.setCategoriesHidden('live', ['c'], true);
    expect(platform.settings.entries.has('orvana_lock_a')).toBe(false);
    // The save for 'a' is still queued here; it must keep its own key and text although the lock
    // now holds the state of 'b'.
    lock.setScope('b');
    lock.setCategoriesHidden('live', ['d'], true);
    await platform.clock.advance(0);
    expect(JSON.parse(platform.settings.entries.get('orvana_lock_a') as string).hidden).toEqual({ live: ['c'] });
    expect(JSON.parse(platform.settings.entries.get('orvana_lock_b') as string).hidden).toEqual({ live: ['d'] });
  });

  it('gives each account and the demo its own state, and keeps signed-out changes in memory', async () => {
    const { platform, lock } = await setup({
      orvana_lock_ana: JSON.stringify({ pin: '1111', items: { live: [['5'], [], 'x'] } }),
      'orvana_lock_:demo': JSON.stringify({ hidden: { movie: ['m'] } }),
    }, 'ana');
    expect(lock.isTitleHidden('live', ['5'])).toBe(true);
    // The empty group and the 'x' that is no array are left out on reading.
    expect(lock.titleGroups('live')).toHaveLength(1);
    lock.setScope(':demo');
    // The demo record has no PIN, so the 1111 of the account before must not linger.
    expect(lock.isDefaultPin()).toBe(true);
    expect([...lock.categoriesHidden('movie')]).toEqual(['m']);
    expect(lock.active('live')).toBe(false);
    // With the empty scope save returns before it queues anything, so the write count has to stay
    // the same.
    lock.setScope('');
    const writes = platform.settings.writes;
    lock.setCategoriesHidden('live', ['z'], true);
    await platform.clock.advance(0);
    expect(lock.active('live')).toBe(true);
    expect(platform.settings.writes).toBe(writes);
    // Going back loads the stored record again, PIN included.
    lock.setScope('ana');
    expect(lock.verifyPin('1111')).toBe(true);
  });

  it('keeps working in memory without a settings store', async () => {
    const platform = createFakePlatform();
    // Loading is made to fail, yet the restore below still has to resolve.
    platform.settings.failLoad = true;
    const lock = new ParentalLock(platform.clock);
    await lock.restore(new SettingsStoreProvider(platform.settings));
    lock.setScope('u');
    lock.setTitlesHidden('live', [ids('4')], true);
    await platform.clock.advance(0);
    expect(lock.isTitleHidden('live', ['4'])).toBe(true);
  });
});
