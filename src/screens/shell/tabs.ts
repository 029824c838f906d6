// The five tabs, in order: label key and the two glyphs.
import {
  mdiAccount,
  mdiAccountOutline,
  mdiMagnify,
  mdiMovieOpen,
  mdiMovieOpenOutline,
  mdiPlayBoxMultiple,
  mdiPlayBoxMultipleOutline,
  mdiTelevisionClassic,
  mdiTelevisionPlay,
} from '@mdi/js';

export interface TabSpec {
  /**
   * The union closes the set of keys: a new tab needs its key added here before its entry in TABS
   * type-checks.
   */
  readonly labelKey: 'live' | 'movies' | 'series' | 'search' | 'info';
  readonly selectedIcon: string;
  readonly icon: string;
}

/**
 * Search has the same glyph in both states, so its icon alone does not show whether it is
 * selected.
 */
export const TABS: readonly TabSpec[] = [
  { labelKey: 'live', selectedIcon: mdiTelevisionPlay, icon: mdiTelevisionClassic },
  { labelKey: 'movies', selectedIcon: mdiMovieOpen, icon: mdiMovieOpenOutline },
  { labelKey: 'series', selectedIcon: mdiPlayBoxMultiple, icon: mdiPlayBoxMultipleOutline },
  { labelKey: 'search', selectedIcon: mdiMagnify, icon: mdiMagnify },
  { labelKey: 'info', selectedIcon: mdiAccount, icon: mdiAccountOutline },
];
