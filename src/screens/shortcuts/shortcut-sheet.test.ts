/*
 * Keeps the shortcut sheet's texts in step with the code that handles the keys. The player rows
 * are compared with the key table and pressed through playerKeyAction; the tab rows are tried on
 * the tab, back, refresh and zoom functions. The last block checks which key events open the
 * sheet.
 */
import { describe, expect, it } from 'vitest';
import { zoomKeyCommand } from '../../config/interface-zoom';
import { backViaKey } from '../navigation/back-keys';
import { isRefreshKey } from '../live/refresh-keys';
import { tabAfterKey } from '../shell/tab-keys';
import { playerKeyAction, playerKeyBindings, type PlayerKeyEvent } from '../player/keys';
import { DIGIT_KEYS, isSheetKey, keyCap, playerShortcuts, shortcutsOf, tabShortcuts } from './shortcut-sheet';

const press = (key: string, more: Partial<PlayerKeyEvent> = {}): PlayerKeyEvent => ({
  type: 'keydown',
  key,
  code: '',
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...more,
});

describe('the player list of the shortcut sheet', () => {
  const rows = playerShortcuts();
  const bindings = playerKeyBindings();

  it('lists every key of the key table once, in the row of its action, and each row has its text', () => {
    // The digit cap is left out of the comparison because the table has no entry for it. Both
    // sides are sorted since rows group keys by action, and they stay arrays, so a key listed
    // twice fails.
    const listed = rows.flatMap((r) => r.keys);
    expect(listed.filter((k) => k !== DIGIT_KEYS).sort()).toEqual(bindings.map((b) => keyCap(b.key)).sort());
    // An action missing from PLAYER_TEXTS gets an empty text from UNKNOWN_ACTION and is caught
    // here.
    for (const r of rows) expect(r.text, r.keys.join(' ')).not.toBe('');
    // All keys of one row do one thing, and no two rows do the same thing.
    const actionOfRow = rows
      .filter((r) => !r.keys.includes(DIGIT_KEYS))
      .map((r) => {
        // A cap cannot be pressed, so it is traced back to the raw key of the first binding with
        // that cap, such as '⏯' to MediaPlayPause.
        const actions = new Set(r.keys.map((cap) => playerKeyAction(press(bindings.find((b) => keyCap(b.key) === cap)!.key))));
        expect(actions.size, r.text).toBe(1);
        return [...actions][0];
      });
    expect(new Set(actionOfRow).size).toBe(actionOfRow.length);
    // A Set keeps first-seen order, as does the Map in playerShortcuts, so this also pins the
    // order of the rows.
    expect(actionOfRow).toEqual([...new Set(bindings.map((b) => b.action))]);
  });

  it('lists the digits, which the table reads on every digit key', () => {
    const digits = rows.find((r) => r.keys.includes(DIGIT_KEYS));
    expect(digits?.text).not.toBe('');
    for (let d = 0; d <= 9; d++) expect(playerKeyAction(press(String(d), { code: `Digit${d}` }))).toBe('digit');
  });

  it.each([
    ['Page Up', '⏭'],
    ['Space', '⏯'],
    ['Enter', 'Enter ⌨'],
  ])('groups %s with %s', (a, b) => {
    expect(rows.find((r) => r.keys.includes(a))?.keys).toContain(b);
  });

  it('ends with the sheet key on both screens', () => {
    expect(shortcutsOf('player').at(-1)?.keys).toEqual(['?']);
    expect(shortcutsOf('tabs').at(-1)?.keys).toEqual(['?']);
  });
});

describe('the tabs list of the shortcut sheet', () => {
  const plain = { key: '', code: '', altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
  /** What each listed cap does, asked of the code that handles it. */
  const checks: Record<string, () => unknown> = {
    // Home starts from slot 3 and End from slot 0, so a key that did nothing would fail.
    Home: () => expect(tabAfterKey({ ...plain, key: 'Home' }, 3, false)).toBe(0),
    End: () => expect(tabAfterKey({ ...plain, key: 'End' }, 0, false)).toBe(4),
    Esc: () => expect(backViaKey({ ...plain, key: 'Escape' }, false)).toBe('escape'),
    Backspace: () => expect(backViaKey({ ...plain, key: 'Backspace' }, false)).toBe('backKey'),
    'Alt + ←': () => expect(backViaKey({ ...plain, key: 'ArrowLeft', altKey: true }, false)).toBe('backKey'),
    F5: () => expect(isRefreshKey({ ...plain, key: 'F5', code: 'F5' })).toBe(true),
    'Ctrl + R': () => expect(isRefreshKey({ ...plain, key: 'r', code: 'KeyR', ctrlKey: true })).toBe(true),
    'Ctrl + +': () => expect(zoomKeyCommand({ ...plain, key: '+', ctrlKey: true })).toBe('in'),
    'Ctrl + −': () => expect(zoomKeyCommand({ ...plain, key: '-', ctrlKey: true })).toBe('out'),
    'Ctrl + 0': () => expect(zoomKeyCommand({ ...plain, key: '0', ctrlKey: true })).toBe('reset'),
  };
  // The loop runs over checks, so a cap added to tabShortcuts is tried once it has an entry there.
  it.each(Object.keys(checks))('%s does what its row says', (cap) => {
    expect(tabShortcuts().flatMap((r) => r.keys)).toContain(cap);
    checks[cap]!();
  });
});

describe('the sheet key', () => {
  const e = { key: '', code: '', shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };
  // The '_' row passes through Shift with the Slash code, the AZERTY row through the typed
  // character alone. Ctrl is refused before either is looked at.
  it.each<[string, Partial<typeof e>, boolean]>([
    ['? on a US layout', { key: '?', code: 'Slash', shiftKey: true }, true],
    ['؟ on an Arabic layout', { key: '؟', code: 'Slash', shiftKey: true }, true],
    ['Shift with the slash key typing another sign', { key: '_', code: 'Slash', shiftKey: true }, true],
    ['? typed on another key (AZERTY)', { key: '?', code: 'KeyM', shiftKey: true }, true],
    ['/ without Shift', { key: '/', code: 'Slash' }, false],
    ['Ctrl with ?', { key: '?', code: 'Slash', shiftKey: true, ctrlKey: true }, false],
    ['a letter', { key: 'h', code: 'KeyH' }, false],
  ])('%s → %s', (_n, more, opens) => {
    expect(isSheetKey({ ...e, ...more })).toBe(opens);
  });
});
