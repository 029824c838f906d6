// The app's talker to an IPTV panel: account probe, cached list loads decoded on the background
// worker, detail fetches. Constructing one does no I/O.
import type { ContentSource, DetailMap, ListDownload, ListDownloadListener } from '../../catalog/content-source';
import { decodeTolerant } from '../../catalog/panel/body';
import type { ChannelSet, TitleSet } from '../../catalog/records';
import { BodyTooLargeError } from '../../platform/errors';
import type { BackgroundWorker, Clock, HttpClient, HttpRequest } from '../../platform/types';
import { accountFromProbe, type PanelAccountInfo } from './account';
import { seriesDetails, vodDetails } from './details';
import { loadPanelList, type ListKind } from './lists';
import { PanelTexts, type Translator } from './texts';
import { formQuery } from './url';
import { ServiceError } from '../service-error';
import { TimedLoadCache } from '../timed-load-cache';

export const PANEL_USER_AGENT = 'Orvana/1.1.1';
/**
 * Given to each request, so a list load, which makes two, gets this allowance twice.
 */
export const ACTION_TIMEOUT_MS = 90_000;
/**
 * Also used by the guide's time zone request, which calls the same address without an action.
 */
export const PROBE_TIMEOUT_MS = 15_000;
/** Largest list body accepted; a panel's full movie list is tens of megabytes. */
export const LIST_MAX_BYTES = 256 * 1024 * 1024;
/** Largest detail or probe body accepted. */
export const DETAIL_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The clock has two uses: it ages the cached lists, and it times the slices in which loadPanelList
 * builds records.
 */
export interface PanelClientPlatform {
  readonly http: HttpClient;
  readonly worker: BackgroundWorker;
  readonly clock: Clock;
}

export type QueryParams = readonly (readonly [string, string])[];

/**
 * loadList reads each pair by position, categories first and items second. Swapping them would
 * send each body to the wrong decoder input.
 */
const LIST_ACTIONS: Readonly<Record<ListKind, readonly [string, string]>> = {
  live: ['get_live_categories', 'get_live_streams'],
  movie: ['get_vod_categories', 'get_vod_streams'],
  series: ['get_series_categories', 'get_series'],
};

/**
 * An instance is bound to one address and one account, and the caches belong to the instance, so
 * another account needs another client.
 */
export class PanelClient implements ContentSource {
  /**
   * One cache per list lets each load, expire and fail without touching the other two.
   */
  private readonly live: TimedLoadCache<ChannelSet>;
  private readonly movies: TimedLoadCache<TitleSet>;
  private readonly series: TimedLoadCache<TitleSet>;

  constructor(
    private readonly platform: PanelClientPlatform,
    private readonly texts: Translator,
    readonly baseUrl: string,
    readonly username: string,
    readonly password: string,
  ) {
    this.live = new TimedLoadCache(platform.clock);
    this.movies = new TimedLoadCache(platform.clock);
    this.series = new TimedLoadCache(platform.clock);
  }

  /** `baseUrl`/player_api.php?username&password[&action][&extra…], form-encoded. */
  requestUrl(action?: string, extra: QueryParams = []): string {
    const params: [string, string][] = [
      ['username', this.username],
      ['password', this.password],
    ];
    // Without an action the address is that of the account probe.
    if (action !== undefined) params.push(['action', action]);
    params.push(...(extra as [string, string][]));
    return `${this.baseUrl}/player_api.php?${formQuery(params)}`;
  }

  /** Body bytes of one action; 404 is an empty body, 401/403 rejected credentials. */
  async fetchAction(
    action: string,
    extra: QueryParams = [],
    maxBytes = DETAIL_MAX_BYTES,
    onProgress?: HttpRequest['onProgress'],
  ): Promise<Uint8Array> {
    // A body over maxBytes rejects with BodyTooLargeError, which isn't caught here: loadList
    // translates it, while the detail fetches pass it on unchanged.
    const res = await this.platform.http.request({
      method: 'GET',
      url: this.requestUrl(action, extra),
      headers: { 'User-Agent': PANEL_USER_AGENT },
      timeoutMs: ACTION_TIMEOUT_MS,
      maxBytes,
      ...(onProgress ? { onProgress } : {}),
    });
    if (res.status >= 200 && res.status <= 299) return res.body;
    if (res.status === 401 || res.status === 403) throw new ServiceError(401, this.texts.tr(PanelTexts.rejected));
    if (res.status === 404) return new Uint8Array(0);
    // The panel's own status becomes the error code, so 503 gives code 503 with 503 in the text.
    // Statuses below 200 and unhandled 3xx answers end here too.
    throw new ServiceError(res.status, this.texts.tr(PanelTexts.loadFailed, { code: res.status }));
  }

  /**
   * Unlike fetchAction, this doesn't judge the status itself: accountFromProbe gets it together
   * with the decoded body. The result isn't cached.
   */
  async probeAccount(): Promise<PanelAccountInfo> {
    const res = await this.platform.http.request({
      method: 'GET',
      url: this.requestUrl(),
      headers: { 'User-Agent': PANEL_USER_AGENT },
      timeoutMs: PROBE_TIMEOUT_MS,
      maxBytes: DETAIL_MAX_BYTES,
    });
    return accountFromProbe(res.status, decodeTolerant(res.body), this.texts);
  }

  fetchLive(onDownload?: ListDownloadListener): Promise<ChannelSet> {
    // The listener belongs to the load this call starts. A caller served from the cache, or joined
    // to a running load, gets no progress calls. The cast holds because loadPanelList returns
    // channels for 'live'.
    return this.live.get(() => this.loadList('live', onDownload) as Promise<ChannelSet>);
  }

  fetchMovies(onDownload?: ListDownloadListener): Promise<TitleSet> {
    // The cast depends on the kind: anything but 'live' makes loadPanelList return items instead
    // of channels.
    return this.movies.get(() => this.loadList('movie', onDownload) as Promise<TitleSet>);
  }

  fetchSeries(onDownload?: ListDownloadListener): Promise<TitleSet> {
    return this.series.get(() => this.loadList('series', onDownload) as Promise<TitleSet>);
  }

  /**
   * Call this when the lists must be read anew; the next fetch of each then goes to the panel.
   */
  invalidateCaches(): void {
    this.live.invalidate();
    this.movies.invalidate();
    this.series.invalidate();
  }

  /**
   * Not cached, so each call costs a request. An unknown movie or an unreadable body gives empty
   * maps, while a refused or failing status still throws.
   */
  async fetchVodInfo(movieId: number): Promise<DetailMap> {
    const body = await this.fetchAction('get_vod_info', [['vod_id', String(movieId)]]);
    return vodDetails(decodeTolerant(body));
  }

  async fetchSeriesInfo(seriesId: number): Promise<DetailMap> {
    const body = await this.fetchAction('get_series_info', [['series_id', String(seriesId)]]);
    return seriesDetails(decodeTolerant(body));
  }

  /** Both bodies, strictly one after the other, then decoded on the worker. */
  private async loadList(kind: ListKind, onDownload?: ListDownloadListener): Promise<ChannelSet | TitleSet> {
    const [categoriesAction, streamsAction] = LIST_ACTIONS[kind];
    // Without a listener this yields undefined, and fetchAction then leaves onProgress out of the
    // request. The second body is labelled 'items' for channels as well.
    const progress = (body: ListDownload['body']): HttpRequest['onProgress'] =>
      onDownload && ((received, declared) => onDownload({ body, received, declared }));
    try {
      // If this request fails, the larger one isn't sent. Both bodies are held until the
      // hand-over, so at the cap they take up to 2 × 256 = 512 MiB.
      const categories = await this.fetchAction(categoriesAction, [], LIST_MAX_BYTES, progress('categories'));
      const streams = await this.fetchAction(streamsAction, [], LIST_MAX_BYTES, progress('items'));
      // The buffers may be moved to the worker, so neither body can be read after this call.
      return await loadPanelList(this.platform, this.texts, kind, categories, streams);
    } catch (e) {
      if (e instanceof BodyTooLargeError) throw new ServiceError(413, this.texts.tr(PanelTexts.tooLarge));
      throw e;
    }
  }
}
