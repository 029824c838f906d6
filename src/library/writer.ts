// Writes the library's records under the keys of one account scope. Failures are ignored:
// memory stays authoritative until the next load.
import { SettingsKeys } from '../config/settings-keys';
import type { SettingsStore, SettingsStoreProvider } from '../config/settings-store';
import * as codec from './codec';
import type { FavoriteKind, ProgressRecord } from './records';
import type { LibraryState } from './state';

/**
 * The scope comes with each call, so the writer keeps no account of its own and a switch of
 * account needs no reset here.
 */
export class LibraryWriter {
  /**
   * Set once an obtain succeeds and kept from then on; a failed one leaves it null, so the next
   * call asks the provider again.
   */
  private store: SettingsStore | null = null;

  constructor(private readonly provider: SettingsStoreProvider) {}

  async obtain(): Promise<SettingsStore> {
    if (this.store) return this.store;
    const store = await this.provider.obtain();
    this.store = store;
    return store;
  }

  private apply(op: (store: SettingsStore) => Promise<void>): Promise<void> {
    // With the handle at hand the store's memory changes at once; otherwise after it arrives.
    const run = this.store ? op(this.store) : this.obtain().then(op);
    // Takes in a failed obtain as well as a rejected write, so callers may leave the promise
    // unawaited.
    return run.catch(() => undefined);
  }

  /**
   * The text is built before this runs, so a write that waits for the store still carries the
   * state as it was at the call.
   */
  private put(key: string, text: string): Promise<void> {
    return this.apply((s) => s.setText(key, text));
  }

  private drop(key: string): Promise<void> {
    return this.apply((s) => s.remove(key));
  }

  favorites(scope: string, state: LibraryState, kind: FavoriteKind): Promise<void> {
    // Two separate writes under two keys: one that is rejected is swallowed in apply and does not
    // stop the other.
    return Promise.all([
      this.put(SettingsKeys.favorites(scope, kind), codec.writeFavoriteIds(state.favoriteSet(kind))),
      this.put(SettingsKeys.favoritesAddedAt(scope, kind), codec.writeFavoriteTimes(state.timesOf(kind))),
    ]).then(() => undefined);
  }

  progress(scope: string, progressKey: string, record: ProgressRecord): Promise<void> {
    return this.put(SettingsKeys.progress(scope, progressKey), codec.writeProgress(record));
  }

  removeProgress(scope: string, progressKey: string): Promise<void> {
    return this.drop(SettingsKeys.progress(scope, progressKey));
  }

  continueList(scope: string, state: LibraryState): Promise<void> {
    return this.put(SettingsKeys.continueList(scope), codec.writeContinue(state.continueList));
  }

  series(scope: string, state: LibraryState): Promise<void> {
    return Promise.all([
      this.put(SettingsKeys.seriesTotal(scope), codec.writeSeriesTotals(state.seriesTotals)),
      this.put(SettingsKeys.seriesFinished(scope), codec.writeSeriesFinished(state.seriesFinished)),
    ]).then(() => undefined);
  }
}
