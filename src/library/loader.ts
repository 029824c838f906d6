// Reads the stored library of one scope into memory.
import { SettingsKeys } from '../config/settings-keys';
import type { SettingsStore } from '../config/settings-store';
import * as codec from './codec';
import { FAVORITE_KINDS, type FavoriteKind } from './records';
import type { LibraryState } from './state';

/** A text value, or absent when missing or stored as another type. */
function textOf(store: SettingsStore, key: string): string | undefined {
  try {
    return store.getText(key);
  } catch {
    return undefined;
  }
}

/**
 * Fills `state` from the store. Returns the favorite kinds in which some favorite had no added
 * time and got `now`, so the caller writes those times back.
 */
export function readLibrary(store: SettingsStore, scope: string, state: LibraryState, now: number): FavoriteKind[] {
  const completed: FavoriteKind[] = [];
  for (const kind of FAVORITE_KINDS) {
    const ids = codec.readFavoriteIds(textOf(store, SettingsKeys.favorites(scope, kind)));
    if (!ids) continue;
    const stored = codec.readFavoriteTimes(textOf(store, SettingsKeys.favoritesAddedAt(scope, kind))) ?? new Map();
    const times = state.timesOf(kind);
    let filled = false;
    for (const id of ids) {
      state.favoriteSet(kind).add(id);
      const t = stored.get(id);
      if (t === undefined) filled = true;
      times.set(id, t ?? now);
    }
    if (filled) completed.push(kind);
  }

  const prefix = SettingsKeys.progressPrefix(scope);
  for (const key of store.keysWithPrefix(prefix)) {
    const record = codec.readProgress(textOf(store, key));
    if (record) state.progress.set(key.slice(prefix.length), record);
  }

  state.continueList = codec.readContinue(textOf(store, SettingsKeys.continueList(scope))) ?? [];

  const totals = codec.readSeriesTotals(textOf(store, SettingsKeys.seriesTotal(scope)));
  if (totals) for (const [id, n] of totals) state.seriesTotals.set(id, n);
  const finished = codec.readSeriesFinished(textOf(store, SettingsKeys.seriesFinished(scope)));
  if (finished) for (const [id, set] of finished) state.seriesFinished.set(id, set);

  return completed;
}
