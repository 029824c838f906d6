// The channel list the player shows over a live stream: the channels of one filter (at first the
// category of the channel now playing), that channel marked; choosing another switches to it
// without leaving the player. The player decides where the list sits and when it is shown.
import { mdiCheck, mdiFolderOutline, mdiStar, mdiStarOutline, mdiTelevisionClassic } from '@mdi/js';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Channel } from '../../catalog/records';
import type { ChannelSelect } from '../../playback/controller/playback-request';
import { useNotifier } from '../../shared/react/use-notifier';
import { ArtImage } from '../controls/ArtImage';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { ALL_FILTER, FAVORITES_FILTER, categoryFilter, sameFilter, type ListFilter } from '../controls/list-filter';
import { Menu, type MenuItem } from '../controls/Menu';
import { NowNextLine } from '../guide/NowNextLine';
import { useGuide } from '../guide/use-guide';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { autoScrollOffset, currentChannelId, effectivePanelFilter, panelFilterLabel, PANEL_TILE_PX } from './channel-panel-rules';
import { channelStreamUrl } from './channel-url';
import { shownCategories, shownChannels } from './ordered-lists';
import { useOrderInputs } from './use-order-inputs';
import { slotOrder, useFixedWindow } from './use-fixed-window';
import { useGuideRows } from './use-guide-rows';
import { useSlotFocus } from './use-slot-focus';
import { useRovingList } from './use-roving-list';
import './live.css';

export interface ChannelPanelProps {
  services: ScreenServices;
  /** The stream address now playing. */
  currentUrl: string;
  /**
   * Gets the stream address and the name of the chosen channel; it is not called for the channel
   * already playing.
   */
  onSelect: ChannelSelect;
}

/**
 * Builds the list in steps: the playing channel's id gives the starting filter, the filter gives
 * the channels, and the window decides which of them become tiles. The filter, the channels and
 * the window must come from the same render, because tiles, roving focus and guide rows all work
 * with indexes into that one channel list.
 */
export function ChannelPanel({ services, currentUrl, onSelect }: ChannelPanelProps) {
  const l = useLocalizer();
  const catalog = useNotifier(services.catalog);
  const library = useNotifier(services.library);
  // Null until the viewer picks from the menu. While null, the filter follows the playing
  // channel's category, also when the address changes; after a pick it stays put.
  const [own, setOwn] = useState<ListFilter | null>(null);
  // A ref rather than state, so setting it does not cause another render.
  const scrolledToCurrent = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  // Null when the address does not end in a numeric id; then no tile is marked as current and
  // every tile can be chosen.
  const currentId = currentChannelId(currentUrl);
  const filter = effectivePanelFilter(own, catalog.channels, currentId);
  const favorites = library.favorites('live');
  // The starred ids as text, so the memo below notices a changed set by value: 4 and 1 give "4,1".
  // Under other filters it stays empty, and starring a channel does not rebuild the list.
  const favoritesKey = filter.favorites ? [...favorites].join(',') : '';
  // Compares the filter by content, because the filter object may be a new one on each render
  // although it means the same category.
  const filterKey = `${filter.favorites}:${filter.categoryId ?? ''}`;
  // In the viewer's own order, as the live tab shows it.
  const order = useOrderInputs(services);
  const channels = useMemo(
    () => shownChannels(catalog.channels, filter, favorites, order.inputs),
    // The favorites matter only to the favorites filter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [catalog.channels, filterKey, favoritesKey, order.key],
  );
  const categories = useMemo(
    () => shownCategories(catalog.channelCategories, catalog.channels, order.inputs),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [catalog.channelCategories, catalog.channels, order.key],
  );
  // A place in the filtered list, not in the catalog: -1 when the chosen filter leaves the playing
  // channel out, or when the id is unknown.
  const currentIndex = currentId === null ? -1 : channels.findIndex((c) => c.streamId === currentId);

  // The row height given here must equal the height and the offset set on each row below, or the
  // tiles drawn would not match the scroll position.
  const win = useFixedWindow(scroller, channels.length, PANEL_TILE_PX);
  // Keeps one active index for the keyboard. The selector has to match the class of the tile
  // element below.
  const roving = useRovingList(channels.length, (i) => win.scrollToIndex(i), scroller, PANEL_TILE_PX, '.panel-tile');
  // Tiles are kept by slot: one that leaves hands its element to one that comes, and the focus
  // leaves it then, as it did when the tile's element was removed.
  const focusedTile = useSlotFocus(() => (document.activeElement as HTMLElement | null)?.blur());
  const guide = useGuide(services);
  useGuideRows(guide?.service, channels, win);

  // Once per panel: the channel now playing in the middle of the list.
  useLayoutEffect(() => {
    // With no dependency list the effect runs after each render, so a playing channel that turns
    // up only later, when the catalog has filled, still gets past this line. Once the flag is set,
    // each later run stops here.
    if (scrolledToCurrent.current || currentIndex < 0) return;
    scrolledToCurrent.current = true;
    // Puts the playing channel's tile in the tab order instead of the first one.
    roving.setActive(currentIndex);
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      // The last argument is the furthest the list can scroll. Index 20 in a 600 px view gives 20
      // × 56 − 300 = 820, if the list is long enough.
      if (el) el.scrollTop = autoScrollOffset(currentIndex, el.clientHeight, el.scrollHeight - el.clientHeight);
    });
    return () => cancelAnimationFrame(frame);
  });

  // The old active index and scroll offset belong to the previous list, so both go back to the
  // start along with the new filter.
  const choose = (value: ListFilter) => {
    setOwn(value);
    roving.setActive(0);
    if (scroller.current) scroller.current.scrollTop = 0;
  };
  // Compares with the filter in effect, not with the viewer's pick, so the playing channel's
  // category is ticked before anything was chosen. The tick takes the place of the entry's own
  // icon.
  const item = (key: string, value: ListFilter, icon: string, label: string): MenuItem => {
    const checked = sameFilter(value, filter);
    return { key, icon: checked ? mdiCheck : icon, checked, label: <DirText text={label} />, onChoose: () => choose(value) };
  };
  // The "c:" prefix keeps category keys apart from the fixed ones, even for a category whose id is
  // "all" or "divider".
  const items: MenuItem[] = [
    item('all', ALL_FILTER, mdiTelevisionClassic, l.text('allChannels')),
    item('favorites', FAVORITES_FILTER, mdiStarOutline, l.text('favorites')),
    { key: 'divider', divider: true, label: null, onChoose: () => undefined },
    ...categories.map((c) => item(`c:${c.id}`, categoryFilter(c.id), mdiFolderOutline, c.name)),
  ];
  // Looks the name up in the catalog's own categories, not in the viewer's arranged ones that fill
  // the menu.
  const label = panelFilterLabel(filter, catalog.channelCategories);
  // A category's name is shown as the catalog gives it; only the two fixed labels go through the
  // localizer.
  const labelText = 'name' in label ? label.name : l.text(label.key);

  // Choosing the channel already playing does nothing, so its stream is not started again.
  const select = (channel: Channel) => {
    if (channel.streamId === currentId) return;
    onSelect(channelStreamUrl(services.session, channel), channel.name);
  };

  return (
    <div className="channel-panel" data-testid="channel-panel-list" data-filter={filterKey}>
      <div className="channel-panel-head">
        <Menu icon={mdiTelevisionClassic} tooltip={l.text('category')} items={items} label={<DirText text={labelText} />} />
      </div>
      <div ref={scroller} className="channel-panel-list" data-count={channels.length} onKeyDown={(e) => roving.onKeyDown(e)}>
        <div className="live-list-body" role="list" style={{ height: win.totalPx }}>
          {slotOrder(win.first, win.end, win.slots, (index, slot) => {
            // The assertion relies on the window ending no later than the channel count.
            const channel = channels[index]!;
            const current = channel.streamId === currentId;
            // Read on each render, outside the memoized list, so the star is right even under
            // filters whose list ignores favorites.
            const favorite = favorites.has(channel.streamId);
            const tip = l.text(favorite ? 'favoriteRemove' : 'favoriteAdd');
            // Tile and star button share this value: the active row offers two tab stops, the
            // others none.
            const tab = index === roving.active ? 0 : -1;
            return (
              <div
                key={slot}
                role="listitem"
                aria-posinset={index + 1}
                aria-setsize={channels.length}
                className="live-list-row"
                data-index={index}
                data-stream-id={channel.streamId}
                style={{ transform: `translateY(${index * PANEL_TILE_PX}px)`, height: PANEL_TILE_PX }}
                onFocus={(e) => {
                  // React's focus event bubbles, so focus on either the tile or its star makes
                  // this row the active one.
                  roving.setActive(index);
                  focusedTile(index, e.currentTarget);
                }}
              >
                <div
                  className={`panel-tile ${current ? 'current' : ''}`}
                  role="button"
                  tabIndex={tab}
                  aria-current={current ? 'true' : undefined}
                  data-testid="channel-tile"
                  onClick={() => select(channel)}
                  onKeyDown={(e) => {
                    // Enter pressed on the star bubbles up to the tile; without the target check
                    // it would switch the channel as well as toggle the favorite.
                    if (e.target !== e.currentTarget || e.key !== 'Enter') return;
                    e.preventDefault();
                    // Keeps the handled key from the list's own key handler further up.
                    e.stopPropagation();
                    select(channel);
                  }}
                >
                  <ArtImage url={win.fast ? '' : channel.logo} fit="contain" fallbackIcon={mdiTelevisionClassic} fallbackSize={22} className="panel-logo" />
                  {guide ? (
                    <span className="panel-text">
                      <DirText text={channel.name} className="panel-name" title={channel.name} />
                      <NowNextLine guide={guide.service} channel={channel} nowMs={guide.nowMs} compact />
                    </span>
                  ) : (
                    <DirText text={channel.name} className="panel-name" title={channel.name} />
                  )}
                  <button
                    type="button"
                    className={`icon-button star ${favorite ? 'on' : ''}`}
                    title={tip}
                    aria-label={tip}
                    aria-pressed={favorite}
                    tabIndex={tab}
                    onClick={(e) => {
                      // Without this the click would also reach the tile and switch to the
                      // channel.
                      e.stopPropagation();
                      services.library.toggleFavorite('live', channel.streamId);
                    }}
                  >
                    <Icon path={favorite ? mdiStar : mdiStarOutline} size={20} />
                  </button>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
