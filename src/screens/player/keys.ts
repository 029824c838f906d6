// The player's keyboard table: which key event triggers which operation. Key-down and the
// key-repeat events a held key sends are considered; seek and volume repeat while held, the
// other operations act on the first press only.

/** How far the arrow keys and the ±10 s buttons seek. */
export const SEEK_STEP_MS = 10_000;
/** How much the arrow keys and the wheel change the volume (percent). */
export const VOLUME_STEP = 5;

export type PlayerKeyAction =
  | 'seekBack'
  | 'seekForward'
  | 'volumeUp'
  | 'volumeDown'
  | 'playPause'
  | 'fullscreen'
  | 'mute'
  | 'back'
  /** Live: the next channel of the list the viewer came from (Page Up, the media next key). */
  | 'channelUp'
  /** Live: the previous channel (Page Down, the media previous key). */
  | 'channelDown'
  /** Live: the channel watched before (L, for "last"); pressed again, back. */
  | 'lastChannel'
  /** Live: one digit of a channel number (see playerKeyDigit). */
  | 'digit'
  /** Live: the typed channel number at once. */
  | 'enterNumber'
  /** The stream-facts overlay (I, for "info"). */
  | 'streamFacts';

/** What the table reads of a DOM KeyboardEvent. */
export interface PlayerKeyEvent {
  readonly type: string;
  readonly key: string;
  /** The physical key ("KeyF"); letters are matched by it when the layout types another script. */
  readonly code: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

interface Binding {
  readonly action: PlayerKeyAction;
  /** Whether a held key repeats the action. */
  readonly repeats: boolean;
}

const BY_KEY: Readonly<Record<string, Binding>> = {
  ArrowLeft: { action: 'seekBack', repeats: true },
  ArrowRight: { action: 'seekForward', repeats: true },
  ArrowUp: { action: 'volumeUp', repeats: true },
  ArrowDown: { action: 'volumeDown', repeats: true },
  ' ': { action: 'playPause', repeats: false },
  MediaPlayPause: { action: 'playPause', repeats: false },
  f: { action: 'fullscreen', repeats: false },
  m: { action: 'mute', repeats: false },
  Escape: { action: 'back', repeats: false },
  PageUp: { action: 'channelUp', repeats: false },
  PageDown: { action: 'channelDown', repeats: false },
  MediaTrackNext: { action: 'channelUp', repeats: false },
  MediaTrackPrevious: { action: 'channelDown', repeats: false },
  l: { action: 'lastChannel', repeats: false },
  i: { action: 'streamFacts', repeats: false },
  Enter: { action: 'enterNumber', repeats: false },
  NumpadEnter: { action: 'enterNumber', repeats: false },
};

const LETTER_CODES: Readonly<Record<string, string>> = { KeyF: 'f', KeyM: 'm', KeyL: 'l', KeyI: 'i' };

/** The digit of a key: the digit keys of the top row (whatever the layout types on them, as
 *  AZERTY's "&") and of the keypad, and the Arabic-Indic and Eastern Arabic digits; else null. */
export function playerKeyDigit(e: Pick<PlayerKeyEvent, 'key' | 'code'>): number | null {
  const byCode = /^(?:Digit|Numpad)([0-9])$/.exec(e.code);
  if (byCode) return Number(byCode[1]);
  if (e.key.length !== 1) return null;
  const point = e.key.codePointAt(0)!;
  if (point >= 0x30 && point <= 0x39) return point - 0x30;
  if (point >= 0x660 && point <= 0x669) return point - 0x660;
  if (point >= 0x6f0 && point <= 0x6f9) return point - 0x6f0;
  return null;
}

const DIGIT: Binding = { action: 'digit', repeats: false };

function bindingOf(e: PlayerKeyEvent): Binding | undefined {
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const direct = BY_KEY[key];
  if (direct) return direct;
  // Under an Arabic or Urdu layout the F key types a letter of that script; it is still F.
  if (key.length === 1 && !/[a-z]/.test(key)) {
    const letter = LETTER_CODES[e.code];
    if (letter) return BY_KEY[letter];
  }
  return undefined;
}

/** The operation of a key event, or null when the table has none for it. */
export function playerKeyAction(e: PlayerKeyEvent): PlayerKeyAction | null {
  if (e.type !== 'keydown') return null;
  // Combinations belong to the browser and the back gestures (Alt+Left).
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  const binding = bindingOf(e) ?? (playerKeyDigit(e) !== null ? DIGIT : undefined);
  if (!binding) return null;
  if (e.repeat && !binding.repeats) return null;
  return binding.action;
}

/** Every key of the table with its operation, in the table's order (the shortcut sheet lists them). */
export function playerKeyBindings(): readonly { readonly key: string; readonly action: PlayerKeyAction }[] {
  return Object.entries(BY_KEY).map(([key, b]) => ({ key, action: b.action }));
}
