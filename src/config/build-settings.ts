// The brand's build settings in one place: where the brand backend lives, how it is found again
// when it moves, and what a new viewer is offered before any backend has spoken. This open build
// has no brand backend: every backend setting is empty and nothing is sent to hosts nobody
// configured. A brand sets them here; a viewer (or a test) overrides them through the host's
// environment (ORVANA_BACKEND and friends, see BRAND_ENV in the wire file).
import { DEFAULT_TRAILER_HOSTS, DEFAULT_UPDATE_KEY, parseTrailerHosts, type BrandOverrides, type TrailerHosts } from '../platform/protocol';
import { firstValidBase } from './backend/addresses';
import type { SignInModes } from './sign-in-modes';

/** A DNS-over-HTTPS resolver reached both by its host name and by its IP address literal. */
export interface Resolver {
  /** https origin by host name ("https://dns.example"); "" when unset. */
  byName: string;
  /** https origin by IP literal ("https://192.0.2.1"); "" when unset. */
  byIp: string;
}

export interface BuildSettings {
  /** The built-in default base address of the backend; "" when the build has none. */
  backend: string;
  /** Resolver A answers at "/dns-query", resolver B at "/resolve". */
  resolverA: Resolver;
  resolverB: Resolver;
  /** Origin of the maker's address service; "" when unset. */
  addressService: string;
  /** DNS name whose TXT records carry backend addresses; "" when unset. */
  discoveryName: string;
  /** Brand identifier a backend's configuration must not contradict. */
  brand: string;
  /** The app's name shown when no configuration names it. */
  appName: string;
  /** Sign-in modes used until a backend has announced any. */
  defaultModes: SignInModes;
  /** Where trailers play from (ORVANA_TRAILER_HOSTS); null: none in the app, the browser opens them. */
  trailer: TrailerHosts | null;
  /** Public Ed25519 key (base64 of its 32 bytes) that signs update packages (ORVANA_UPDATE_KEY);
   *  "" for none: no update is offered. */
  updateKey: string;
}

/** This build: no brand backend; panel sign-in and the demo on, activation codes off. */
export const OPEN_BUILD: BuildSettings = Object.freeze({
  backend: '',
  resolverA: Object.freeze({ byName: '', byIp: '' }),
  resolverB: Object.freeze({ byName: '', byIp: '' }),
  addressService: '',
  discoveryName: '',
  brand: 'orvana',
  appName: 'Orvana',
  defaultModes: Object.freeze({ external: true, demo: true, code: false }),
  trailer: DEFAULT_TRAILER_HOSTS,
  updateKey: DEFAULT_UPDATE_KEY,
});

/** An override that is not a valid https origin leaves the setting empty rather than half-set. */
function origin(value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  return firstValidBase(value) ?? '';
}

/** "external,demo,code" (any order; "none" or "" for all off). */
export function parseModesList(text: string): SignInModes {
  const names = new Set(
    text
      .split(/[\s,]+/)
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
  );
  const external = names.has('external');
  return { external, demo: names.has('demo'), code: names.has('code') && !external };
}

const DNS_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+\.?$/i;

/** The build's settings with the given overrides applied; malformed overrides become unset. */
export function buildSettings(overrides: BrandOverrides = {}, base: BuildSettings = OPEN_BUILD): BuildSettings {
  const name = overrides.discoveryName;
  return {
    backend: origin(overrides.backend, base.backend),
    resolverA: {
      byName: origin(overrides.resolverA, base.resolverA.byName),
      byIp: origin(overrides.resolverAIp, base.resolverA.byIp),
    },
    resolverB: {
      byName: origin(overrides.resolverB, base.resolverB.byName),
      byIp: origin(overrides.resolverBIp, base.resolverB.byIp),
    },
    addressService: origin(overrides.addressService, base.addressService),
    discoveryName: name === undefined ? base.discoveryName : DNS_NAME.test(name.trim()) ? name.trim().toLowerCase() : '',
    brand: overrides.brand?.trim() || base.brand,
    appName: base.appName,
    defaultModes: overrides.signInModes === undefined ? { ...base.defaultModes } : parseModesList(overrides.signInModes),
    trailer: overrides.trailerHosts === undefined ? base.trailer : parseTrailerHosts(overrides.trailerHosts),
    updateKey: overrides.updateKey === undefined ? base.updateKey : overrides.updateKey.trim(),
  };
}
