// The five places a moved backend's address can be learned from, as the build settings name them.
import type { BuildSettings } from '../build-settings';

export const ADDRESS_SERVICE_PATH = '/api/v1/cms/player-address/orvana';

/** One look-up source: the full address asked with "Accept: application/dns-json". */
export interface LookUpSource {
  url: string;
}

function doh(origin: string, path: string, name: string): LookUpSource[] {
  if (!origin || !name) return [];
  return [{ url: `${origin}${path}?name=${encodeURIComponent(name)}&type=TXT` }];
}

/** Resolver A and B by name, then by IP literal, then the address service; unset ones left out. */
export function lookUpSources(s: BuildSettings): LookUpSource[] {
  return [
    ...doh(s.resolverA.byName, '/dns-query', s.discoveryName),
    ...doh(s.resolverB.byName, '/resolve', s.discoveryName),
    ...doh(s.resolverA.byIp, '/dns-query', s.discoveryName),
    ...doh(s.resolverB.byIp, '/resolve', s.discoveryName),
    ...(s.addressService ? [{ url: s.addressService + ADDRESS_SERVICE_PATH }] : []),
  ];
}
