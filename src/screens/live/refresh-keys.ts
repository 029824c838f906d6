// The desktop's refresh keys: F5 and Ctrl+R (Cmd+R) refresh the catalog instead of reloading the
// page, which would restart the app. Ctrl+Shift+R and Ctrl+F5 are refresh keys too.

/** What the rule reads of a keyboard event. */
export interface RefreshKeyEvent {
  readonly key: string;
  /** The physical key: "KeyR" is R under any layout. */
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

export function isRefreshKey(e: RefreshKeyEvent): boolean {
  if (e.altKey) return false;
  if (e.key === 'F5' || e.code === 'F5') return true;
  return (e.ctrlKey || e.metaKey) && (e.code === 'KeyR' || e.key.toLowerCase() === 'r');
}
