// A panel answer's bytes to a JSON value: UTF-8 with replacement, then JSON in one pass.
import { ListSyntaxError } from './errors';
import { decodeUtf8 } from './utf8';

/** Marks an empty body. */
export const NOTHING: unique symbol = Symbol('nothing');
export type Decoded = unknown | typeof NOTHING;

function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0xfeff) return false;
  }
  return true;
}

/** List bodies: a syntax error fails with ListSyntaxError. */
export function decodeStrict(bytes: Uint8Array): Decoded {
  if (bytes.byteLength === 0) return NOTHING;
  const text = decodeUtf8(bytes);
  if (isBlank(text)) return NOTHING;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new ListSyntaxError(e instanceof Error ? e.message : 'invalid JSON');
  }
}

/** Probe and detail bodies: a syntax error is nothing as well. */
export function decodeTolerant(bytes: Uint8Array): Decoded {
  try {
    return decodeStrict(bytes);
  } catch {
    return NOTHING;
  }
}
