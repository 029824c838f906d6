// Every key of the settings store, in one place. All keys begin with "orvana_".
export const SettingsKeys = {
  lang: 'orvana_lang',
  worker: 'orvana_worker',
  auth: 'orvana_auth',
  signin: 'orvana_signin',
  device: 'orvana_device',
  subtitleSize: 'orvana_m_subtitle_size',
  refreshHours: 'orvana_m_refresh_hours',
  /** The interface zoom in percent, one of the zoom steps. */
  interfaceZoom: 'orvana_m_ui_zoom',
  /** The audio language the viewer chose last, as the track named it. */
  audioLanguage: 'orvana_m_audio_lang',
  /** The subtitle language the viewer chose last, or "off" after switching subtitles off. */
  subtitleLanguage: 'orvana_m_subtitle_lang',
  updateAsked: 'orvana_update_asked',
  syncSeeded: 'orvana_sync_seeded',
  /** Parental lock state of one lock scope. */
  lock: (lockScope: string) => `orvana_lock_${lockScope}`,
  /** Favorite ids of one kind ("live", "movie", "series") in a library scope. */
  favorites: (libraryScope: string, kind: string) => `orvana_${libraryScope}fav_${kind}`,
  /** Id → time added, per kind, in a library scope. */
  favoritesAddedAt: (libraryScope: string, kind: string) => `orvana_${libraryScope}fav_at_${kind}`,
  /** Progress record under its progress key in a library scope. */
  progress: (libraryScope: string, progressKey: string) => `orvana_${libraryScope}prog_${progressKey}`,
  /** Prefix shared by every progress record of a library scope. */
  progressPrefix: (libraryScope: string) => `orvana_${libraryScope}prog_`,
  continueList: (libraryScope: string) => `orvana_${libraryScope}continue`,
  seriesTotal: (libraryScope: string) => `orvana_${libraryScope}series_total`,
  seriesFinished: (libraryScope: string) => `orvana_${libraryScope}series_finished`,
  /** The live channels played last in a library scope, newest first (JSON of [key, name] pairs). */
  recentChannels: (libraryScope: string) => `orvana_${libraryScope}recent_live`,
  /** The viewer's order of one live list (see the channel order's slots) in a library scope. */
  liveOrder: (libraryScope: string, slot: string) => `orvana_${libraryScope}order_live_${slot}`,
  /** Prefix shared by every live list order of a library scope. */
  liveOrderPrefix: (libraryScope: string) => `orvana_${libraryScope}order_live_`,
  /** Whole-second position mirrored by the player. */
  position: (progressKey: string) => `orvana_pos_${progressKey}`,
  syncPending: (user: string) => `orvana_sync_pending_${user}`,
  syncCursor: (user: string) => `orvana_sync_cursor_${user}`,
} as const;

/** Name of the credentials file in the application-support directory. */
export const CREDENTIALS_FILE = 'orvana_creds.json';
