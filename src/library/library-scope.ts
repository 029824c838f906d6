// The prefix under which one account's library is stored.
import type { CryptoSource } from '../platform/types';

export type LibraryScopeSource =
  | { readonly source: 'own' }
  | { readonly source: 'demo' }
  /** `server` is the normalised server address of the panel. */
  | { readonly source: 'panel'; readonly server: string; readonly username: string };

export async function libraryScope(account: LibraryScopeSource, crypto: Pick<CryptoSource, 'sha256Hex'>): Promise<string> {
  switch (account.source) {
    case 'own':
      return '';
    case 'demo':
      return 'demo_';
    case 'panel': {
      const hex = await crypto.sha256Hex(`${account.server}|${account.username}`);
      return `p${hex.slice(0, 8).toLowerCase()}_`;
    }
  }
}
