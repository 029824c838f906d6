// One row of the live tab's windowed list. The list keeps a row's element by its slot, not by
// its channel: a row that scrolls in takes over the element of the row that left (its texts
// and attributes change, nothing is built or removed), and a row whose props are unchanged is
// not rendered again when the window moves.
import { memo } from 'react';
import type { GuideService } from '../../catalog/guide/guide-service';
import type { Channel } from '../../catalog/records';
import { ChannelRow } from '../controls/ChannelRow';
import { NowNextLine } from '../guide/NowNextLine';

/** What the rows do, kept in one object the list updates in place (the rows' props stay equal). */
export interface LiveRowActions {
  onPlay(channel: Channel): void;
  onToggleFavorite(channel: Channel): void;
  /** The focus came into the row. */
  onActive(index: number, row: HTMLElement): void;
}

export interface LiveListRowProps {
  index: number;
  channel: Channel;
  favorite: boolean;
  /** The row in the tab order. */
  tabbable: boolean;
  /** False while the list moves too fast for pictures. */
  showLogo: boolean;
  rowPx: number;
  /** Rows in the list (announced with the row's place, the page's order being the slots'). */
  count: number;
  actions: LiveRowActions;
  guide: GuideService | undefined;
  nowMs: number;
  /** Moves when programmes arrive: the row asks the guide again. */
  guideRevision: number;
}

export const LiveListRow = memo(function LiveListRow({ index, channel, favorite, tabbable, showLogo, rowPx, count, actions, guide, nowMs }: LiveListRowProps) {
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      className="live-list-row"
      data-index={index}
      data-stream-id={channel.streamId}
      style={{ transform: `translateY(${index * rowPx}px)` }}
      onFocus={(e) => actions.onActive(index, e.currentTarget)}
    >
      <ChannelRow
        name={channel.name}
        logo={showLogo ? (channel.logo ?? '') : ''}
        favorite={favorite}
        onTap={() => actions.onPlay(channel)}
        onFavoriteToggle={() => actions.onToggleFavorite(channel)}
        tabIndex={tabbable ? 0 : -1}
        detail={guide ? <NowNextLine guide={guide} channel={channel} nowMs={nowMs} /> : undefined}
      />
    </div>
  );
});
