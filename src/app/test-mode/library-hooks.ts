// Test mode only: the library store and the sync engine as browser tests drive them, in place of
// the screens that make these changes (the details pages, the player, the account tab).
import type { ContinueEntry, FavoriteKind, ProgressRecord } from '../../library/records';
import type { AppServices } from '../app-services';

export interface TestLibrary {
  scope(): string;
  loaded(): boolean;
  favorites(kind: FavoriteKind): number[];
  toggleFavorite(kind: FavoriteKind, id: number): boolean;
  addContinue(entry: ContinueEntry): void;
  continueEntries(): readonly ContinueEntry[];
  saveProgress(progressKey: string, position: number, duration: number): void;
  progressFor(progressKey: string): ProgressRecord | null;
  /** The sync engine's state: its user and how many changes wait. */
  sync(): { active: boolean; user: string; pending: number };
  /** A pull now, as the 90 s timer makes it; resolves with how many changes applied. */
  pull(): Promise<number>;
}

export function testLibrary(services: Pick<AppServices, 'library' | 'sync'>): TestLibrary {
  const { library, sync } = services;
  return {
    scope: () => library.scope,
    loaded: () => library.loaded,
    favorites: (kind) => [...library.favorites(kind)].sort((a, b) => a - b),
    toggleFavorite: (kind, id) => library.toggleFavorite(kind, id),
    addContinue: (entry) => library.addContinue(entry),
    continueEntries: () => library.continueEntries(),
    saveProgress: (key, position, duration) => library.saveProgress(key, position, duration),
    progressFor: (key) => library.progressFor(key) ?? null,
    sync: () => ({ active: sync.active, user: sync.user, pending: sync.pendingCount }),
    pull: () => sync.pull(),
  };
}
