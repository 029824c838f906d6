// The one rule for addresses the host fetches, proxies or opens on the page's behalf.

/** The address as a URL when it parses (against `base`, if given) and is http or https. */
export function webUrl(raw: string, base?: string | URL): URL | null {
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
