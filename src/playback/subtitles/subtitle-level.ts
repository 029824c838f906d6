// The viewer's subtitle size level (1..6), persisted under "orvana_m_subtitle_size".
import type { SettingValue } from '../../platform/protocol';
import type { KeyValueBackend } from '../../platform/types';
import { EventStream, type Stream } from '../stream';
import { DEFAULT_SUBTITLE_LEVEL, MAX_SUBTITLE_LEVEL, MIN_SUBTITLE_LEVEL } from './style';

export const SUBTITLE_SIZE_KEY = 'orvana_m_subtitle_size';

export function clampSubtitleLevel(level: number): number {
  if (!Number.isFinite(level)) return DEFAULT_SUBTITLE_LEVEL;
  return Math.min(MAX_SUBTITLE_LEVEL, Math.max(MIN_SUBTITLE_LEVEL, Math.trunc(level)));
}

/** Reads the stored level: a missing or unusable value gives 3, others are clamped into 1..6. */
export function storedSubtitleLevel(entries: Readonly<Record<string, SettingValue>>): number {
  const raw = entries[SUBTITLE_SIZE_KEY];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? clampSubtitleLevel(n) : DEFAULT_SUBTITLE_LEVEL;
}

/** Holds the level for the process; listeners hear every change. */
export class SubtitleLevel {
  private current: number;
  private readonly changes = new EventStream<number>();

  constructor(
    private readonly settings: Pick<KeyValueBackend, 'write'>,
    entries: Readonly<Record<string, SettingValue>>,
  ) {
    this.current = storedSubtitleLevel(entries);
  }

  get level(): number {
    return this.current;
  }

  get onChange(): Stream<number> {
    return this.changes;
  }

  /** Clamps to 1..6, keeps it, notifies and writes the setting (write failures are ignored). */
  setLevel(level: number): void {
    const next = clampSubtitleLevel(level);
    this.current = next;
    this.changes.emit(next);
    this.settings.write(SUBTITLE_SIZE_KEY, next).catch(() => undefined);
  }
}
