/*
 * Drives ShellState with plain strings as pages, rendering nothing, and checks where back leads,
 * which tabs get built and how network pages affect the highlight. Tab and stack changes show at
 * once, but counters move in a later microtask, so a test must flush before it can see a network
 * page come or go.
 */
import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from '../../testing/platform';
import { NETWORK_ROUTE } from './network-page-counter';
import { ShellState } from './shell-state';

const shell = () => new ShellState<string>((i) => `root${i}`);

describe('ShellState', () => {
  test('back: pops pages, then goes to the first tab, then closes the window', () => {
    const s = shell();
    s.select(3);
    void s.currentStack.push('details');
    void s.currentStack.push('more');
    expect(s.back()).toBe('popped');
    expect(s.currentStack.pages.map((p) => p.page)).toEqual(['root3', 'details']);
    expect(s.back()).toBe('popped');
    expect(s.back()).toBe('firstTab');
    expect(s.current).toBe(0);
    expect(s.back()).toBe('closeWindow');
  });

  test('Escape goes back like the other requests but never closes the window', () => {
    const s = shell();
    s.select(2);
    void s.currentStack.push('details');
    expect(s.back('escape')).toBe('popped');
    expect(s.back('escape')).toBe('firstTab');
    // With tab 0 at its root Escape changes nothing, so the back button below starts from the same
    // state.
    expect(s.back('escape')).toBe('stay');
    expect(s.current).toBe(0);
    expect(s.back('backButton')).toBe('closeWindow');
  });

  test('only selected tabs are built, and switching keeps their pages', () => {
    const s = shell();
    expect([0, 1, 2, 3, 4].filter((t) => s.isBuilt(t))).toEqual([0]);
    s.select(3);
    void s.currentStack.push('details');
    s.select(1);
    s.select(3);
    expect([0, 1, 2, 3, 4].filter((t) => s.isBuilt(t))).toEqual([0, 1, 3]);
    expect(s.currentStack.top.page).toBe('details');
  });

  test('tapping the current tab returns to its root and brings the highlight back', async () => {
    const s = shell();
    s.select(1);
    void s.currentStack.push('details');
    void s.currentStack.push('net', NETWORK_ROUTE);
    await flushMicrotasks();
    expect(s.highlighted).toBeNull();
    // Selecting the tab already shown pops to its root; of the two pages removed only the network
    // one lowers the counter, from 1 to 0.
    s.select(1);
    await flushMicrotasks();
    expect(s.currentStack.pages).toHaveLength(1);
    expect(s.highlighted).toBe(1);
  });

  test('a network page is counted on its own tab only', async () => {
    const s = shell();
    s.select(1);
    void s.currentStack.push('net', NETWORK_ROUTE);
    await flushMicrotasks();
    expect(s.highlighted).toBeNull();
    s.select(2);
    // Needs no flush: the highlight reads the current tab's counter, and tab 2's is still 0 while
    // tab 1's stays at 1.
    expect(s.highlighted).toBe(2);
    s.select(1);
    expect(s.highlighted).toBeNull();
    expect(s.counters.map((c) => c.value)).toEqual([0, 1, 0, 0, 0]);
  });

  test('counter changes land after the navigation step and stay within 0–99', async () => {
    const s = shell();
    const stack = s.stacks[0]!;
    const counter = s.counters[0]!;
    void stack.push('net', NETWORK_ROUTE);
    expect(counter.value).toBe(0);
    await flushMicrotasks();
    expect(counter.value).toBe(1);
    // The counter already stands at 1, so 120 more would make 121; it stops at 99 while the stack
    // really holds 121 network pages.
    for (let i = 0; i < 120; i++) void stack.push('net', NETWORK_ROUTE);
    await flushMicrotasks(200);
    expect(counter.value).toBe(99);
    stack.replaceTop('plain', 'details');
    await flushMicrotasks();
    expect(counter.value).toBe(98);
    stack.replaceTop('net', NETWORK_ROUTE);
    void stack.push('other');
    await flushMicrotasks();
    expect(counter.value).toBe(99);
    // Removes 121 network pages, one decrement each, so without the lower bound the clamped 99
    // would end at -22.
    stack.popToFirst();
    await flushMicrotasks(400);
    expect(counter.value).toBe(0);
  });

  test('a popped page completes its push with the result', async () => {
    const s = shell();
    const done = s.currentStack.push<string>('dialog');
    s.currentStack.pop('chosen');
    await expect(done).resolves.toBe('chosen');
  });
});
