// Long catalog work on the UI thread, cut into short slices. The work is a generator that yields
// at regular points (every few hundred records); the runner goes on until a slice has used its
// time, then continues after a zero timeout so input, paint and other tasks get their turn.
import type { Clock } from '../../platform/types';

/** Work that yields at points where it may be interrupted, and returns its result. */
export type Sliced<T> = Generator<void, T, void>;

export type SliceClock = Pick<Clock, 'monotonic' | 'setTimeout'>;

/** Time one slice may use before the runner yields to the event loop. */
export const SLICE_MS = 10;

/** Records handled between two yield points: a small fraction of a slice. */
export const YIELD_EVERY = 512;

/** Runs the work to its end at once, ignoring its yield points. */
export function finishNow<T>(work: Sliced<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs the work in slices. `wanted` is asked before every slice: once it answers false the work
 * is dropped and `finish` is never called. `finish` runs inside the last slice, so work that needs
 * no more than one slice is finished before this returns. The promise says whether it finished.
 */
export function runSliced<T>(work: Sliced<T>, clock: SliceClock, wanted: () => boolean, finish: (value: T) => void): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const slice = (): void => {
      if (!wanted()) {
        resolve(false);
        return;
      }
      try {
        const end = clock.monotonic() + SLICE_MS;
        for (;;) {
          const step = work.next();
          if (step.done) {
            finish(step.value);
            resolve(true);
            return;
          }
          if (clock.monotonic() >= end) {
            clock.setTimeout(slice, 0);
            return;
          }
        }
      } catch (e) {
        reject(e);
      }
    };
    slice();
  });
}

/** The work's result through slices, or null when it stopped being wanted. */
export async function inSlices<T>(work: Sliced<T>, clock: SliceClock, wanted: () => boolean): Promise<{ value: T } | null> {
  let out: { value: T } | null = null;
  await runSliced(work, clock, wanted, (value) => {
    out = { value };
  });
  return out;
}

/** Marks work that a change in its inputs made useless before it ended. */
export const OVERTAKEN: unique symbol = Symbol('overtaken');

/** Runs the inner work and gives up at the first yield point (or at its end) where `changed` holds. */
export function* unlessChanged<T>(work: Sliced<T>, changed: () => boolean): Sliced<T | typeof OVERTAKEN> {
  for (;;) {
    const step = work.next();
    if (changed()) return OVERTAKEN;
    if (step.done) return step.value;
    yield;
  }
}
