// The viewer's app settings restored at start-up: auto-refresh interval and subtitle size. It
// also passes on every change of the language, so screens that watch the settings rebuild then.
import { Notifier } from '../shared/notifier';
import { SettingsKeys } from './settings-keys';
import type { SettingsStoreProvider } from './settings-store';

export const REFRESH_HOURS_CHOICES = [3, 6, 12, 24] as const;
export const DEFAULT_REFRESH_HOURS = 6;
export const DEFAULT_SUBTITLE_SIZE = 3;
export const SUBTITLE_SIZE_MIN = 1;
export const SUBTITLE_SIZE_MAX = 6;

export function clampSubtitleSize(n: number): number {
  return Math.min(SUBTITLE_SIZE_MAX, Math.max(SUBTITLE_SIZE_MIN, Math.trunc(n)));
}

export function normaliseRefreshHours(n: number): number {
  return (REFRESH_HOURS_CHOICES as readonly number[]).includes(n) ? n : DEFAULT_REFRESH_HOURS;
}

export class AppSettings extends Notifier {
  refreshHours: number = DEFAULT_REFRESH_HOURS;
  subtitleSize: number = DEFAULT_SUBTITLE_SIZE;

  constructor(
    private readonly settings: SettingsStoreProvider,
    language: { listen(fn: () => void): () => void },
  ) {
    super();
    language.listen(() => this.notify());
  }

  /** Reads both values; a failure keeps what was read so far. Listeners hear of it in any case. */
  async restore(): Promise<void> {
    try {
      const store = await this.settings.obtain();
      this.subtitleSize = clampSubtitleSize(store.getInt(SettingsKeys.subtitleSize) ?? DEFAULT_SUBTITLE_SIZE);
      this.refreshHours = normaliseRefreshHours(store.getInt(SettingsKeys.refreshHours) ?? DEFAULT_REFRESH_HOURS);
    } catch {
      // Stays at the values read so far.
    }
    this.notify();
  }

  setRefreshHours(hours: number): Promise<void> {
    this.refreshHours = normaliseRefreshHours(hours);
    this.notify();
    return this.store(SettingsKeys.refreshHours, this.refreshHours);
  }

  setSubtitleSize(size: number): Promise<void> {
    this.subtitleSize = clampSubtitleSize(size);
    this.notify();
    return this.store(SettingsKeys.subtitleSize, this.subtitleSize);
  }

  private async store(key: string, value: number): Promise<void> {
    try {
      await (await this.settings.obtain()).setInt(key, value);
    } catch {
      // A failed write is ignored; memory keeps the new value.
    }
  }
}
