// Where the brand backend answers now: the current base address, the addresses learned so far,
// the probe of a candidate, and discovery over DNS-over-HTTPS and the address service when the
// base stops answering. No operation here throws; failures become false, [] or none.
import type { Clock, HttpClient } from '../../platform/types';
import type { SettingsStoreProvider } from '../settings-store';
import { SettingsKeys } from '../settings-keys';
import type { BuildSettings } from '../build-settings';
import { readBrandConfig, type BrandConfig } from '../brand-config';
import { addressesInText, validBases } from './addresses';
import { decodeLenient, isJsonObject, jsonObjectOf, type JsonObject } from './body-json';
import { lookUpSources, type LookUpSource } from './sources';

export const PROBE_TIMEOUT_MS = 6_000;
export const DISCOVERY_BLOCK_MS = 20_000;

/** How the locator reaches "/config" through the backend client (which holds the locator). */
export interface ConfigFetcher {
  get(path: string): Promise<JsonObject>;
}

export interface BackendLocatorDeps {
  http: HttpClient;
  clock: Clock;
  settings: SettingsStoreProvider;
  build: BuildSettings;
}

export class BackendLocator {
  readonly builtIn: string;
  private currentBase: string;
  private knownList: string[] = [];
  private isVerified = false;
  private lastFailure: number | null = null;
  private discovery: Promise<string | null> | null = null;
  private readonly sources: readonly LookUpSource[];
  private fetcher: ConfigFetcher | null = null;

  constructor(private readonly deps: BackendLocatorDeps) {
    this.builtIn = deps.build.backend;
    this.currentBase = this.builtIn;
    this.sources = lookUpSources(deps.build);
  }

  /** False when the build names neither a backend nor any place to learn one from. */
  get configured(): boolean {
    return this.builtIn !== '' || this.sources.length > 0 || this.knownList.length > 0;
  }

  get base(): string {
    return this.currentBase;
  }

  get verified(): boolean {
    return this.isVerified;
  }

  get known(): readonly string[] {
    return this.knownList;
  }

  /** Called once by the backend client that serves "/config". */
  useClient(fetcher: ConfigFetcher): void {
    this.fetcher = fetcher;
  }

  markVerified(address: string): void {
    if (address === this.currentBase) this.isVerified = true;
  }

  markUnverified(address: string): void {
    if (address === this.currentBase) this.isVerified = false;
  }

  async restore(): Promise<void> {
    try {
      const store = await this.deps.settings.obtain();
      const text = store.getText(SettingsKeys.worker);
      if (text === undefined) return;
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record) || record['built'] !== this.builtIn) return;
      this.knownList = validBases(record['known']);
      const base = validBases([record['base']])[0];
      if (base !== undefined) this.currentBase = base;
    } catch {
      // A damaged record leaves the defaults.
    }
  }

  async save(): Promise<void> {
    try {
      const store = await this.deps.settings.obtain();
      await store.setText(
        SettingsKeys.worker,
        JSON.stringify({ built: this.builtIn, base: this.currentBase, known: this.knownList }),
      );
    } catch {
      // Background work: the last good record stays.
    }
  }

  setBase(address: string): void {
    this.currentBase = address;
    this.isVerified = true;
    this.lastFailure = null;
    void this.save();
  }

  /** True when the candidate serves a configuration of this brand. */
  async probe(candidate: string): Promise<boolean> {
    try {
      const res = await this.deps.http.request({
        method: 'GET',
        url: `${candidate}/api/config`,
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      if (res.status !== 200) return false;
      const doc = jsonObjectOf(res.body);
      if (!doc) return false;
      const brand = doc['brand'];
      return (
        typeof doc['appName'] === 'string' &&
        Array.isArray(doc['collections']) &&
        (brand === undefined || brand === null || brand === this.deps.build.brand)
      );
    } catch {
      return false;
    }
  }

  /** Every address-shaped text in the source's answer. */
  async lookUp(source: LookUpSource): Promise<string[]> {
    try {
      const res = await this.deps.http.request({
        method: 'GET',
        url: source.url,
        headers: { Accept: 'application/dns-json' },
        timeoutMs: PROBE_TIMEOUT_MS,
      });
      if (res.status !== 200) return [];
      return addressesInText(decodeLenient(res.body));
    } catch {
      return [];
    }
  }

  /** Probes every known address and every looked-up one at once; the first that passes wins. */
  discover(): Promise<string | null> {
    const tried = new Set<string>([this.currentBase]);
    let pending = 1;
    let decided = false;
    let resolve!: (v: string | null) => void;
    const result = new Promise<string | null>((r) => (resolve = r));
    const decide = (v: string | null): void => {
      if (decided) return;
      decided = true;
      resolve(v);
    };
    const done = (): void => {
      pending -= 1;
      if (pending === 0) decide(null);
    };
    const offer = (candidate: string): void => {
      if (decided || tried.has(candidate)) return;
      tried.add(candidate);
      pending += 1;
      void this.probe(candidate).then((ok) => {
        if (ok) decide(candidate);
        done();
      });
    };
    for (const k of this.knownList) offer(k);
    if (this.builtIn) offer(this.builtIn);
    for (const source of this.sources) {
      pending += 1;
      void this.lookUp(source).then((found) => {
        for (const a of found) offer(a);
        done();
      });
    }
    done();
    return result.then((address) => {
      if (address === null) this.lastFailure = this.deps.clock.monotonic();
      else this.setBase(address);
      return address;
    });
  }

  /** A working address after a failure on `failedBase`, or none. */
  rediscover(failedBase: string): Promise<string | null> {
    if (failedBase !== this.currentBase) return Promise.resolve(this.currentBase);
    if (!this.configured) return Promise.resolve(null);
    if (this.lastFailure !== null && this.deps.clock.monotonic() - this.lastFailure < DISCOVERY_BLOCK_MS) {
      return Promise.resolve(null);
    }
    if (this.discovery) return this.discovery;
    const running = this.discover();
    this.discovery = running;
    void running.finally(() => {
      if (this.discovery === running) this.discovery = null;
    });
    return running;
  }

  async loadConfig(): Promise<BrandConfig> {
    if (!this.fetcher) throw new Error('backend client not attached');
    const doc = await this.fetcher.get('/config');
    const config = readBrandConfig(doc, this.deps.build);
    void this.adoptAddresses(config.addresses);
    return config;
  }

  async adoptAddresses(addresses: readonly string[]): Promise<void> {
    const list = validBases(addresses);
    if (list.length === 0) return;
    if (list.join(' ') !== this.knownList.join(' ')) {
      this.knownList = list;
      await this.save();
    }
    const first = list[0]!;
    if (first !== this.currentBase && (await this.probe(first))) this.setBase(first);
  }
}
