// Builds the sync items that describe the library's records.
import { syncKeyOf, type ContinueEntry, type FavoriteKind } from './records';
import type { LibraryState } from './state';
import type { SyncItem } from './sync-item';

/** Above this many finished episodes the ids are left out of the series statistics. */
const FINISHED_IDS_LIMIT = 120;

/**
 * The time of adding doubles as the time of the change, so the queue ranks a favorite by when it
 * was added. Movie 1 gets the key "movie:1".
 */
export function favoriteItem(kind: FavoriteKind, id: number, addedAt: number): SyncItem {
  return { kind: 'favorite', key: `${kind}:${id}`, payload: { id, kind, addedAt }, updatedAt: addedAt, deleted: false };
}

/**
 * The key must be built exactly as for the live item, since the queue replaces one by the other
 * under the same kind and key.
 */
export function deletion(kind: SyncItem['kind'], key: string, now: number): SyncItem {
  return { kind, key, payload: {}, updatedAt: now, deleted: true };
}

export function progressItem(progressKey: string, position: number, duration: number, updatedAt: number): SyncItem {
  return {
    kind: 'progress',
    key: syncKeyOf(progressKey),
    payload: { currentTime: position, duration },
    updatedAt,
    deleted: false,
  };
}

export function continueItem(entry: ContinueEntry, now: number): SyncItem {
  // A timestamp of 0 counts as unknown; sent as it is, it would lose to a dated item of the same
  // record.
  const updatedAt = entry.timestamp === 0 ? now : entry.timestamp;
  let payload: Record<string, unknown>;
  if (entry.kind === 'series') {
    payload = {
      series_id: entry.kelvorId,
      series_name: entry.name,
      episode_id: entry.episodeId ?? '',
      season: entry.season ?? 0,
      episode_num: entry.episodeNum ?? 0,
    };
    if (entry.poster !== undefined) payload.image = entry.poster;
  } else {
    payload = { id: entry.kelvorId, name: entry.name };
    if (entry.poster !== undefined) payload.poster = entry.poster;
    // Converted as in progressItem, so the entry points at the key its progress is synced under.
    payload.progressKey = syncKeyOf(entry.progressKey);
  }
  return { kind: 'continue', key: `${entry.kind}:${entry.kelvorId}`, payload, updatedAt, deleted: false };
}

/** The statistics of one series, or null when no total is known. */
export function seriesStatsItem(state: LibraryState, seriesId: number, now: number): SyncItem | null {
  const total = state.seriesTotals.get(seriesId) ?? 0;
  // Written as a negation so that NaN is turned away too.
  if (!(total > 0)) return null;
  const finished = [...(state.seriesFinished.get(seriesId) ?? [])];
  // Capped at the total: 12 finished of 10 known are reported as 10, though finishedIds would
  // still list 12.
  const payload: Record<string, unknown> = { finished: Math.min(Math.max(finished.length, 0), total), total };
  if (finished.length <= FINISHED_IDS_LIMIT) payload.finishedIds = finished;
  return { kind: 'series_stats', key: String(seriesId), payload, updatedAt: now, deleted: false };
}
