// Which of the desktop's keys and buttons ask to go back, and how: Escape is told apart, because a
// viewer presses it to leave a menu or fullscreen and it must never close the app.
export type BackVia = 'escape' | 'backKey' | 'backButton';

export interface BackKeyEvent {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** The back request a key press makes, or null. Backspace in a text field edits the text. */
export function backViaKey(e: BackKeyEvent, inTextField: boolean): BackVia | null {
  const plain = !e.ctrlKey && !e.altKey && !e.metaKey;
  if (e.key === 'Escape' && plain) return 'escape';
  if (e.key === 'Backspace' && plain && !e.shiftKey && !inTextField) return 'backKey';
  if (e.key === 'ArrowLeft' && e.altKey && !e.ctrlKey && !e.metaKey) return 'backKey';
  if (e.key === 'BrowserBack' || e.key === 'GoBack') return 'backKey';
  return null;
}

/** The mouse's back button (the fourth, "button 3"). */
export function backViaMouse(button: number): BackVia | null {
  return button === 3 ? 'backButton' : null;
}
