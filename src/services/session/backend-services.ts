// The backend locator, the backend client and the session factory, made from the platform, the
// host's environment (the brand build settings it overrides) and the app's shared objects.
import { DemoSource } from '../../catalog/demo-source';
import { BackendLocator } from '../../config/backend/backend-locator';
import { buildSettings, type BuildSettings } from '../../config/build-settings';
import type { SettingsStoreProvider } from '../../config/settings-store';
import type { Localizer } from '../../i18n/localizer';
import type { EnvReply } from '../../platform/protocol';
import type { Platform } from '../../platform/types';
import { BackendClient } from '../backend-client';
import { Session, type CredentialsStore, type DeviceIds, type ScopedStore, type SyncControl } from './session';
import { panelAccess } from './panel';

export interface BackendServicesDeps {
  platform: Platform;
  env: Pick<EnvReply, 'brand'>;
  settings: SettingsStoreProvider;
  localizer: Localizer;
  device: DeviceIds;
  credentials: CredentialsStore;
}

/**
 * The account-scoped objects are optional: a session made without them skips the calls to them.
 */
export interface SessionParts {
  sync?: SyncControl;
  lock?: ScopedStore;
  library?: ScopedStore;
}

export interface BackendServices {
  build: BuildSettings;
  locator: BackendLocator;
  client: BackendClient;
  /** Step 6 of the start-up: the one session, with the account-scoped stores it drives. */
  createSession(parts?: SessionParts): Session;
}

/**
 * Builds in order of dependency: the locator needs the build settings, and the client needs the
 * locator.
 */
export function createBackendServices(d: BackendServicesDeps): BackendServices {
  const { platform, settings, localizer } = d;
  // A host that overrides nothing gives an empty object, so buildSettings receives an object
  // either way.
  const build = buildSettings(d.env.brand ?? {});
  const locator = new BackendLocator({ http: platform.http, clock: platform.clock, settings, build });
  const client = new BackendClient({ http: platform.http, clock: platform.clock, locator, localizer });
  // The demo catalog is passed as a factory, so a DemoSource is made when a session switches to
  // the demo, not at start-up.
  const panel = panelAccess(platform, localizer, () => new DemoSource(localizer));
  return {
    build,
    locator,
    client,
    // Call this once per set of services: the Session constructor installs its reauth and afterGet
    // hooks on the shared client, so a second session would take them over from the first. The
    // parts are spread last and add sync, lock and library.
    createSession: (parts = {}) =>
      new Session({
        http: platform.http,
        settings,
        credentials: d.credentials,
        device: d.device,
        client,
        locator,
        localizer,
        clock: platform.clock,
        crypto: platform.crypto,
        panel,
        defaultModes: build.defaultModes,
        ...parts,
      }),
  };
}
