// The panel's per-channel listings (get_short_epg, get_simple_data_table): an object with an
// "epg_listings" array whose titles and descriptions are base64 of UTF-8, times as Unix-second
// texts (start_timestamp, stop_timestamp) or, from panels that leave those out, only as the
// wall-clock texts of the panel's time zone (start, end). Entries without usable times or a
// title are skipped; a title that is not base64 of UTF-8 is taken as plain text, as some panels
// send it.
import { isJsonObject } from '../../shared/json-readers';
import type { Decoded } from '../panel/body';
import { panelInt, panelText } from '../panel/readers';
import type { Programme } from './programme';
import { wallTimeSeconds } from './wall-time';

interface Utf8Strict {
  decode(bytes: Uint8Array): string;
}
const runtime = globalThis as unknown as {
  atob: (text: string) => string;
  TextDecoder: new (label: string, options: { fatal: boolean }) => Utf8Strict;
};
let strict: Utf8Strict | undefined;

const BASE64 = /^[A-Za-z0-9+/\s]*={0,2}\s*$/;

/** The text a base64 field stands for; the field itself when it is not base64 of UTF-8. */
export function panelBase64Text(value: unknown): string | undefined {
  const raw = panelText(value);
  if (raw === undefined) return undefined;
  if (!BASE64.test(raw)) return raw;
  try {
    const binary = runtime.atob(raw.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    strict ??= new runtime.TextDecoder('utf-8', { fatal: true });
    const text = strict.decode(bytes).trim();
    // Control characters mean the field was plain text that happened to be base64's alphabet.
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u0008\u000e-\u001f]/.test(text)) return raw;
    return text === '' ? undefined : text;
  } catch {
    return raw;
  }
}

const wall = (value: unknown, zone: string | undefined): number | undefined => {
  const text = panelText(value);
  return text === undefined ? undefined : wallTimeSeconds(text, zone);
};

/** The programmes of a listing answer, sorted by start, overlaps dropped. `zone`: the panel's. */
export function parseListings(body: Decoded, zone?: string): Programme[] {
  if (!isJsonObject(body)) return [];
  const list = (body as Record<string, unknown>)['epg_listings'];
  if (!Array.isArray(list)) return [];
  const out: Programme[] = [];
  for (const el of list) {
    if (!isJsonObject(el)) continue;
    const e = el as Record<string, unknown>;
    const start = panelInt(e['start_timestamp']) ?? wall(e['start'], zone);
    const stop = panelInt(e['stop_timestamp']) ?? panelInt(e['end_timestamp']) ?? wall(e['end'] ?? e['stop'], zone);
    const title = panelBase64Text(e['title']);
    if (start === undefined || stop === undefined || stop <= start || title === undefined) continue;
    const description = panelBase64Text(e['description']);
    out.push({ start, stop, title, ...(description ? { description } : {}) });
  }
  out.sort((a, b) => a.start - b.start);
  const kept: Programme[] = [];
  for (const p of out) if (kept.length === 0 || p.start >= kept[kept.length - 1]!.stop) kept.push(p);
  return kept;
}

/** What is on at `now` and what follows, from a sorted listing. */
export function nowNextOf(programmes: readonly Programme[], nowSeconds: number): { now?: Programme; next?: Programme } {
  const i = programmes.findIndex((p) => p.stop > nowSeconds);
  if (i < 0) return {};
  const first = programmes[i]!;
  if (first.start <= nowSeconds) return { now: first, ...(programmes[i + 1] ? { next: programmes[i + 1] } : {}) };
  return { next: first };
}
