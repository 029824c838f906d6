/*
 * Feeds tabAfterKey plain key objects and compares the returned slot with the expected one, in
 * both layout directions. The slot 4 expected at the far end assumes a bar of five tabs, so a
 * different TAB_COUNT fails those rows.
 */
import { describe, expect, test } from 'vitest';
import { tabAfterKey } from './tab-keys';

/**
 * Modifiers start out false and mods is spread last, so a row names just the modifier it is about.
 */
const key = (k: string, mods: Partial<{ altKey: boolean; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({
  key: k, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...mods,
});

describe('tab bar keys', () => {
  test.each<[string, ReturnType<typeof key>, number, boolean, number | null]>([
    ['right goes to the next tab', key('ArrowRight'), 1, false, 2],
    ['left goes to the previous tab', key('ArrowLeft'), 1, false, 0],
    ['right stops at the last tab', key('ArrowRight'), 4, false, 4],
    ['left stops at the first tab', key('ArrowLeft'), 0, false, 0],
    ['right to left: left goes to the next tab', key('ArrowLeft'), 1, true, 2],
    ['right to left: right goes to the previous tab', key('ArrowRight'), 1, true, 0],
    ['Home', key('Home'), 3, false, 0],
    ['End', key('End'), 1, true, 4],
    ['Alt+Left is a back request, not the bar’s', key('ArrowLeft', { altKey: true }), 2, false, null],
    ['up is not the bar’s', key('ArrowUp'), 2, false, null],
  ])('%s', (_name, e, current, rtl, expected) => {
    expect(tabAfterKey(e, current, rtl)).toBe(expected);
  });
});
