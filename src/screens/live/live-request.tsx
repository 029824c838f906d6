// What the live tab hands the player: a channel's stream address, its name, and the builder of
// the channel list the player shows over live streams.
import type { Channel } from '../../catalog/records';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { stepThrough } from '../../playback/media-controls/controller-player';
import type { ScreenServices } from '../screen-services';
import { ProgrammeInfoBar } from '../guide/ProgrammeInfoBar';
import { ChannelPanel } from './ChannelPanel';
import { currentChannelId } from './channel-panel-rules';
import { channelStreamUrl } from './channel-url';

/**
 * `shown`: the list the channel was chosen from, in its order, for channel up and down and for
 * typed channel numbers (a channel's number is its place in that list; the catalog keeps none).
 * The recent channels are kept by stream id and found again in the whole (filtered) catalog.
 */
export function liveRequest(services: ScreenServices, channel: Channel, shown: readonly Channel[] = []): PlaybackRequest {
  const urlOf = (c: Channel) => channelStreamUrl(services.session, c);
  return {
    url: channelStreamUrl(services.session, channel),
    title: channel.name,
    isLive: true,
    ...(channel.logo ? { artUrl: channel.logo } : {}),
    channelStep: (currentUrl, step) => {
      const to = stepThrough(shown, urlOf, currentUrl, step);
      return to ? { url: urlOf(to), name: to.name } : null;
    },
    channelByNumber: (n) => {
      const to = shown[n - 1];
      return to ? { url: urlOf(to), name: to.name } : null;
    },
    channelKey: (url) => {
      const id = currentChannelId(url);
      return id === null ? null : String(id);
    },
    channelByKey: (key) => {
      const to = services.catalog.channels.find((c) => String(c.streamId) === key);
      return to ? { url: urlOf(to), name: to.name } : null;
    },
    channelPanelBuilder: (currentUrl, onSelect) => <ChannelPanel services={services} currentUrl={currentUrl} onSelect={onSelect} />,
    ...(services.guide ? { programmeInfoBuilder: (currentUrl: string) => <ProgrammeInfoBar services={services} currentUrl={currentUrl} /> } : {}),
  };
}
