// What became of picture addresses this page has already shown: those that loaded are held
// decoded by the browser (shown again without fading in), those that failed show the fallback at
// once. Every picture of the app shares this memory, whichever control shows it.

const loaded = new Set<string>();
const failed = new Set<string>();
const MAX_REMEMBERED = 5000;

export type ArtLoadState = 'loading' | 'ready' | 'failed';

function remember(set: Set<string>, url: string): void {
  if (set.size >= MAX_REMEMBERED) set.clear();
  set.add(url);
}

export function rememberLoaded(src: string): void {
  remember(loaded, src);
}

export function rememberFailed(src: string): void {
  remember(failed, src);
}

/** The state a picture starts in: no address or one that failed before shows the fallback. */
export function knownArtState(src: string | null): ArtLoadState {
  return !src || failed.has(src) ? 'failed' : loaded.has(src) ? 'ready' : 'loading';
}
