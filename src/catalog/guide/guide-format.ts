// Programme times as the viewer reads them: the clock of their language (Western digits, as the
// app's other clock labels) in their time zone, or a zone given (the panel's); a programme's
// progress at a moment.
import type { Programme } from './programme';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(language: string, options: Intl.DateTimeFormatOptions, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${language}|${JSON.stringify(options)}|${timeZone ?? ''}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(language, { ...options, numberingSystem: 'latn', ...(timeZone ? { timeZone } : {}) });
    formats.set(key, f);
  }
  return f;
}

/** "14:05" or "2:05 PM", as the language writes a time of day. */
export function clockText(language: string, seconds: number, timeZone?: string): string {
  return format(language, { hour: 'numeric', minute: '2-digit' }, timeZone).format(seconds * 1000);
}

/** "Tue 10 Jun", as the language writes a day. */
export function dayText(language: string, seconds: number, timeZone?: string): string {
  return format(language, { weekday: 'short', day: 'numeric', month: 'short' }, timeZone).format(seconds * 1000);
}

/** Start and end of a programme, "14:00 – 15:30". */
export function spanText(language: string, p: Pick<Programme, 'start' | 'stop'>, timeZone?: string): string {
  return `${clockText(language, p.start, timeZone)} – ${clockText(language, p.stop, timeZone)}`;
}

/** How far the programme has run at `nowMs`, 0 to 1. */
export function progressOf(p: Pick<Programme, 'start' | 'stop'>, nowMs: number): number {
  const f = (nowMs / 1000 - p.start) / (p.stop - p.start);
  return Math.min(1, Math.max(0, f));
}
