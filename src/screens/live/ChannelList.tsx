// The live tab's channel list: fixed-height rows, windowed, so only the rows in view (and a
// few around them) are in the page however many channels there are.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { GuideService } from '../../catalog/guide/guide-service';
import type { Channel } from '../../catalog/records';
import { LiveListRow, type LiveRowActions } from './LiveListRow';
import { slotOrder, useFixedWindow } from './use-fixed-window';
import { useGuideRows } from './use-guide-rows';
import { useSlotFocus } from './use-slot-focus';
import { rowElement, useRovingList } from './use-roving-list';

/** Height of one row. */
export const ROW_PX = 72;
/**
 * Rows kept beyond each edge of the view: enough for a scroll at a reading pace (about a row a
 * frame) to find its next rows built; each one more is laid out and painted on every jump.
 */
const OVERSCAN_ROWS = 3;

export interface ChannelListProps {
  channels: readonly Channel[];
  favorites: ReadonlySet<number>;
  onPlay: (channel: Channel) => void;
  onToggleFavorite: (channel: Channel) => void;
  /** Space kept free below the last row (the floating tab bar). */
  bottomInset: number;
  /** When it changes the list goes back to its top (a new filter or search). */
  resetKey: string;
  /** Shown in place of the rows when there are none. */
  empty: ReactNode;
  /** ArrowUp in the first row. */
  onExitTop: () => void;
  /** What each row shows now and next, the time it is shown for, and the count of programme arrivals. */
  guide?: { readonly service: GuideService; readonly nowMs: number; readonly revision: number };
}

export function ChannelList({ channels, favorites, onPlay, onToggleFavorite, bottomInset, resetKey, empty, onExitTop, guide }: ChannelListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const win = useFixedWindow(scroller, channels.length, ROW_PX, OVERSCAN_ROWS);
  useGuideRows(guide?.service, channels, win);
  const roving = useRovingList(channels.length, (i) => win.scrollToIndex(i), scroller, ROW_PX, '.channel-row', onExitTop);

  // The list itself takes the focus of a row that left: the movement keys still reach the rows.
  const focusedRow = useSlotFocus(() => scroller.current?.focus({ preventScroll: true }));
  // One object for every row, always calling the latest handlers: the rows' props stay equal
  // from one render to the next unless their own channel or state changed.
  const latest = useRef({ onPlay, onToggleFavorite, setActive: roving.setActive, focusedRow });
  latest.current = { onPlay, onToggleFavorite, setActive: roving.setActive, focusedRow };
  const actions = useRef<LiveRowActions>({
    onPlay: (c) => latest.current.onPlay(c),
    onToggleFavorite: (c) => latest.current.onToggleFavorite(c),
    onActive: (i, row) => {
      latest.current.setActive(i);
      latest.current.focusedRow(i, row);
    },
  }).current;

  const firstKey = useRef(resetKey);
  useLayoutEffect(() => {
    if (firstKey.current === resetKey) return;
    firstKey.current = resetKey;
    roving.setActive(0);
    win.scrollToTop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resetKey]);

  return (
    <div
      ref={scroller}
      className="live-list"
      data-testid="channel-list"
      data-count={channels.length}
      data-tab-focus=""
      onKeyDown={(e) => roving.onKeyDown(e)}
      onFocus={(e) => {
        // Focus that lands on the scroller itself (a click on empty space, the shell) goes to the active row.
        if (e.target === e.currentTarget) rowElement(scroller.current, roving.active, '.channel-row')?.focus();
      }}
      tabIndex={-1}
    >
      {channels.length === 0 ? (
        empty
      ) : (
        <div className="live-list-body" role="list" style={{ height: win.totalPx + bottomInset }}>
          {/* In slot order, keyed by slot: see LiveListRow. */}
          {slotOrder(win.first, win.end, win.slots, (index, slot) => {
            const channel = channels[index]!;
            return (
              <LiveListRow
                key={slot}
                index={index}
                channel={channel}
                favorite={favorites.has(channel.streamId)}
                tabbable={index === roving.active}
                showLogo={!win.fast}
                rowPx={ROW_PX}
                count={channels.length}
                actions={actions}
                guide={guide?.service}
                nowMs={guide?.nowMs ?? 0}
                guideRevision={guide?.revision ?? 0}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

