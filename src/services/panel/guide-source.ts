// The panel's programme guide: the whole guide as XMLTV (xmltv.php, unpacked by the platform
// when it comes compressed), one channel's next programmes or whole listing from player_api.php,
// and the panel's time zone from the account probe's server_info.
import { decodeTolerant } from '../../catalog/panel/body';
import type { GuideDownload, GuideSource } from '../../catalog/guide/guide-service';
import { parseListings } from '../../catalog/guide/short-epg';
import type { Programme } from '../../catalog/guide/programme-index';
import { isJsonObject } from '../../shared/json-readers';
import { BodyTooLargeError } from '../../platform/errors';
import type { HttpClient } from '../../platform/types';
import { PANEL_USER_AGENT, PROBE_TIMEOUT_MS, type PanelClient } from './panel-client';
import { formQuery } from './url';

/** Largest guide accepted, after unpacking: past it the load fails rather than filling memory. */
export const GUIDE_MAX_BYTES = 512 * 1024 * 1024;
export const GUIDE_TIMEOUT_MS = 600_000;

export class GuideTooLargeError extends Error {
  constructor() {
    super('the programme guide is larger than is accepted');
    this.name = 'GuideTooLargeError';
  }
}

export function panelGuideSource(client: Pick<PanelClient, 'baseUrl' | 'username' | 'password' | 'fetchAction' | 'requestUrl'>, http: HttpClient): GuideSource {
  let zone: Promise<string | undefined> | null = null;
  return {
    async fetchXmltv(known): Promise<GuideDownload> {
      const url = `${client.baseUrl}/xmltv.php?${formQuery([
        ['username', client.username],
        ['password', client.password],
      ])}`;
      const headers: Record<string, string> = { 'User-Agent': PANEL_USER_AGENT };
      if (known?.etag) headers['If-None-Match'] = known.etag;
      if (known?.lastModified) headers['If-Modified-Since'] = known.lastModified;
      let res;
      try {
        res = await http.request({ method: 'GET', url, headers, timeoutMs: GUIDE_TIMEOUT_MS, maxBytes: GUIDE_MAX_BYTES });
      } catch (e) {
        if (e instanceof BodyTooLargeError) throw new GuideTooLargeError();
        throw e;
      }
      if (res.status === 304) return { kind: 'unchanged' };
      if (res.status < 200 || res.status > 299 || res.body.byteLength === 0) return { kind: 'none' };
      const stamp = {
        ...(res.headers['etag'] ? { etag: res.headers['etag'] } : {}),
        ...(res.headers['last-modified'] ? { lastModified: res.headers['last-modified'] } : {}),
        size: res.body.byteLength,
      };
      if (known && known.size === stamp.size && ((known.etag && known.etag === stamp.etag) || (known.lastModified && known.lastModified === stamp.lastModified))) {
        return { kind: 'unchanged' };
      }
      return { kind: 'body', body: res.body, stamp };
    },
    async fetchShortEpg(streamId, limit): Promise<Programme[]> {
      const body = await client.fetchAction('get_short_epg', [
        ['stream_id', String(streamId)],
        ['limit', String(limit)],
      ]);
      return parseListings(decodeTolerant(body));
    },
    async fetchListing(streamId): Promise<Programme[]> {
      const body = await client.fetchAction('get_simple_data_table', [['stream_id', String(streamId)]]);
      return parseListings(decodeTolerant(body));
    },
    timeZone(): Promise<string | undefined> {
      zone ??= http
        .request({ method: 'GET', url: client.requestUrl(), headers: { 'User-Agent': PANEL_USER_AGENT }, timeoutMs: PROBE_TIMEOUT_MS, maxBytes: 1 << 20 })
        .then((res) => {
          const body = decodeTolerant(res.body);
          const info = isJsonObject(body) ? (body as Record<string, unknown>)['server_info'] : undefined;
          const tz = isJsonObject(info) ? (info as Record<string, unknown>)['timezone'] : undefined;
          return typeof tz === 'string' && tz.trim() !== '' ? tz.trim() : undefined;
        })
        .catch(() => {
          zone = null;
          return undefined;
        });
      return zone;
    },
  };
}
