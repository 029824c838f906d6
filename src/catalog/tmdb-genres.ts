// Built-in names of TMDB genres, used when a genre facet comes without a name.

export interface GenreName {
  /**
   * Shown as it stands when the language is "ar"; for other languages it is the key handed to
   * trOrAbsent, so a changed spelling here can lose its translation.
   */
  readonly arabic: string;
  /**
   * The last resort, used when trOrAbsent returns undefined for the Arabic text.
   */
  readonly english: string;
}

/**
 * Keyed by the numeric genre id. An id repeated in this list would silently take the later entry,
 * as Map does.
 */
export const TmdbGenreNames: ReadonlyMap<number, GenreName> = new Map<number, GenreName>([
  [28, { arabic: 'أكشن', english: 'Action' }],
  [12, { arabic: 'مغامرة', english: 'Adventure' }],
  [16, { arabic: 'أنيميشن', english: 'Animation' }],
  [35, { arabic: 'كوميديا', english: 'Comedy' }],
  [80, { arabic: 'جريمة', english: 'Crime' }],
  [99, { arabic: 'وثائقي', english: 'Documentary' }],
  [18, { arabic: 'دراما', english: 'Drama' }],
  [10751, { arabic: 'عائلي', english: 'Family' }],
  [14, { arabic: 'فانتازيا', english: 'Fantasy' }],
  [36, { arabic: 'تاريخي', english: 'History' }],
  [27, { arabic: 'رعب', english: 'Horror' }],
  [10402, { arabic: 'موسيقى', english: 'Music' }],
  [9648, { arabic: 'غموض', english: 'Mystery' }],
  [10749, { arabic: 'رومانسي', english: 'Romance' }],
  [878, { arabic: 'خيال علمي', english: 'Sci-Fi' }],
  [10770, { arabic: 'فيلم تلفزيوني', english: 'TV Movie' }],
  [53, { arabic: 'إثارة', english: 'Thriller' }],
  [10752, { arabic: 'حروب', english: 'War' }],
  [37, { arabic: 'غربي', english: 'Western' }],
  [10759, { arabic: 'أكشن ومغامرة', english: 'Action & Adventure' }],
  [10762, { arabic: 'أطفال', english: 'Kids' }],
  [10763, { arabic: 'أخبار', english: 'News' }],
  [10764, { arabic: 'واقعي', english: 'Reality' }],
  [10765, { arabic: 'خيال علمي وفانتازيا', english: 'Sci-Fi & Fantasy' }],
  [10766, { arabic: 'مسلسلات طويلة', english: 'Soap' }],
  [10767, { arabic: 'حواري', english: 'Talk' }],
  [10768, { arabic: 'حرب وسياسة', english: 'War & Politics' }],
]);

export interface GenreTexts {
  /**
   * Compared exactly with "ar", so a tag such as "ar-EG" would take the translation path.
   */
  readonly language: string;
  /** The translation of an Arabic text, or undefined when the tables have none. */
  trOrAbsent(arabic: string): string | undefined;
}

/** The genre's shown name: its own name when given, else the built-in one, else "". */
export function genreDisplayName(genre: { readonly id: number; readonly name: string }, texts: GenreTexts): string {
  // A given name wins in every language and is not translated. Only the exact empty string falls
  // through; a single space would be shown.
  if (genre.name !== '') return genre.name;
  const known = TmdbGenreNames.get(genre.id);
  if (!known) return '';
  if (texts.language === 'ar') return known.arabic;
  // For id 878 in another language, trOrAbsent gets the Arabic text and undefined gives "Sci-Fi".
  // With ?? an empty translation is still used.
  return texts.trOrAbsent(known.arabic) ?? known.english;
}
