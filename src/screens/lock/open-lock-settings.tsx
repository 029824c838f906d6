// Where the account screen opens the parental lock: the lock page above the shell, and once the
// viewer leaves it, the catalog applies what changed so every tab shows it at once.
import { errorText } from '../../services/backend-client-errors';
import type { LockKind } from '../../parental/lock-kinds';
import { BrowserClock } from '../../platform/browser/clock';
import type { ChannelSet, TitleSet } from '../../catalog/records';
import type { Localizer } from '../../i18n/localizer';
import type { ScreenServices } from '../screen-services';
import { lockListOfChannels, lockListOfTitles, type LockList } from './list';
import type { LockListSource } from './settings-model';
import { LockPage } from './LockPage';

export const LOCK_ROUTE = 'lock';

function listOf(kind: LockKind, set: ChannelSet | TitleSet, language: string): LockList {
  return kind === 'live' ? lockListOfChannels(set as ChannelSet) : lockListOfTitles(set as TitleSet, language);
}

/** The lists of the catalog once it has finished a load, else the session's source. */
export function catalogLockLists(services: ScreenServices, localizer: Localizer): LockListSource {
  const catalog = services.catalog;
  return {
    ready: (kind) => {
      if (catalog.loadedAt === undefined) return null;
      const set = kind === 'live' ? catalog.liveSet : kind === 'movie' ? catalog.movieSet : catalog.seriesSet;
      return listOf(kind, set, localizer.language);
    },
    fetch: async (kind) => listOf(kind, await catalog.fetchWholeList(kind), localizer.language),
    errorText: (e) => errorText(localizer, e),
  };
}

/**
 * Pushes the lock page above the shell; completes after the viewer left it and the catalog
 * re-applied the lock.
 */
export async function openLockSettings(services: ScreenServices, localizer: Localizer): Promise<void> {
  const clock = new BrowserClock();
  const source = catalogLockLists(services, localizer);
  await services.pushAboveShell(() => <LockPage lock={services.lock} clock={clock} source={source} password={() => services.session.pass} />, LOCK_ROUTE);
  await services.catalog.reapplyLock();
}
