// What the guide hands the player for a past programme: its catch-up address on the panel, the
// channel and programme as the title, and no live edge, so the player offers seeking inside it.
import { catchUpUrl } from '../../catalog/guide/catchup';
import type { Programme } from '../../catalog/guide/programme';
import type { Channel } from '../../catalog/records';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { streamServerOf } from '../../services/stream-urls';
import type { ScreenSession } from '../screen-services';

export function catchUpRequest(session: Pick<ScreenSession, 'source' | 'host' | 'user' | 'pass'>, timeZone: string | undefined, channel: Channel, p: Programme): PlaybackRequest {
  const s = streamServerOf(session);
  return {
    url: catchUpUrl({ server: s.server, username: s.username, password: s.password, ...(timeZone ? { timeZone } : {}) }, channel.streamId, p),
    title: `${channel.name} · ${p.title}`,
    isLive: false,
    ...(channel.logo ? { artUrl: channel.logo } : {}),
  };
}
