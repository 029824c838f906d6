// The library scope of each kind of account: the prefix of its keys in the settings store. Each
// account has its own; signed out the scope is empty.
import type { CryptoSource } from '../platform/types';

export const SIGNED_OUT_LIBRARY_SCOPE = '';
export const DEMO_LIBRARY_SCOPE = 'demo_';

async function digest8(crypto: Pick<CryptoSource, 'sha256Hex'>, text: string): Promise<string> {
  return (await crypto.sha256Hex(text)).toLowerCase().slice(0, 8);
}

/** A panel account: "p" + 8 hex digits of SHA-256 of "host|user" + "_". */
export async function panelLibraryScope(crypto: Pick<CryptoSource, 'sha256Hex'>, normalisedHost: string, user: string): Promise<string> {
  return `p${await digest8(crypto, `${normalisedHost}|${user}`)}_`;
}

/**
 * A backend account: "o" + 8 hex digits of SHA-256 of the trimmed user name + "_" (the name the
 * sync keys of the account use); the signed-out scope without a user.
 */
export async function backendLibraryScope(crypto: Pick<CryptoSource, 'sha256Hex'>, user: string): Promise<string> {
  const name = user.trim();
  return name === '' ? SIGNED_OUT_LIBRARY_SCOPE : `o${await digest8(crypto, name)}_`;
}
