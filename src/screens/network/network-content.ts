// What a network page shows, from the loaded network: its description, the viewer's unfinished
// titles from it, its rows with their titles, the kind switch's counts, the genre chips and the
// grid of one kind narrowed by a genre.
import { displayPoster, titleIndex } from '../../catalog/record-derived';
import type { CatalogItem, GenreCount, HomeRow, Network, TitleKind } from '../../catalog/records';
import { TmdbGenreNames } from '../../catalog/tmdb-genres';
import { formatNumber } from '../../i18n/numbers';
import type { ContinueEntry, ProgressRecord } from '../../library/records';

export interface NetworkTexts {
  readonly language: string;
  text(key: string): string;
  tr(arabic: string): string;
  trOrAbsent(arabic: string): string | undefined;
  trTitle(arabic: string): string;
}

/** The translated description, else the description as sent; "" when there is none. */
export function networkDescription(network: Network, texts: NetworkTexts): string {
  const d = network.description ?? '';
  return (texts.trOrAbsent(d) ?? d).trim();
}

/** Row keys the interface has its own titles for. */
export const ROW_TITLE_KEYS: Readonly<Record<string, string>> = {
  new_prod: 'rowNewest',
  new_added: 'rowAdded',
  top: 'rowTop',
  movies: 'movies',
  series: 'series',
};

export function networkRowTitle(row: HomeRow, texts: NetworkTexts): string {
  if (texts.language === 'ar') return row.title;
  const key = ROW_TITLE_KEYS[row.key];
  return key !== undefined ? texts.text(key) : texts.trTitle(row.title);
}

/** The rows that have titles, in the page's order. */
export function shownRows(network: Network): HomeRow[] {
  return network.rows.filter((r) => r.items.length > 0);
}

export interface NetworkContinueLibrary {
  continueEntries(): readonly ContinueEntry[];
  progressFor(progressKey: string): ProgressRecord | undefined;
  seriesCompletion(seriesId: number): number | undefined;
}

export interface NetworkContinueCard {
  readonly entry: ContinueEntry;
  /** The network's title the entry resolved to. */
  readonly item: CatalogItem;
  readonly title: string;
  readonly image: string;
  readonly progress: number;
}

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));

/**
 * The continue-watching entries (newest first, one per title) that resolve to a title of this
 * network, by the title's own id or the id of one of its versions.
 */
export function networkContinue(library: NetworkContinueLibrary, network: Network, language: string): NetworkContinueCard[] {
  const entries = library.continueEntries();
  if (entries.length === 0) return [];
  const index = titleIndex(network);
  const seen = new Set<string>();
  const out: NetworkContinueCard[] = [];
  for (const entry of entries) {
    const item = index[entry.kind].get(entry.kelvorId);
    if (!item) continue;
    const pair = `${item.kind}:${item.id}`;
    if (seen.has(pair)) continue;
    seen.add(pair);
    const record = library.progressFor(entry.progressKey);
    let progress = record && record.duration > 0 ? clamp01(record.position / record.duration) : 0;
    if (entry.kind === 'series') {
      const completion = library.seriesCompletion(entry.kelvorId);
      if (completion !== undefined) progress = clamp01(completion);
    }
    out.push({ entry, item, title: entry.name || item.name, image: entry.poster || (displayPoster(item, language) ?? ''), progress });
  }
  return out;
}

export function titlesOf(network: Network, kind: TitleKind): readonly CatalogItem[] {
  return kind === 'movie' ? network.movies : network.series;
}

/** The kind to show once the network is known: the other one when only it has titles. */
export function settledKind(network: Network, kind: TitleKind): TitleKind {
  if (kind === 'series' && network.series.length === 0 && network.movies.length > 0) return 'movie';
  if (kind === 'movie' && network.movies.length === 0 && network.series.length > 0) return 'series';
  return kind;
}

/** The kind switch's two labels, or null when the network lacks one of the kinds. */
export function kindSwitch(network: Network, texts: NetworkTexts): Record<TitleKind, string> | null {
  if (network.movies.length === 0 || network.series.length === 0) return null;
  return {
    movie: `${texts.text('movies')}  ${formatNumber(texts.language, network.movies.length)}`,
    series: `${texts.text('series')}  ${formatNumber(texts.language, network.series.length)}`,
  };
}

/**
 * A genre's shown name: its own or the built-in one, translated outside Arabic. The built-in
 * Arabic name falls back to its English one where the tables lack it; a name already in the
 * viewer's language (facets recounted under the lock are named in it) stays as it is.
 */
export function genreLabelName(genre: GenreCount, texts: NetworkTexts): string {
  const known = TmdbGenreNames.get(genre.id);
  const name = genre.name !== '' ? genre.name : (known?.arabic ?? '');
  if (texts.language === 'ar') return name;
  return texts.trOrAbsent(name) ?? (known && name === known.arabic ? known.english : name);
}

export interface GenreChip {
  readonly id: number;
  readonly label: string;
}

/** One chip per genre of the kind with titles and a real id, in the page's order. */
export function genreChips(network: Network, kind: TitleKind, texts: NetworkTexts): GenreChip[] {
  const genres = kind === 'movie' ? network.movieGenres : network.seriesGenres;
  return genres.filter((g) => g.count > 0 && g.id !== 0).map((g) => ({ id: g.id, label: `${genreLabelName(g, texts)}  ${formatNumber(texts.language, g.count)}` }));
}

/** The grid's titles: the kind's, only those of the genre when one is chosen. */
export function gridTitles(network: Network, kind: TitleKind, genre: number | null): readonly CatalogItem[] {
  const items = titlesOf(network, kind);
  return genre === null ? items : items.filter((i) => i.genres.includes(genre));
}
