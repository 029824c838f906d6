// The brand backend's catalog endpoints, read into catalog records.
import type { JsonObject } from '../../shared/json-readers';
import { parseChannelSet, parseHomeLayout, parseNetwork, parseTitleSet } from '../record-parse';
import type { BackendCatalog } from './records';
import type { ChannelSet, HomeLayout, Network, TitleSet } from '../records';

/** The part of the backend client the catalog uses. */
export interface BackendGet {
  get(path: string): Promise<JsonObject>;
}

export class BackendCatalogEndpoints implements BackendCatalog {
  constructor(private readonly client: BackendGet) {}

  async fetchLive(): Promise<ChannelSet> {
    return parseChannelSet(await this.client.get('/catalog/live'));
  }

  async fetchMovies(): Promise<TitleSet> {
    return parseTitleSet(await this.client.get('/catalog/movies'));
  }

  async fetchSeries(): Promise<TitleSet> {
    return parseTitleSet(await this.client.get('/catalog/series'));
  }

  async fetchHome(): Promise<HomeLayout> {
    return parseHomeLayout(await this.client.get('/home'));
  }

  /** The key comes from the brand configuration; it is sent as one path segment. */
  async fetchNetwork(key: string): Promise<Network> {
    return parseNetwork(await this.client.get(`/collections/${encodeURIComponent(key)}`));
  }
}
