/*
 * Checks when repeated failures make the counter skip the in-page engine, and when it is tried
 * again.
 */
import { describe, expect, test } from 'vitest';
import { FallbackCounter } from './counter';

describe('FallbackCounter', () => {
  test('two failures skip five opens, then the native player is tried and one failure skips again', () => {
    const c = new FallbackCounter();
    const decisions: boolean[] = [];
    c.recordFailure();
    decisions.push(c.consume());
    c.recordFailure();
    for (let i = 0; i < 6; i++) decisions.push(c.consume());
    // One failure skips nothing; the second sets five skips, and the sixth open in the loop tries
    // the in-page engine again with one failure still counted.
    expect(decisions).toEqual([false, true, true, true, true, true, false]);
    expect(c.failures).toBe(1);
    c.recordFailure();
    expect(c.consume()).toBe(true);
  });

  test('reset forgets failures and skips', () => {
    const c = new FallbackCounter();
    c.recordFailure();
    c.recordFailure();
    c.reset();
    expect(c.consume()).toBe(false);
    c.recordFailure();
    expect(c.consume()).toBe(false);
  });
});
