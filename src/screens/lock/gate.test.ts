// The PIN gate, the PIN change and the page's confirmation line over the real lock and a test clock.
import { describe, expect, test } from 'vitest';
import { SettingsStoreProvider } from '../../config/settings-store';
import { ParentalLock } from '../../parental/parental-lock';
import { createFakePlatform } from '../../testing/platform';
import { ChangePinFlow } from './change-pin-flow';
import { LockPageState } from './page-state';
import { PinGateModel, type Translate } from './pin-gate-model';

// Texts as their Arabic source with the parameters filled in, so tests read what is shown.
const tr: Translate = (arabic, params) => Object.entries(params ?? {}).reduce((s, [k, v]) => s.split(`{${k}}`).join(String(v)), arabic);

/**
 * Builds a new fake platform and lock on each call, so no PIN or failed attempt passes from one
 * test to the next. The lock is restored and given its scope before a gate can read it. The
 * returned gate is a factory: a second call makes another model over the same lock, as reopening
 * the page would. The unlocked array collects the onUnlock messages in order, so an empty string
 * in it stands for a plain PIN unlock.
 */
async function setup(password = 'sub-pass') {
  const platform = createFakePlatform();
  const lock = new ParentalLock(platform.clock);
  await lock.restore(new SettingsStoreProvider(platform.settings));
  lock.setScope('viewer@panel');
  const unlocked: string[] = [];
  const gate = () => new PinGateModel(lock, platform.clock, () => password, tr, (m) => unlocked.push(m));
  return { clock: platform.clock, lock, unlocked, gate };
}

describe('PIN gate', () => {
  test('the default PIN opens with no message and is named as a hint until it is changed', async () => {
    const { lock, unlocked, gate } = await setup();
    const g = gate();
    expect(g.defaultPinHint).toBe('الرمز الأساسي 9615');
    expect(g.submitPin('9615')).toBeNull();
    expect(unlocked).toEqual(['']);
    lock.setPin('2468');
    expect(gate().defaultPinHint).toBeNull();
  });

  test('the fifth wrong PIN blocks entry; the countdown runs from 60 down and then lets digits in again', async () => {
    const { clock, unlocked, gate } = await setup();
    const g = gate();
    // Four misses stay under the limit, so there is an error text but no lock-out line yet.
    for (let i = 0; i < 4; i++) expect(g.submitPin('0000')).toBe('الرمز غير صحيح');
    expect(g.lockoutText).toBeNull();
    g.submitPin('0000');
    expect(g.lockoutText).toBe('محاولات كثيرة. حاول مرة أخرى بعد 60 ثانية');
    const seen = new Set<number>();
    // Collects the seconds at each notification, to prove later that the countdown reached 1 and
    // did not jump past it.
    g.listen(() => seen.add(g.lockSeconds));
    await clock.advance(1500);
    // After 1.5 seconds 58.5 remain, which reads as 59.
    expect(g.lockSeconds).toBe(59);
    // The right PIN is refused during the lock-out.
    expect(g.submitPin('9615')).toBe('الرمز غير صحيح');
    expect(unlocked).toEqual([]);
    // 1500 + 58600 is 60100 ms, just past the full minute, so the tick at 60000 has already read
    // zero.
    await clock.advance(58_600);
    expect(g.lockoutText).toBeNull();
    expect(seen).toContain(1);
    // The interval stops itself at zero; dispose has not been called here.
    expect(clock.pendingTimers).toBe(0);
    expect(g.submitPin('9615')).toBeNull();
    expect(unlocked).toEqual(['']);
  });

  test('a gate made during a lock-out starts with its remaining seconds (a reopened page, a restart)', async () => {
    const { clock, gate } = await setup();
    const g = gate();
    for (let i = 0; i < 5; i++) g.submitPin('1111');
    // Stops this gate's interval but leaves the lock-out in the lock, where the next gate finds
    // it. It also lets the final timer check speak for the second gate alone.
    g.dispose();
    await clock.advance(20_000);
    const again = gate();
    // The 60 seconds less the 20 that passed with no gate open.
    expect(again.lockSeconds).toBe(40);
    again.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  test.each([
    ['sub-pass', 'sub-pass', 'رجع الرمز إلى 9615', null],
    ['sub-pass', 'wrong', null, 'كلمة المرور غير صحيحة'],
    // A demo session has no password: nothing typed matches it.
    ['', 'anything', null, 'كلمة المرور غير صحيحة'],
  ])('session password %j, typed %j: unlock message %j, error %j', async (password, typed, message, error) => {
    const { lock, unlocked, gate } = await setup(password);
    lock.setPin('1357');
    // Starts the lock-out on the lock itself before the gate exists, so the reset is tried while
    // PIN entry is blocked.
    for (let i = 0; i < 5; i++) lock.verifyPin('0000');
    const g = gate();
    g.enterReset();
    g.setPassword(typed);
    g.confirmReset();
    expect(g.resetError).toBe(error);
    expect(unlocked).toEqual(message === null ? [] : [message]);
    // A message stands for a successful reset here; in the failing rows the PIN must still be
    // 1357.
    expect(lock.isDefaultPin()).toBe(message !== null);
    // A reset also ends the lock-out.
    expect(lock.lockoutRemaining()).toBe(message !== null ? 0 : 60);
  });

  test('an empty password does nothing; editing clears the error; cancel returns to the PIN', async () => {
    const { gate, unlocked } = await setup();
    const g = gate();
    g.enterReset();
    // Nothing has been typed, so confirmReset returns before it compares. Without that early
    // return, empty input would equal the empty password of a demo session.
    g.confirmReset();
    expect([g.resetError, unlocked]).toEqual([null, []]);
    g.setPassword('x');
    g.confirmReset();
    expect(g.resetError).not.toBeNull();
    g.setPassword('xy');
    expect(g.resetError).toBeNull();
    g.cancelReset();
    // Cancelling also empties the typed password, so it is not there when the form opens again.
    expect([g.resetMode, g.password]).toEqual([false, '']);
  });
});

describe('PIN change', () => {
  test('the second entry must repeat the first; a mismatch starts over', () => {
    const flow = new ChangePinFlow(tr);
    expect(flow.prompt).toBe('اكتب الرمز الجديد');
    expect(flow.enter('1234')).toEqual({ message: null });
    expect(flow.prompt).toBe('اكتب الرمز الجديد مرة ثانية');
    // The mismatch drops both entries, which is why the prompt asks for a first entry again and
    // 5555 has to be typed twice.
    expect(flow.enter('4321')).toEqual({ message: 'الرمزان مختلفان. ابدأ من جديد.' });
    expect(flow.prompt).toBe('اكتب الرمز الجديد');
    flow.enter('5555');
    expect(flow.enter('5555')).toEqual({ done: '5555' });
  });
});

describe('lock page', () => {
  test('a confirmation shows for 5 seconds, restarted by a newer one, and not after the page closed', async () => {
    const { clock } = await setup();
    const page = new LockPageState(clock);
    page.unlock('رجع الرمز إلى 9615');
    expect([page.unlocked, page.flash]).toEqual([true, 'رجع الرمز إلى 9615']);
    await clock.advance(4000);
    page.showFlash('تم تغيير الرمز');
    // The second message at 4000 ms replaced the timer due at 5000. Now, at 8000, it still shows,
    // and it clears at 4000 + 5000 = 9000.
    await clock.advance(4000);
    expect(page.flash).toBe('تم تغيير الرمز');
    await clock.advance(1000);
    expect(page.flash).toBe('');
    page.showFlash('again');
    // Closes the page while a confirmation is showing, so its timer must be cancelled and not just
    // ignored.
    page.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
