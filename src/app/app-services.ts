// The process-wide objects of the app, created once and kept for the life of the page, and the
// start-up hooks through which the entry sequence reaches them.
//
// HOOK POINTS — each later service enters here as it is built:
//   • BackendLocator / BackendClient — create in createServices, restore in `restoreBackendLocator`
//   • ParentalLock — create in createServices, restore in `restoreParentalLock`
//   • Session — replace SignedOutSession in `createSession` / `restoreSession` / `refreshSessionConfig`
//   • LibraryStore — create in createServices, load in `loadLibrary`; the SyncEngine is driven by the session
//   • Native player channel — its advance creation in `warmUpPlayer` (given by the page entry)
//   • Update service — `resumeAfterPermission`, started by the root gate
import { AppSettings } from '../config/app-settings';
import { CredentialsFile } from '../config/credentials-file';
import { DeviceIdentity } from '../config/device-identity';
import { InterfaceZoom } from '../config/interface-zoom';
import { SettingsStoreProvider } from '../config/settings-store';
import { Localizer } from '../i18n/localizer';
import { createCatalogController } from '../catalog/controller/create-controller';
import { releaseMemoryAfterBigLoads } from './memory-release';
import { ChannelOrderStore } from '../library/channel-order/channel-order-store';
import { LibraryStore } from '../library/library-store';
import { backendLibraryScope } from '../library/scopes';
import { SyncEngine } from '../library/sync/sync-engine';
import { ParentalLock } from '../parental/parental-lock';
import type { EnvReply } from '../platform/protocol';
import type { Platform } from '../platform/types';
import type { PlayerServicePort } from '../playback/controller/deps';
import { Session } from '../services/session/session';
import { createBackendServices, type BackendServices } from '../services/session/backend-services';
import type { GateCatalog, GateSession } from './gate-state';
import { SignedOutSession } from './pending-session';
import { buildSettings } from '../config/build-settings';
import { AppUpdate } from '../update/app-update';
import { UpdateService } from '../update/update-service';

/** What the entry sequence calls, in its order; each awaited step catches its own failures. */
export interface StartupHooks {
  /** Step 3: the backend locator takes over its stored addresses. */
  restoreBackendLocator(): Promise<void>;
  /** Step 4: the parental lock loads its defaults (no account scope yet). */
  restoreParentalLock(): Promise<void>;
  /** Step 6: the session with its defaults. */
  createSession(): GateSession;
  /** Step 8: the session restore, not awaited. */
  restoreSession(session: GateSession): Promise<void>;
  /** Step 9: on every return to the foreground. */
  refreshSessionConfig(session: GateSession): void;
  /** Step 10: the library store load, not awaited. */
  loadLibrary(): Promise<void>;
  /** Step 11: 3 s after start, once per process; failures are ignored. */
  warmUpPlayer(): Promise<void>;
  /** Started by the root gate for as long as it lives; returns its stop function. */
  resumeUpdateAfterPermission(): () => void;
}

export interface AppServices {
  readonly platform: Platform;
  readonly env: EnvReply;
  readonly settings: SettingsStoreProvider;
  readonly localizer: Localizer;
  readonly appSettings: AppSettings;
  /** The level the whole interface is drawn at, restored with the app settings. */
  readonly interfaceZoom: InterfaceZoom;
  readonly deviceIdentity: DeviceIdentity;
  readonly credentials: CredentialsFile;
  /** The catalog controller (the gate's test harness puts a scripted one in its place). */
  readonly catalog: GateCatalog;
  readonly lock: ParentalLock;
  readonly library: LibraryStore;
  /** The viewer's order of the live lists; it follows the library's account. */
  readonly channelOrder: ChannelOrderStore;
  /** Keeps the library of a backend account in step with the backend; the session drives it. */
  readonly sync: SyncEngine;
  /** Backend locator and client, and the factory of the one session. */
  readonly backend: BackendServices;
  /** The session once step 6 of the start-up has created it. */
  session(): Session | null;
  readonly startup: StartupHooks;
  /** The player service of the player pages; rejects where the page has no playback stack. */
  loadPlayerService(): Promise<PlayerServicePort>;
  /** The app's update: description, dialog, and the resume after a permission page. */
  readonly update: AppUpdate;
  /** Process-wide flags of the entry sequence. */
  readonly flags: { playerWarmUpStarted: boolean };
}

/** Pieces that live in the page's view layer and reach the services from the entry. */
export interface PageParts {
  /** Creates the native player ahead of the first open. */
  warmUpPlayer?: () => Promise<void>;
  /** The process-wide player service, loaded with its media libraries on first use. */
  loadPlayerService?: () => Promise<PlayerServicePort>;
}

export function createServices(platform: Platform, env: EnvReply, page: PageParts = {}): AppServices {
  const settings = new SettingsStoreProvider(platform.settings);
  const localizer = new Localizer(settings, platform.locale);
  const appSettings = new AppSettings(settings, localizer);
  const interfaceZoom = new InterfaceZoom(settings);
  const deviceIdentity = new DeviceIdentity({ channels: platform.channels, settings, crypto: platform.crypto });
  const credentials = new CredentialsFile(platform.files);
  const backend = createBackendServices({ platform, env, settings, localizer, device: deviceIdentity, credentials });
  let session: Session | null = null;
  const lock = new ParentalLock(platform.clock);
  const library = new LibraryStore(settings, platform.clock);
  const channelOrder = new ChannelOrderStore(settings, library);
  const sync = new SyncEngine({
    backend: backend.client,
    library,
    settings,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    libraryScope: (user) => backendLibraryScope(platform.crypto, user),
  });
  const update = new AppUpdate({
    service: new UpdateService({ channels: platform.channels, http: platform.http, backend: backend.client, updateKey: buildSettings(env.brand ?? {}).updateKey }),
    channels: platform.channels,
    settings,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    localizer,
  });
  const catalog = createCatalogController({ clock: platform.clock, localizer, lock, client: backend.client, session: () => session });
  releaseMemoryAfterBigLoads(catalog, platform.display, platform.clock);

  const startup: StartupHooks = {
    restoreBackendLocator: () => backend.locator.restore(),
    restoreParentalLock: () => lock.restore(settings),
    createSession: () => (session = backend.createSession({ lock, library, sync })),
    restoreSession: (s) => (s instanceof Session || s instanceof SignedOutSession ? s.restore() : Promise.resolve()),
    refreshSessionConfig: (s) => {
      if (s instanceof Session) void s.refreshConfig();
    },
    loadLibrary: () => library.load(),
    warmUpPlayer: page.warmUpPlayer ?? (async () => {}),
    resumeUpdateAfterPermission: () => update.resumeAfterPermission(),
  };

  return {
    platform,
    env,
    settings,
    localizer,
    appSettings,
    interfaceZoom,
    deviceIdentity,
    credentials,
    catalog,
    lock,
    library,
    channelOrder,
    sync,
    backend,
    session: () => session,
    startup,
    loadPlayerService: page.loadPlayerService ?? (() => Promise.reject(new Error('no playback in this page'))),
    update,
    flags: { playerWarmUpStarted: false },
  };
}
