// Builds the one catalog controller of the app from its shared objects.
import type { Localizer } from '../../i18n/localizer';
import type { Clock } from '../../platform/types';
import { CatalogController } from './catalog-controller';
import { BackendCatalogEndpoints, type BackendGet } from './backend';
import type { LockView } from './filter';
import type { CatalogSession } from './records';
import { genreDisplayName } from '../tmdb-genres';

/** Before the session exists nothing is loaded from anywhere but the backend. */
const NO_SESSION: CatalogSession = { generation: -1, contentSource: null, networksEnabled: false };

export interface CatalogServicesDeps {
  clock: Pick<Clock, 'now' | 'monotonic' | 'setTimeout' | 'clearTimeout'>;
  localizer: Localizer;
  lock: LockView;
  client: BackendGet;
  /** The session once the start-up has created it. */
  session(): CatalogSession | null;
}

export function createCatalogController(d: CatalogServicesDeps): CatalogController {
  return new CatalogController({
    session: () => d.session() ?? NO_SESSION,
    backend: new BackendCatalogEndpoints(d.client),
    lock: d.lock,
    localizer: d.localizer,
    clock: d.clock,
    genreName: (id) => genreDisplayName({ id, name: '' }, d.localizer) || undefined,
  });
}
