// A channel's stream address in the session: the panel's live form, or the demo's sample
// address ("" for a channel the demo does not know).
import type { Channel } from '../../catalog/records';
import { liveStreamUrl, streamServerOf } from '../../services/stream-urls';
import type { ScreenSession } from '../screen-services';

export function channelStreamUrl(session: Pick<ScreenSession, 'source' | 'host' | 'user' | 'pass'>, channel: Pick<Channel, 'streamId'>): string {
  return liveStreamUrl(streamServerOf(session), channel.streamId);
}
