// One channel in a list: logo, name, favorite star, play mark.
import { mdiPlayCircleOutline, mdiStar, mdiStarOutline, mdiTelevisionClassic } from '@mdi/js';
import { useLocalizer } from '../localizer-context';
import { ArtImage } from './ArtImage';
import { DirText } from './DirText';
import { Icon } from './Icon';

export interface ChannelRowProps {
  name: string;
  logo: string;
  favorite: boolean;
  onTap: () => void;
  onFavoriteToggle: () => void;
  /** -1 in lists that move the focus between rows themselves (one row reachable by Tab). */
  tabIndex?: number;
}

export function ChannelRow({ name, logo, favorite, onTap, onFavoriteToggle, tabIndex = 0 }: ChannelRowProps) {
  const l = useLocalizer();
  const tip = l.text(favorite ? 'favoriteRemove' : 'favoriteAdd');
  return (
    <div
      className="channel-row"
      role="button"
      tabIndex={tabIndex}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <ArtImage url={logo} fit="contain" fallbackIcon={mdiTelevisionClassic} fallbackSize={28} className="channel-logo" />
      <DirText text={name} className="channel-name" />
      <button
        type="button"
        className={`icon-button star ${favorite ? 'on' : ''}`}
        title={tip}
        aria-label={tip}
        aria-pressed={favorite}
        tabIndex={tabIndex}
        onClick={(e) => {
          e.stopPropagation();
          onFavoriteToggle();
        }}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <Icon path={favorite ? mdiStar : mdiStarOutline} />
      </button>
      <Icon path={mdiPlayCircleOutline} size={28} className="channel-play" />
    </div>
  );
}
