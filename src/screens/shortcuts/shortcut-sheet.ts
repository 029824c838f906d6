// What the shortcut sheet lists: the player's keys come from its key table (one source of truth),
// the tabs' keys from the keys the shell, the lists, the back requests, the refresh and the
// interface zoom answer to. Texts are the Arabic sources the Localizer translates.
import { playerKeyBindings, SEEK_STEP_MS } from '../player/keys';

export interface ShortcutRow {
  /** Key caps as printed on a keyboard; each item is one key or one combination. */
  readonly keys: readonly string[];
  /** The operation, an Arabic source text. */
  readonly text: string;
  readonly params?: Readonly<Record<string, number>>;
}

export type ShortcutScreen = 'player' | 'tabs';

/** The operation of each action of the player's table. */
const PLAYER_TEXTS: Readonly<Record<string, Omit<ShortcutRow, 'keys'>>> = {
  playPause: { text: 'تشغيل / إيقاف مؤقت' },
  seekBack: { text: 'رجوع {n} ث', params: { n: SEEK_STEP_MS / 1000 } },
  seekForward: { text: 'تقديم {n} ث', params: { n: SEEK_STEP_MS / 1000 } },
  volumeUp: { text: 'رفع الصوت' },
  volumeDown: { text: 'خفض الصوت' },
  mute: { text: 'كتم الصوت' },
  fullscreen: { text: 'ملء الشاشة' },
  back: { text: 'إغلاق المشغّل' },
  channelUp: { text: 'القناة التالية' },
  channelDown: { text: 'القناة السابقة' },
  lastChannel: { text: 'العودة إلى القناة التي شاهدتها قبلها' },
  digit: { text: 'اكتب رقم قناة' },
  enterNumber: { text: 'الانتقال إلى الرقم المكتوب الآن' },
  streamFacts: { text: 'عرض معلومات البث' },
};

/** An action of the player's table without its text: the sheet still lists its keys. */
const UNKNOWN_ACTION = { text: '' };

const KEY_CAPS: Readonly<Record<string, string>> = {
  ' ': 'Space',
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Escape: 'Esc',
  PageUp: 'Page Up',
  PageDown: 'Page Down',
  MediaPlayPause: '⏯',
  MediaTrackNext: '⏭',
  MediaTrackPrevious: '⏮',
  NumpadEnter: 'Enter ⌨',
};

/** The cap of a key value: a letter in capitals, named keys by their printed name. */
export function keyCap(key: string): string {
  return KEY_CAPS[key] ?? (key.length === 1 ? key.toUpperCase() : key);
}

/** The digits of a channel number have no row of their own in the table: any digit key is one. */
export const DIGIT_KEYS = '0 – 9';

/** The player's rows: one per action of its key table, in the table's order, with all its keys. */
export function playerShortcuts(): ShortcutRow[] {
  const keysOf = new Map<string, string[]>();
  for (const { key, action } of playerKeyBindings()) {
    const list = keysOf.get(action) ?? [];
    list.push(keyCap(key));
    keysOf.set(action, list);
  }
  const rows = [...keysOf].map(([action, keys]) => ({ keys, ...(PLAYER_TEXTS[action] ?? UNKNOWN_ACTION) }));
  // The digits come right before the key that jumps to the number they make.
  const at = rows.findIndex((r) => r.text === PLAYER_TEXTS['enterNumber']!.text);
  rows.splice(at < 0 ? rows.length : at, 0, { keys: [DIGIT_KEYS], ...PLAYER_TEXTS['digit']! });
  return rows;
}

/** The sheet's own key, for the last row of every list. */
const SHEET_ROW: ShortcutRow = { keys: ['?'], text: 'عرض هذه الاختصارات' };

/** The tabs' rows. The arrows follow the layout's direction (the tab bar's and the lists'). */
export function tabShortcuts(): ShortcutRow[] {
  return [
    { keys: ['← → ↑ ↓'], text: 'التنقل بين العناصر' },
    { keys: ['Enter'], text: 'فتح العنصر المحدد' },
    { keys: ['Esc', 'Backspace', 'Alt + ←'], text: 'رجوع' },
    { keys: ['Home', 'End'], text: 'التبويب الأول أو الأخير' },
    { keys: ['F5', 'Ctrl + R'], text: 'تحديث المحتوى' },
    { keys: ['Ctrl + +', 'Ctrl + −'], text: 'تكبير الواجهة أو تصغيرها' },
    { keys: ['Ctrl + 0'], text: 'حجم الواجهة الأصلي' },
  ];
}

export function shortcutsOf(screen: ShortcutScreen): ShortcutRow[] {
  return [...(screen === 'player' ? playerShortcuts() : tabShortcuts()), SHEET_ROW];
}

export interface SheetKeyEvent {
  readonly key: string;
  readonly code: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/**
 * "?" opens the sheet: the question mark as typed (also the Arabic "؟"), or Shift with the key
 * that carries "/" on a US keyboard, whatever another layout types on it.
 */
export function isSheetKey(e: SheetKeyEvent): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  return e.key === '?' || e.key === '؟' || (e.shiftKey && e.code === 'Slash');
}
