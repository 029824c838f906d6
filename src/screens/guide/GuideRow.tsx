// One channel of the guide grid: its name at the inline start, its programmes over the hours
// drawn. The grid keeps a row's element by its slot, not by its channel (see slotOrder): a row
// that scrolls in takes over the element of the row that left, and a row whose props are
// unchanged is not rendered again when the view moves. A row asks the guide for its programmes
// only when it is rendered, and keeps its last list while the answer is the same programmes, so
// its cells are not rendered again either.
import { mdiHistory, mdiTelevisionClassic } from '@mdi/js';
import { memo, useLayoutEffect, useReducer, useRef } from 'react';
import { isCatchUp } from '../../catalog/guide/catchup';
import type { GuideService } from '../../catalog/guide/guide-service';
import type { Programme } from '../../catalog/guide/programme';
import type { Channel } from '../../catalog/records';
import { ArtImage } from '../controls/ArtImage';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import type { CellBudget } from './cell-budget';
import { GuideProgrammeCell, type GuideGridActions } from './GuideProgrammeCell';
import { GRID_CHANNEL_PX, GRID_HEADER_PX, GRID_ROW_PX, offsetOf, whenOf, type GridSpan } from './guide-grid-rules';

export interface GuideRowProps {
  row: number;
  channel: Channel;
  span: GridSpan;
  /** The hours drawn (see gridWindow). */
  from: number;
  to: number;
  /** The grid moves by more than a view a frame: the row shows its channel only. */
  fast: boolean;
  service: GuideService | undefined;
  /** Moves when programmes arrive: the row asks the guide again. */
  revision: number;
  /** Unix seconds the grid shows as now. */
  now: number;
  /** The row holds the selection: its selected programme (or its empty cell) is in the tab order. */
  selected: boolean;
  selectedStart: number | undefined;
  language: string;
  emptyText: string;
  actions: GuideGridActions;
  /** New cells the grid's rows may still build this frame. */
  budget: CellBudget;
}

const NONE: readonly Programme[] = [];

const sameProgrammes = (a: readonly Programme[], b: readonly Programme[]): boolean => a.length === b.length && a.every((p, i) => p === b[i]);

export const GuideRow = memo(function GuideRow({ row, channel, span, from, to, fast, service, now, selected, selectedStart, language, emptyText, actions, budget }: GuideRowProps) {
  const [, retry] = useReducer((n: number) => n + 1, 0);
  const fresh = fast || !service ? NONE : service.programmes(channel, from * 1000, to * 1000);
  const kept = useRef<{ channel: Channel; programmes: readonly Programme[] | null }>({ channel, programmes: fresh });
  if (kept.current.channel !== channel || !kept.current.programmes || !sameProgrammes(kept.current.programmes, fresh)) {
    const had = kept.current.channel === channel && kept.current.programmes ? new Set(kept.current.programmes.map((p) => p.start)) : new Set<number>();
    const cells = fresh.reduce((n, p) => n + (had.has(p.start) ? 0 : 1), 0);
    // Over the frame's budget the row keeps its channel's last programmes; one given another
    // channel shows that channel's name alone until its turn.
    if (budget.take(cells, retry)) kept.current = { channel, programmes: fresh };
    else if (kept.current.channel !== channel) kept.current = { channel, programmes: null };
  }
  const programmes = kept.current.programmes;
  useLayoutEffect(() => {
    if (selected) actions.selectedDrawn();
  }, [selected, programmes, actions]);
  const emptyStart = Math.max(0, offsetOf(span, from));
  return (
    <div
      className="guide-row"
      data-row={row}
      data-index={row}
      data-stream-id={channel.streamId}
      style={{ top: GRID_HEADER_PX + row * GRID_ROW_PX, width: GRID_CHANNEL_PX + offsetOf(span, span.to) }}
      onFocus={(e) => actions.onActive(row, e.currentTarget, e.target)}
    >
      <GuideChannelCell channel={channel} />
      {fast || !programmes ? null : programmes.length === 0 ? (
        <div
          className="guide-empty"
          tabIndex={selected ? 0 : -1}
          style={{ insetInlineStart: GRID_CHANNEL_PX + emptyStart, inlineSize: offsetOf(span, to) - emptyStart }}
          onClick={() => actions.selectRow(row)}
        >
          <span>{emptyText}</span>
        </div>
      ) : (
        programmes.map((p) => {
          const when = whenOf(p, now);
          return (
            <GuideProgrammeCell
              key={p.start}
              row={row}
              channel={channel}
              programme={p}
              span={span}
              when={when}
              catchUp={when === 'past' && isCatchUp(channel, p, now)}
              selected={selected && selectedStart === p.start}
              language={language}
              actions={actions}
            />
          );
        })
      )}
    </div>
  );
});

const GuideChannelCell = memo(function GuideChannelCell({ channel }: { channel: Channel }) {
  return (
    <div className="guide-channel">
      <ArtImage url={channel.logo ?? ''} fit="contain" fallbackIcon={mdiTelevisionClassic} fallbackSize={20} className="guide-logo" />
      <DirText text={channel.name} className="guide-channel-name" title={channel.name} />
      {channel.tvArchive ? <Icon path={mdiHistory} size={16} className="guide-archive-mark" /> : null}
    </div>
  );
});
