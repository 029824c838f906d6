// The channel list of the player test page: the channels a test hands in with its request,
// the one playing marked; choosing another calls the player's channel switch.
import { mdiTelevisionClassic } from '@mdi/js';
import type { ChannelSelect } from '../playback/controller/playback-request';
import { ArtImage } from '../screens/controls/ArtImage';
import { DirText } from '../screens/controls/DirText';
import { useLocalizer } from '../screens/localizer-context';

/**
 * The url doubles as the channel's identity: it is the React key and the value compared with
 * currentUrl. Each entry in a list needs its own url, since two rows sharing one would share a key
 * and both be marked as playing.
 */
export interface HarnessChannel {
  name: string;
  url: string;
  logo?: string;
}

export function HarnessChannelList({ channels, currentUrl, onSelect }: { channels: readonly HarnessChannel[]; currentUrl: string; onSelect: ChannelSelect }) {
  const l = useLocalizer();
  return (
    <div className="harness-channels">
      <div className="harness-channels-head">{l.text('channels')}</div>
      <div className="harness-channels-list" role="listbox">
        {channels.map((ch) => {
          // The match is on the exact string, so a currentUrl that differs even by a trailing
          // slash marks no row at all.
          const current = ch.url === currentUrl;
          return (
            <div
              key={ch.url}
              role="option"
              aria-selected={current}
              tabIndex={0}
              className={`harness-channel ${current ? 'current' : ''}`}
              data-testid="channel-tile"
              onClick={() => {
                // Choosing the marked row does nothing, so a click there does not ask for the
                // playing stream to be opened again.
                if (!current) onSelect(ch.url, ch.name);
              }}
            >
              <ArtImage url={ch.logo} fit="contain" fallbackIcon={mdiTelevisionClassic} fallbackSize={24} className="harness-channel-logo" />
              <DirText text={ch.name} className="harness-channel-name" />
            </div>
          );
        })}
      </div>
    </div>
  );
}
