/*
 * Checks the mapping from key presses and mouse buttons to back requests as plain function calls,
 * without a DOM. Each table row gives an event, whether focus is in a text field, and the expected
 * request or null.
 */
import { describe, expect, test } from 'vitest';
import { backViaKey, backViaMouse } from './back-keys';

/**
 * Modifiers default to unpressed, so a row names only the ones it holds down.
 */
const key = (k: string, mods: Partial<{ altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({
  key: k, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...mods,
});

describe('back requests from keys and buttons', () => {
  // The field flag matters to Backspace alone: Escape, Alt+Left and the dedicated back key go back
  // even while typing.
  test.each<[string, ReturnType<typeof key>, boolean, string | null]>([
    ['Escape', key('Escape'), false, 'escape'],
    ['Escape in a field', key('Escape'), true, 'escape'],
    ['Ctrl+Escape', key('Escape', { ctrlKey: true }), false, null],
    ['Backspace', key('Backspace'), false, 'backKey'],
    ['Backspace in a text field edits', key('Backspace'), true, null],
    ['Shift+Backspace', key('Backspace', { shiftKey: true }), false, null],
    ['Ctrl+Backspace', key('Backspace', { ctrlKey: true }), false, null],
    ['Alt+Left', key('ArrowLeft', { altKey: true }), false, 'backKey'],
    ['Alt+Left in a field', key('ArrowLeft', { altKey: true }), true, 'backKey'],
    ['Left alone', key('ArrowLeft'), false, null],
    ['the keyboard back key', key('BrowserBack'), false, 'backKey'],
    ['GoBack', key('GoBack'), true, 'backKey'],
  ])('%s', (_name, e, inField, expected) => {
    expect(backViaKey(e, inField)).toBe(expected);
  });

  // Button 4 is the neighbouring side button and must yield null, as must left and right.
  test.each([[3, 'backButton'], [0, null], [4, null], [2, null]] as const)('mouse button %i', (button, expected) => {
    expect(backViaMouse(button)).toBe(expected);
  });
});
