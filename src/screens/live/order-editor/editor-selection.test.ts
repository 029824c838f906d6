/*
 * Checks the selection rules as pure functions, with no rendering: plain ids stand for rows and
 * plain objects for mouse and key events. The cases cover how a click changes the selection, what
 * a drag carries and where it drops, and which action a key stands for.
 */
import { describe, expect, it } from 'vitest';
import { clicked, clickKind, dragged, dropIndex, listKey, NO_SELECTION, selectAll, type Selection } from './editor-selection';

const rows = ['a', 'b', 'c', 'd', 'e'];
const sel = (ids: string[], anchor: string | null): Selection => ({ ids: new Set(ids), anchor });
/**
 * Sorted because a Set keeps insertion order: the upward range starts from e, d and then gains b
 * and c, yet must compare as "bcde".
 */
const ids = (s: Selection) => [...s.ids].sort().join('');

describe('the order editor selection', () => {
  it.each([
    ['a click chooses one row', sel(['a', 'b'], 'a'), 'c', 'only', 'c'],
    ['Ctrl+click adds a row', sel(['a'], 'a'), 'c', 'toggle', 'ac'],
    ['Ctrl+click removes a chosen row', sel(['a', 'c'], 'a'), 'c', 'toggle', 'a'],
    ['Shift+click takes the range from the anchor, downwards', sel(['b'], 'b'), 'd', 'range', 'bcd'],
    ['Shift+click takes the range upwards and keeps what was chosen', sel(['e', 'd'], 'd'), 'b', 'range', 'bcde'],
    ['Shift+click with no anchor adds the row', NO_SELECTION, 'c', 'range', 'c'],
  ] as const)('%s', (_, before, id, kind, expected) => {
    expect(ids(clicked(before, rows, id, kind))).toBe(expected);
  });

  it('reads the click: Shift wins, then the checkbox or Ctrl/Meta toggles', () => {
    expect(clickKind({ shiftKey: true, ctrlKey: true, metaKey: false }, true)).toBe('range');
    expect(clickKind({ shiftKey: false, ctrlKey: false, metaKey: false }, true)).toBe('toggle');
    expect(clickKind({ shiftKey: false, ctrlKey: false, metaKey: true }, false)).toBe('toggle');
    expect(clickKind({ shiftKey: false, ctrlKey: false, metaKey: false }, false)).toBe('only');
  });

  it('drags the selection from a chosen row, else the one row; drops between rows, within bounds', () => {
    expect([...dragged(sel(['b', 'd'], 'b'), 'd')]).toEqual(['b', 'd']);
    expect([...dragged(sel(['b', 'd'], 'b'), 'c')]).toEqual(['c']);
    // The target changes at half a row: 27/56 is 0.48 and rounds to 0, 29/56 is 0.52 and rounds to
    // 1. Offsets outside the list are held to 0 and 5, where 5 means after the last row.
    expect(dropIndex(-30, 56, 5)).toBe(0);
    expect(dropIndex(27, 56, 5)).toBe(0);
    expect(dropIndex(29, 56, 5)).toBe(1);
    expect(dropIndex(10_000, 56, 5)).toBe(5);
    expect(ids(selectAll(rows))).toBe('abcde');
  });

  it.each([
    [{ key: 'ArrowUp', altKey: true }, { kind: 'move', to: 'up' }],
    [{ key: 'End', altKey: true }, { kind: 'move', to: 'bottom' }],
    [{ key: 'Home', altKey: true }, { kind: 'move', to: 'top' }],
    [{ key: 'ArrowDown', shiftKey: true }, { kind: 'focus', to: 'down', extend: true }],
    [{ key: 'End' }, { kind: 'focus', to: 'last', extend: false }],
    [{ key: 'a', ctrlKey: true }, { kind: 'all' }],
    [{ key: ' ' }, { kind: 'toggle' }],
    [{ key: 'ArrowLeft', altKey: true }, null],
    [{ key: 'c', ctrlKey: true }, null],
  ])('key %o', (e, expected) => {
    // Modifiers default to false and each case overrides its own, so a row lists only the keys
    // held.
    expect(listKey({ altKey: false, shiftKey: false, ctrlKey: false, metaKey: false, ...e })).toEqual(expected);
  });
});
