// What the live tab hands the player: a channel's stream address, its name, and the builder of
// the channel list the player shows over live streams.
import type { Channel } from '../../catalog/records';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import type { ScreenServices } from '../screen-services';
import { ChannelPanel } from './ChannelPanel';
import { channelStreamUrl } from './channel-url';

export function liveRequest(services: ScreenServices, channel: Channel): PlaybackRequest {
  return {
    url: channelStreamUrl(services.session, channel),
    title: channel.name,
    isLive: true,
    channelPanelBuilder: (currentUrl, onSelect) => <ChannelPanel services={services} currentUrl={currentUrl} onSelect={onSelect} />,
  };
}
