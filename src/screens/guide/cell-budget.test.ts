/*
 * Checks how a frame's budget of cells is shared out, how refused takers are called back, and that
 * no frame is asked for needlessly. Frames are a plain queue here, so each test decides when the
 * next one comes.
 */
import { describe, expect, test } from 'vitest';
import { CellBudget } from './cell-budget';

/** A budget whose frames the test runs by hand. */
function budgetOf(perFrame: number) {
  let frames: (() => void)[] = [];
  const budget = new CellBudget(perFrame, (run) => frames.push(run));
  const nextFrame = () => {
    // The queue is swapped before it runs, so a frame asked for by a retry lands in the following
    // one.
    const run = frames;
    frames = [];
    for (const f of run) f();
  };
  return { budget, nextFrame, pendingFrames: () => frames.length };
}

describe('new cells per frame', () => {
  test('takers past the budget wait for the next frame, and get it then', () => {
    const { budget, nextFrame } = budgetOf(10);
    const retried: string[] = [];
    const retry = (name: string) => () => retried.push(name);
    // 6 + 4 fills the budget of 10 exactly; one more would make 11 and waits, while zero cells
    // pass even when it is spent.
    expect([budget.take(6, retry('a')), budget.take(4, retry('b')), budget.take(1, retry('c')), budget.take(0, retry('d'))]).toEqual([true, true, false, true]);
    nextFrame();
    expect(retried).toEqual(['c']);
    // The retry only noted its name and took nothing, so all 10 are free again.
    expect(budget.take(10, retry('e'))).toBe(true);
  });

  test('the first taker of a frame gets its cells however many, the next none', () => {
    const { budget, nextFrame } = budgetOf(10);
    expect(budget.take(25, () => {})).toBe(true);
    expect(budget.take(1, () => {})).toBe(false);
    nextFrame();
    expect(budget.take(1, () => {})).toBe(true);
  });

  test('one frame callback at a time, and none once nothing is asked', () => {
    const { budget, nextFrame, pendingFrames } = budgetOf(10);
    budget.take(3, () => {});
    budget.take(3, () => {});
    expect(pendingFrames()).toBe(1);
    nextFrame();
    expect(pendingFrames()).toBe(0);
  });
});
