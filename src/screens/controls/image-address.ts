// Which image addresses a picture may be loaded from. Catalog artwork comes from panels and
// backends we do not control: only web addresses (and small inline pictures) are loaded; any other
// scheme, or an inline picture large enough to stall decoding, shows the fallback instead.

/** Inline pictures above this many characters are refused (a logo is a few kilobytes). */
export const MAX_DATA_URL_CHARS = 256 * 1024;

export function loadableImageUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (text === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  // No scheme: an address on the app's own origin ("/assets/…", "//host/…").
  if (scheme === undefined) return text;
  if (scheme === 'http' || scheme === 'https' || scheme === 'blob') return text;
  if (scheme === 'data') return text.length <= MAX_DATA_URL_CHARS && /^data:image\//i.test(text) ? text : null;
  return null;
}
