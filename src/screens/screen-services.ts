// The process-wide objects the tab screens read; the app publishes them around the shell.
import type { ReactNode } from 'react';
import type { CatalogController } from '../catalog/controller/catalog-controller';
import type { GuideService } from '../catalog/guide/guide-service';
import type { AppSettings } from '../config/app-settings';
import type { BrandConfig } from '../config/brand-config';
import type { InterfaceZoom } from '../config/interface-zoom';
import type { ChannelOrderStore } from '../library/channel-order/channel-order-store';
import type { LibraryStore } from '../library/library-store';
import type { TitleKind } from '../catalog/records';
import type { Launcher } from '../platform/types';
import type { ParentalLock } from '../parental/parental-lock';
import type { PanelAccountInfo } from '../services/panel/account';
import type { Notifying } from '../shared/notifying';
import type { TrailerDeps } from '../playback/trailer/trailer-player';
import type { AppUpdate } from '../update/app-update';

/** What the screens read of the session: its configuration as it stands now. */
export interface ScreenSession extends Notifying {
  /** Networks are empty when the session's networks are not enabled; null before any. */
  readonly effectiveConfig: BrandConfig | null;
  /** Where streams are played from: the source ("own", "panel", "demo"), server and credentials. */
  readonly source: string;
  readonly host: string;
  readonly user: string;
  readonly pass: string;
  /** The account record of the signed-in account (the panel's, or the backend's copy); null before any. */
  readonly userInfo: PanelAccountInfo | null;
  signOut(): Promise<void>;
}

export interface ScreenServices {
  readonly catalog: CatalogController;
  readonly library: LibraryStore;
  /** The viewer's own order and hidden lists of the live channels and categories. */
  readonly channelOrder: ChannelOrderStore;
  readonly lock: ParentalLock;
  readonly session: ScreenSession;
  /** Pushes a page over the shell and its tab bar (the player); completes when it is popped. */
  pushAboveShell(render: () => ReactNode, name?: string): Promise<unknown>;
  /** Puts a page in place of the top page above the shell (the player's next episode). */
  replaceAboveShell(render: () => ReactNode, name?: string): void;
  /** One title's details answer from the session's source; asked anew on every call. */
  loadDetails(kind: TitleKind, id: number): Promise<unknown>;
  /** Opens an http(s) address in the viewer's own browser. */
  readonly launcher: Launcher;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The viewer's auto-refresh interval and subtitle size. */
  readonly appSettings: AppSettings;
  /** The level the whole interface is drawn at: the size setting and Ctrl+plus/minus share it. */
  readonly interfaceZoom: InterfaceZoom;
  /** The backend's privacy document in "ar" or "en", as it was sent. */
  loadPrivacy(language: 'ar' | 'en'): Promise<unknown>;
  /** The app's built-in name and version, for the version line. */
  readonly app: { readonly name: string; readonly version: string };
  /** What the trailer dialog plays with: the web view (absent without one), the trailer hosts. */
  readonly trailer: TrailerDeps;
  /** The app's update (its entry shows only when the platform describes the install). */
  readonly update?: AppUpdate;
  /** The programme guide of the session's panel; absent where there is none (test pages). */
  readonly guide?: GuideService;
}
