// What the platform says of the installed app and what the backend says of the newest build.
import { field, isJsonObject, readCleanText, readInt, readText, textForm, type JsonObject } from '../shared/json-readers';

export type UpdateWay = 'link' | 'store';

export interface UpdateDescription {
  way: UpdateWay;
  id: string;
  version: string;
  build: number;
}

export interface UpdateInfo {
  version: string;
  build: number;
  /** Download addresses, tried in order; at least one. */
  links: readonly string[];
  size: number | null;
  sha256: string | null;
  /** base64 Ed25519 signature of the package's statement; null when the backend sent none. */
  signature: string | null;
}

/** Installers whose apps a store (or the distribution) updates. */
const STORE_INSTALLERS = new Set(['com.android.vending', 'distribution']);

/** The description from the answer of "about"; null when absent or when a store manages the app. */
export function describeFrom(about: unknown): UpdateDescription | null {
  if (!isJsonObject(about)) return null;
  const way: UpdateWay = STORE_INSTALLERS.has(textForm(field(about, 'installer')) ?? '') ? 'store' : 'link';
  if (way !== 'link') return null;
  return { way, id: readText(field(about, 'id')), version: readText(field(about, 'version')), build: readInt(field(about, 'build')) ?? 0 };
}

/** The path of the update check and of the backend's own copy of the package. */
export const UPDATE_PATH = '/api/app/android/';

/** The info in the backend's answer, or null when it names no package ("id") or no whole "build". */
export function updateInfoFrom(doc: JsonObject, answeredBase: string): UpdateInfo | null {
  const id = readCleanText(field(doc, 'id'));
  const build = field(doc, 'build');
  if (id === undefined || typeof build !== 'number' || !Number.isInteger(build)) return null;
  const links = [`${answeredBase}${UPDATE_PATH}${id}.apk`];
  const more = field(doc, 'links');
  for (const link of Array.isArray(more) ? more : []) {
    const text = textForm(link);
    if (text?.startsWith('https://') && !links.includes(text)) links.push(text);
  }
  const size = field(doc, 'size');
  return {
    version: readText(field(doc, 'version')),
    build,
    links,
    size: typeof size === 'number' && size >= 0 ? Math.trunc(size) : null,
    sha256: readCleanText(field(doc, 'sha256')) ?? null,
    signature: readCleanText(field(doc, 'signature')) ?? null,
  };
}

/** Bytes as megabytes with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}
