// SHA-256 and secure random bytes from the page's Web Crypto.
import type { CryptoSource } from '../types';

/** getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK = 65_536;

export class BrowserCrypto implements CryptoSource {
  async sha256Hex(data: Uint8Array | string): Promise<string> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }

  randomBytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += RANDOM_CHUNK) crypto.getRandomValues(out.subarray(i, Math.min(count, i + RANDOM_CHUNK)));
    return out;
  }
}
