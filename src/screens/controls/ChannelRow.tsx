// One channel in a list: logo, name, favorite star, play mark.
import { mdiPlayCircleOutline, mdiStar, mdiStarOutline, mdiTelevisionClassic } from '@mdi/js';
import type { ReactNode } from 'react';
import { useLocalizer } from '../localizer-context';
import { ArtImage } from './ArtImage';
import { DirText } from './DirText';
import { Icon } from './Icon';

export interface ChannelRowProps {
  name: string;
  logo: string;
  favorite: boolean;
  onTap: () => void;
  /**
   * Carries no new value: the row keeps no state of its own, and the star changes only when the
   * owner passes a different favorite.
   */
  onFavoriteToggle: () => void;
  /** -1 in lists that move the focus between rows themselves (one row reachable by Tab). */
  tabIndex?: number;
  /** Shown under the name (what is on now and next). */
  detail?: ReactNode;
}

export function ChannelRow({ name, logo, favorite, onTap, onFavoriteToggle, tabIndex = 0, detail }: ChannelRowProps) {
  const l = useLocalizer();
  const tip = l.text(favorite ? 'favoriteRemove' : 'favoriteAdd');
  // The row is a div with a button role because it contains the star, a real button, and buttons
  // must not be nested. That is why Enter and Space are handled by hand below.
  return (
    <div
      className="channel-row"
      role="button"
      tabIndex={tabIndex}
      onClick={onTap}
      onKeyDown={(e) => {
        // Keys pressed on something focusable inside the row, such as a control in detail, bubble
        // up here and must not open the channel.
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the list.
          e.preventDefault();
          onTap();
        }
      }}
    >
      <ArtImage url={logo} fit="contain" fallbackIcon={mdiTelevisionClassic} fallbackSize={28} className="channel-logo" />
      {detail ? (
        <span className="channel-text">
          <DirText text={name} className="channel-name" />
          {detail}
        </span>
      ) : (
        <DirText text={name} className="channel-name" />
      )}
      <button
        type="button"
        className={`icon-button star ${favorite ? 'on' : ''}`}
        title={tip}
        aria-label={tip}
        aria-pressed={favorite}
        tabIndex={tabIndex}
        onClick={(e) => {
          // Without this the click would reach the row and open the channel as well as toggling
          // the star.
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
