/*
 * Checks typed channel numbers and the recent-channel list without a page or real time. The digit
 * tests build a ChannelDigits on a fake clock and move that clock by hand, so the moment a number
 * is taken can be tested to the millisecond. The list tests pass plain arrays through the pure
 * functions and compare the results, sharing three fixed channels.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/platform/clock';
import { ChannelDigits, DIGIT_PAUSE_MS } from './channel-digits';
import { decodeRecent, encodeRecent, previousOf, withPlayed, type RecentChannel } from './recent-channels';

/**
 * Each call builds a fresh clock and recorder, so no timer or typed digit carries over between
 * tests. The change count comes back as a function because a plain number would be copied at zero.
 */
function digits() {
  const clock = new FakeClock();
  const numbers: number[] = [];
  let changes = 0;
  const d = new ChannelDigits(clock, (n) => numbers.push(n), () => (changes += 1));
  return { clock, d, numbers, changes: () => changes };
}

describe('typed channel numbers', () => {
  // A fifth digit is dropped but still restarts the pause, so 1 2 3 4 5 gives 1234. 0 then 7 shows
  // "07" and gives 7, which is why the expected text is padded with zeros.
  it.each([
    { typed: [1, 2], number: 12 },
    { typed: [0, 7], number: 7 },
    { typed: [1, 2, 3, 4, 5], number: 1234 },
    { typed: [9], number: 9 },
  ])('$typed gives $number after the pause', async ({ typed, number }) => {
    const { clock, d, numbers } = digits();
    for (const n of typed) {
      d.type(n);
      // One millisecond short of the pause: the next digit must restart it, and after the last
      // digit a single millisecond is left.
      await clock.advance(DIGIT_PAUSE_MS - 1);
    }
    expect(numbers).toEqual([]);
    expect(d.digits).toBe(String(number).padStart(Math.min(typed.length, 4), '0'));
    await clock.advance(1);
    expect(numbers).toEqual([number]);
    expect(d.digits).toBe('');
  });

  it('each digit restarts the pause; Enter takes the number at once and the pause then does nothing', async () => {
    const { clock, d, numbers } = digits();
    d.type(4);
    await clock.advance(1000);
    d.type(2);
    await clock.advance(1000);
    expect(numbers).toEqual([]);
    expect(d.commit()).toBe(true);
    expect(numbers).toEqual([42]);
    await clock.advance(DIGIT_PAUSE_MS * 2);
    expect(numbers).toEqual([42]);
    expect(d.commit()).toBe(false);
  });

  it('a number of zeros and a cancelled number choose nothing; every shown change is told', async () => {
    const { clock, d, numbers, changes } = digits();
    d.type(0);
    d.type(0);
    // "00" becomes 0, which is not passed on, yet the digits are still cleared and that change is
    // reported.
    await clock.advance(DIGIT_PAUSE_MS);
    expect(numbers).toEqual([]);
    d.type(5);
    expect(d.cancel()).toBe(true);
    expect(d.cancel()).toBe(false);
    await clock.advance(DIGIT_PAUSE_MS);
    expect(numbers).toEqual([]);
    // 0, 0, cleared, 5, cleared
    expect(changes()).toBe(5);
  });

  it('ignores what is not a digit', () => {
    const { d } = digits();
    for (const bad of [-1, 10, 1.5, Number.NaN]) d.type(bad);
    expect(d.digits).toBe('');
  });
});

const A: RecentChannel = { key: '1', name: 'One' };
const B: RecentChannel = { key: '2', name: 'Two' };
const C: RecentChannel = { key: '3', name: 'Three' };

describe('recent channels', () => {
  it.each([
    { list: [], played: A, after: [A] },
    { list: [B, A], played: C, after: [C, B, A] },
    { list: [C, B, A], played: A, after: [A, C, B] },
    { list: [A, B], played: { key: '1', name: 'One renamed' }, after: [{ key: '1', name: 'One renamed' }, B] },
  ])('playing $played.key on $list.length entries', ({ list, played, after }) => {
    expect(withPlayed(list, played)).toEqual(after);
  });

  it('keeps at most the limit, dropping the oldest', () => {
    expect(withPlayed([B, A], C, 2)).toEqual([C, B]);
  });

  it('the channel before is the newest other one, so two presses come back', () => {
    // The list is [B, A]; playing A makes it [A, B], so B is next to come back.
    let list = withPlayed(withPlayed([], A), B); // watching B after A
    const first = previousOf(list, '2')!;
    expect(first).toEqual(A);
    list = withPlayed(list, first);
    expect(previousOf(list, '1')).toEqual(B);
    expect(previousOf([A], '1')).toBeNull();
    expect(previousOf([A], null)).toEqual(A);
  });

  // In the last case only the first and last entries survive: the others have an empty key, a
  // numeric key, no name or a key already read.
  it.each([
    { text: undefined, list: [] },
    { text: '', list: [] },
    { text: 'not json', list: [] },
    { text: '{"a":1}', list: [] },
    { text: '[["1","One"],["","x"],[3,"y"],["2"],["1","again"],["2","Two"]]', list: [A, B] },
  ])('reads $text', ({ text, list }) => {
    expect(decodeRecent(text)).toEqual(list);
  });

  it('writes what it reads back, with no stream address in it', () => {
    expect(decodeRecent(encodeRecent([C, B, A]))).toEqual([C, B, A]);
    expect(encodeRecent([A])).toBe('[["1","One"]]');
  });
});
