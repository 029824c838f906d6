// What a session is made from: the objects it is given, and its time-outs and intervals.
import type { ContentSource } from '../../catalog/content-source';
import type { BackendLocator } from '../../config/backend/backend-locator';
import type { SignInModes } from '../../config/sign-in-modes';
import type { SettingsStoreProvider } from '../../config/settings-store';
import type { Localizer } from '../../i18n/localizer';
import type { Clock, CryptoSource, HttpClient } from '../../platform/types';
import type { BackendClient } from '../backend-client';
import type { PanelAccountInfo } from '../panel/account';
import type { PanelAddress } from '../panel/address';
import type { SignInAnswer } from '../panel/sign-in';

export const AUTH_TIMEOUT_MS = 20_000;
export const ACTIVATE_TIMEOUT_MS = 30_000;
export const CONFIG_REFRESH_MS = 120_000;
export const AFTER_GET_REFRESH_MS = 15_000;
export const ACTIVATION_CHECK_EVERY_MS = 6 * 60 * 60 * 1000;

export interface SignInOutcome {
  message: string | null;
  ok: boolean;
}

/** The credentials file {"user", "pass"}. */
export interface CredentialsStore {
  read(): Promise<{ user: string; pass: string } | null>;
  write(credentials: { user: string; pass: string }): Promise<void>;
  remove(): Promise<void>;
}

export interface DeviceIds {
  deviceId(): Promise<string>;
  modelLabel(): Promise<string>;
}

/** The panel side: address normalisation, the sign-in probe and a client per account. */
export interface PanelAccess {
  normaliseAddress(typed: string): PanelAddress | undefined;
  signInProbe(candidates: readonly string[], user: string, pass: string): Promise<SignInAnswer>;
  client(host: string, user: string, pass: string): ContentSource & { probeAccount(): Promise<PanelAccountInfo> };
  demo(): ContentSource;
}

export interface SyncControl {
  start(user: string): void;
  stop(): void;
  /** Sign-out: stops and forgets the user's cursor and seeded mark; unsent changes stay queued. */
  reset(): Promise<void>;
}

/** Anything that keeps state per account (the parental lock, the library). */
export interface ScopedStore {
  setScope(scope: string): void;
}

export interface SessionDeps {
  http: HttpClient;
  settings: SettingsStoreProvider;
  credentials: CredentialsStore;
  device: DeviceIds;
  client: BackendClient;
  locator: BackendLocator;
  localizer: Pick<Localizer, 'tr' | 'trOrAbsent'>;
  clock: Clock;
  crypto: CryptoSource;
  panel: PanelAccess;
  /** Sign-in modes until a backend has announced any (a build setting). */
  defaultModes: SignInModes;
  sync?: SyncControl;
  lock?: ScopedStore;
  library?: ScopedStore;
}
