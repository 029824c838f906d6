/*
 * Runs raw wire values through mediaCommandOf and expects either a rebuilt command or null.
 */
import { expect, test } from 'vitest';
import { mediaCommandOf } from './media-controls';

// The 'toString' row fails if ops are ever looked up on a plain object, which inherits that name.
test.each([
  [{ op: 'playPause' }, { op: 'playPause' }],
  [{ op: 'next', extra: 1 }, { op: 'next' }],
  [{ op: 'seekBy', offsetMs: -5000 }, { op: 'seekBy', offsetMs: -5000 }],
  [{ op: 'seekTo', positionMs: 1000, offsetMs: 3 }, { op: 'seekTo', positionMs: 1000 }],
  [{ op: 'volume', level: 0.5 }, { op: 'volume', level: 0.5 }],
  [{ op: 'seekBy' }, null],
  [{ op: 'seekTo', positionMs: 'x' }, null],
  [{ op: 'volume', level: Number.NaN }, null],
  [{ op: 'eject' }, null],
  [{ op: 'toString' }, null],
  ['play', null],
  [null, null],
])('a command off the wire: %j', (wire, command) => {
  // toEqual rejects leftover defined fields, so `extra: 1` has to be dropped.
  expect(mediaCommandOf(wire)).toEqual(command);
});
