// Pictures asked for after the frame that shows their cards has painted, a few per task: none is
// asked before the frame callback, those asked for during a frame wait for the next one, and a
// key pressed between two tasks waits for one task's worth at most.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let frames: (() => void)[] = [];
const runFrame = () => {
  const now = frames;
  frames = [];
  for (const f of now) f();
};

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('requestPictureAfterPaint', () => {
  it('asks after the paint, four per task, in the order asked; later ones wait for their own frame', async () => {
    const { requestPictureAfterPaint } = await import('./picture-requests');
    const asked: number[] = [];
    for (let i = 0; i < 10; i++) requestPictureAfterPaint(() => asked.push(i));
    // One frame callback for all of them, and nothing asked before the paint's task.
    expect(frames).toHaveLength(1);
    vi.runOnlyPendingTimers();
    expect(asked).toEqual([]);
    runFrame();
    expect(asked).toEqual([]);

    // The task after the paint asks four; a picture asked for now waits for the next frame.
    vi.advanceTimersToNextTimer();
    expect(asked).toEqual([0, 1, 2, 3]);
    requestPictureAfterPaint(() => asked.push(10));
    expect(frames).toHaveLength(1);
    vi.advanceTimersToNextTimer();
    expect(asked).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    vi.advanceTimersToNextTimer();
    expect(asked).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    vi.runAllTimers();
    expect(asked).toHaveLength(10);

    runFrame();
    vi.runAllTimers();
    expect(asked).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Nothing left: no frame or task is asked for.
    expect(frames).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
