// Where a title's details come from: the session's content source (a panel, the demo) or, for a
// backend session, the backend's details endpoints in the interface language.
import type { JsonObject } from '../../shared/json-readers';
import type { ContentSource } from '../content-source';
import type { TitleKind } from '../records';

/** The backend client as far as details need it. */
export interface DetailsBackend {
  get(path: string, query?: Readonly<Record<string, string | number>>): Promise<JsonObject>;
}

export interface DetailsSourceDeps {
  /** The session's content source; null for a backend session. */
  contentSource(): Pick<ContentSource, 'fetchVodInfo' | 'fetchSeriesInfo'> | null;
  readonly backend: DetailsBackend;
  /** The interface language's code. */
  language(): string;
}

/** Loads one details answer; never cached, each call asks again. */
export class DetailsSource {
  constructor(private readonly deps: DetailsSourceDeps) {}

  load(kind: TitleKind, id: number): Promise<unknown> {
    const source = this.deps.contentSource();
    if (source) return kind === 'movie' ? source.fetchVodInfo(id) : source.fetchSeriesInfo(id);
    const path = kind === 'movie' ? '/details/movie/' : '/details/series/';
    return this.deps.backend.get(path + String(id), { lang: this.deps.language() });
  }
}
