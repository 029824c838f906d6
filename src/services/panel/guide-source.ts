// The panel's programme guide: the address of the whole guide as XMLTV (xmltv.php; the host
// loads it), one channel's next programmes or whole listing from player_api.php (their times
// read in the panel's time zone where it writes them as wall-clock texts), and the panel's time
// zone from the account probe's server_info.
import { decodeTolerant } from '../../catalog/panel/body';
import type { GuideSource, XmltvRequest } from '../../catalog/guide/guide-service';
import { parseListings } from '../../catalog/guide/short-epg';
import type { Programme } from '../../catalog/guide/programme';
import { isJsonObject } from '../../shared/json-readers';
import type { HttpClient } from '../../platform/types';
import { PANEL_USER_AGENT, PROBE_TIMEOUT_MS, type PanelClient } from './panel-client';
import { formQuery } from './url';

export function panelGuideSource(client: Pick<PanelClient, 'baseUrl' | 'username' | 'password' | 'fetchAction' | 'requestUrl'>, http: HttpClient): GuideSource {
  let zone: Promise<string | undefined> | null = null;
  const source: GuideSource = {
    // The panel and the user name: enough to tell accounts apart, and no password.
    account: JSON.stringify([client.baseUrl, client.username]),
    xmltv(): XmltvRequest {
      const url = `${client.baseUrl}/xmltv.php?${formQuery([
        ['username', client.username],
        ['password', client.password],
      ])}`;
      return { url, headers: { 'User-Agent': PANEL_USER_AGENT } };
    },
    async fetchShortEpg(streamId, limit): Promise<Programme[]> {
      const body = await client.fetchAction('get_short_epg', [
        ['stream_id', String(streamId)],
        ['limit', String(limit)],
      ]);
      return parseListings(decodeTolerant(body), await source.timeZone());
    },
    async fetchListing(streamId): Promise<Programme[]> {
      const body = await client.fetchAction('get_simple_data_table', [['stream_id', String(streamId)]]);
      return parseListings(decodeTolerant(body), await source.timeZone());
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
  return source;
}
