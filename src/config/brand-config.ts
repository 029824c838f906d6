// The brand's configuration document ("/config"): app name, stream host, the networks it
// announces and the sign-in modes it offers.
import { field, readCleanText, readText, type JsonObject } from '../shared/json-readers';
import type { BuildSettings } from './build-settings';
import type { SignInModes } from './sign-in-modes';

/** A network the brand announces in its configuration ("collections"). */
export interface NetworkSummary {
  readonly key: string;
  readonly title: string;
  readonly logo?: string;
  readonly logoWhite: boolean;
}

export function parseNetworkSummary(obj: JsonObject): NetworkSummary {
  return Object.freeze({
    key: readText(field(obj, 'key')),
    title: readText(field(obj, 'title')),
    logo: readCleanText(field(obj, 'logo')),
    logoWhite: field(obj, 'logoWhite') === true,
  });
}

export interface BrandConfig {
  appName: string;
  /** Panel server address that backend sessions stream from; "" when absent. */
  host: string;
  collections: readonly NetworkSummary[];
  addresses: readonly string[];
  inflateMovies: number;
  inflateSeries: number;
  signInModes: SignInModes | undefined;
}

/** The document is not a configuration (an entry of "collections" that is not an object). */
export class BrandConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrandConfigError';
  }
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A count offset: integers and truncated reals, trimmed integer texts; only values above 0 count. */
function offset(v: unknown): number {
  let n = NaN;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) n = Number.parseInt(v.trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The modes of "android" → "direct" and "activeCode" → "direct"; absent when not announced. */
export function readAnnouncedModes(doc: Json): SignInModes | undefined {
  const android = doc['android'];
  if (!isObject(android)) return undefined;
  const direct = android['direct'];
  if (!isObject(direct)) return undefined;
  const external = direct['external'] === true;
  const demo = direct['demo'] === true;
  const active = doc['activeCode'];
  const code = !external && isObject(active) && active['direct'] === true;
  return { external, demo, code };
}

/** Reads the configuration; throws BrandConfigError when "collections" holds a non-object. */
export function readBrandConfig(doc: Json, settings: Pick<BuildSettings, 'appName'>): BrandConfig {
  const rawCollections = doc['collections'];
  const collections: NetworkSummary[] = [];
  if (Array.isArray(rawCollections)) {
    for (const entry of rawCollections) {
      if (!isObject(entry)) throw new BrandConfigError('a network entry is not an object');
      collections.push(parseNetworkSummary(entry));
    }
  }
  const rawAddresses = doc['addresses'];
  const addresses = Array.isArray(rawAddresses)
    ? rawAddresses.filter((a) => a !== null && a !== undefined).map((a) => textForm(a).trim()).filter(Boolean)
    : [];
  const inflate = isObject(doc['inflate']) ? (doc['inflate'] as Json) : {};
  const appName = doc['appName'];
  const host = doc['host'];
  return {
    appName: appName === undefined || appName === null ? settings.appName : textForm(appName),
    host: host === undefined || host === null ? '' : textForm(host),
    collections,
    addresses,
    inflateMovies: offset(inflate['movies']),
    inflateSeries: offset(inflate['series']),
    signInModes: readAnnouncedModes(doc),
  };
}
