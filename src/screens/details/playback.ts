// What playing from a details page does: the version list of a movie, the play label, the
// continue-watching entry written just before the player opens, and the request handed to it —
// for a series with the next episode, across seasons, chained through the whole series.
import type { Episode } from '../../catalog/details/title-details';
import type { CatalogItem } from '../../catalog/records';
import type { ContinueEntry, ProgressRecord } from '../../library/records';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { episodeStreamUrl, movieStreamUrl, type StreamServer } from '../../services/stream-urls';

export interface Version {
  readonly id: number;
  readonly name: string;
  readonly containerExtension?: string;
}

/** The movie itself, then its variants, each id once. */
export function versionsOf(item: CatalogItem): Version[] {
  const out: Version[] = [];
  const seen = new Set<number>();
  for (const v of [{ id: item.id, name: item.name, containerExtension: item.containerExtension }, ...item.variants]) {
    if (seen.has(v.id)) continue;
    seen.add(v.id);
    out.push({ id: v.id, name: v.name, containerExtension: v.containerExtension });
  }
  return out;
}

/** "75:23" for 4523.7 seconds: whole minutes, then seconds as two digits. */
export function resumeTime(position: number): string {
  const total = Math.max(0, Math.floor(position));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The play button's text: "play", or "resume · m:ss" past the first 5 seconds. */
export function playLabel(record: ProgressRecord | undefined, text: (key: 'play' | 'resume') => string): string {
  if (!record || !(record.position > 5)) return text('play');
  return `${text('resume')} · ${resumeTime(record.position)}`;
}

/** Progress of one episode, 0 to 1. */
export function progressRatio(record: ProgressRecord | undefined): number {
  if (!record || !(record.duration > 0)) return 0;
  return Math.min(1, Math.max(0, record.position / record.duration));
}

export interface MoviePlay {
  readonly item: CatalogItem;
  /** The page's poster, else the item's display poster. */
  readonly poster?: string;
  readonly streamId: number;
  readonly containerExtension?: string;
}

export function movieProgressKey(streamId: number): string {
  return `movie_${streamId}`;
}

export function movieContinueEntry(p: MoviePlay, now: number): ContinueEntry {
  return { kind: 'movie', kelvorId: p.item.id, name: p.item.name, poster: p.poster, progressKey: movieProgressKey(p.streamId), timestamp: now };
}

export function movieRequest(p: MoviePlay, server: StreamServer): PlaybackRequest {
  return { url: movieStreamUrl(server, p.streamId, p.containerExtension), title: p.item.name, isLive: false, progressKey: movieProgressKey(p.streamId) };
}

/** "S1E5", then " · " and the title when it has one. */
export function episodeLabel(e: Episode): string {
  const base = `S${e.season}E${e.episodeNum}`;
  return e.title.trim() === '' ? base : `${base} · ${e.title}`;
}

/** The episode after `e` in the series' order; the last of a season leads to the next season. */
export function nextEpisode(all: readonly Episode[], e: Episode): Episode | undefined {
  const i = all.indexOf(e);
  return i >= 0 ? all[i + 1] : undefined;
}

export function episodeProgressKey(e: Episode): string {
  return `series_${e.id}`;
}

export interface SeriesPlay {
  readonly item: CatalogItem;
  readonly poster?: string;
  readonly allEpisodes: readonly Episode[];
}

export function episodeContinueEntry(p: SeriesPlay, e: Episode, now: number): ContinueEntry {
  return {
    kind: 'series',
    kelvorId: p.item.id,
    name: p.item.name,
    poster: p.poster,
    progressKey: episodeProgressKey(e),
    episodeId: e.id,
    season: e.season,
    episodeNum: e.episodeNum,
    timestamp: now,
  };
}

export interface EpisodePlayer {
  addContinue(entry: ContinueEntry): void;
  now(): number;
  server(): StreamServer;
  /** Pushes the player page (first episode) or replaces it (each next one). */
  open(request: PlaybackRequest): void;
  replace(request: PlaybackRequest): void;
}

/** The request for `e`; its next-episode action records the next one and replaces the page. */
export function episodeRequest(p: SeriesPlay, e: Episode, player: EpisodePlayer): PlaybackRequest {
  const next = nextEpisode(p.allEpisodes, e);
  const request: PlaybackRequest = {
    url: episodeStreamUrl(player.server(), e.id, e.containerExtension),
    title: `${p.item.name} — ${episodeLabel(e)}`,
    isLive: false,
    progressKey: episodeProgressKey(e),
  };
  if (!next) return request;
  return {
    ...request,
    nextTitle: episodeLabel(next),
    onNext: () => {
      player.addContinue(episodeContinueEntry(p, next, player.now()));
      player.replace(episodeRequest(p, next, player));
    },
  };
}

/** Records the episode in continue watching, then opens the player on it. */
export function playEpisode(p: SeriesPlay, e: Episode, player: EpisodePlayer): void {
  player.addContinue(episodeContinueEntry(p, e, player.now()));
  player.open(episodeRequest(p, e, player));
}
