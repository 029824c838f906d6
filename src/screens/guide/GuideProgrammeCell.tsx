// One programme of a guide row. Memoised: a row drawn again (a new window of hours, an answer
// from the guide, the clock) renders only the cells whose programme, state or place changed.
import { memo } from 'react';
import { clockText } from '../../catalog/guide/guide-format';
import type { Programme } from '../../catalog/guide/programme';
import type { Channel } from '../../catalog/records';
import { DirText } from '../controls/DirText';
import { GRID_CHANNEL_PX, offsetOf, type GridSpan, type ProgrammeWhen } from './guide-grid-rules';

/** What the grid's cells and rows do, in one object the grid keeps up to date in place (the props stay equal). */
export interface GuideGridActions {
  /** Selects the programme starting `at` in `row`. */
  select(row: number, at: number): void;
  /** Selects the row, at the instant selected in the row before. */
  selectRow(row: number): void;
  choose(channel: Channel, p: Programme): void;
  /** The focus came into the row's element, on `target`. */
  onActive(row: number, element: HTMLElement, target: Element): void;
  /** The selected row drew other programmes. */
  selectedDrawn(): void;
}

export interface GuideProgrammeCellProps {
  row: number;
  channel: Channel;
  programme: Programme;
  span: GridSpan;
  when: ProgrammeWhen;
  catchUp: boolean;
  selected: boolean;
  language: string;
  actions: GuideGridActions;
}

export const GuideProgrammeCell = memo(function GuideProgrammeCell({ row, channel, programme: p, span, when, catchUp, selected, language, actions }: GuideProgrammeCellProps) {
  const a = offsetOf(span, Math.max(p.start, span.from));
  const b = offsetOf(span, Math.min(p.stop, span.to));
  return (
    <button
      type="button"
      className={`guide-programme ${when} ${catchUp ? 'catch-up' : ''} ${selected ? 'selected' : ''}`}
      tabIndex={selected ? 0 : -1}
      data-testid="guide-programme"
      data-start={p.start}
      data-when={when}
      data-catch-up={catchUp ? '' : undefined}
      style={{ insetInlineStart: GRID_CHANNEL_PX + a, inlineSize: Math.max(2, b - a - 2) }}
      onClick={() => {
        actions.select(row, p.start);
        actions.choose(channel, p);
      }}
      onFocus={() => (selected ? undefined : actions.select(row, p.start))}
    >
      <DirText text={p.title} className="guide-programme-title" />
      <span className="guide-programme-time">{clockText(language, p.start)}</span>
    </button>
  );
});
