// libmpv is handed nothing but http(s) addresses: its other schemes (file://, av://, edl://,
// memory://, lavf://, …) would open local files or build streams from text.

export function isPlayableUrl(text: string): boolean {
  if (typeof text !== 'string' || text.length === 0 || text.length > 8192) return false;
  // Control characters could split mpv's option and list syntax.
  if (/[\u0000-\u001f\u007f]/.test(text)) return false;
  if (!/^https?:\/\//i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** Shortens every http(s) address in a libmpv message to its origin: paths can carry credentials. */
export function redactUrls(text: string): string {
  return text.replace(/\bhttps?:\/\/[^\s/'"]+[^\s'"]*/gi, (match) => {
    try {
      const trailing = /[.,;:)]+$/.exec(match)?.[0] ?? '';
      const url = new URL(match.slice(0, match.length - trailing.length));
      return `${url.protocol}//${url.host}/…${trailing}`;
    } catch {
      return '…';
    }
  });
}
