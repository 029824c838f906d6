// Two standard runtime classes that both the page and Node provide, typed narrowly so logic
// modules can use them while compiling without DOM or Node type libraries.

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

interface ParsedUrl {
  readonly pathname: string;
  readonly protocol: string;
}

const runtime = globalThis as unknown as {
  TextDecoder: new (label: string, options?: { fatal?: boolean }) => Utf8Decoder;
  URL: new (url: string) => ParsedUrl;
};

/** UTF-8 text of the bytes; malformed sequences become U+FFFD instead of failing. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return new runtime.TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** The parsed URL, or null when the text is not an absolute URL. */
export function parseUrl(url: string): ParsedUrl | null {
  try {
    return new runtime.URL(url);
  } catch {
    return null;
  }
}
