// The lock settings' rows, a virtualised grid of columns at most 560 pixels wide: a category with
// its count, or a title with its picture and first category, each with the switch that shows it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { mdiFolderOutline, mdiMovieOpenOutline } from '@mdi/js';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useElementSize } from '../../shared/react/use-element-size';
import { ArtImage } from '../controls/ArtImage';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';

/**
 * Lays a flat array of rows out in lines of equal columns and renders just the lines near the
 * viewport. The box's width gives the columns, the columns give the number of lines, and the
 * virtualizer counts lines, each of which slices its own rows from the array. The header scrolls
 * in the same container, so its height is the virtualizer's scroll margin and is subtracted again
 * when a line is placed.
 */
export const MAX_COLUMN = 560;
export const COLUMN_GAP = 10;
export const ROW_GAP = 8;

/**
 * Gives the fewest columns that stay within MAX_COLUMN. The gap is added on both sides because n
 * columns have n - 1 gaps: 1130 gives 1140 / 570 = 2, and 1131 rounds up to 3.
 */
export function columnsFor(width: number): number {
  return Math.max(1, Math.ceil((width + COLUMN_GAP) / (MAX_COLUMN + COLUMN_GAP)));
}

export interface LockRowView {
  readonly key: string;
  readonly name: string;
  /** Under the name: a title's first category. */
  readonly detail?: string;
  /** A category's count. */
  readonly count?: number;
  /** A title's picture; undefined for a category. */
  readonly image?: string;
  /** Shown while a title has no picture. */
  readonly fallbackIcon?: string;
  /**
   * The inverse of the switch: a hidden row is drawn and announced as off.
   */
  readonly hidden: boolean;
  readonly onToggle: () => void;
}

function Row({ row, height }: { row: LockRowView; height: number }) {
  // Tests for undefined rather than for a usable address, so a title without a picture still gets
  // the art box with its fallback icon.
  const isTitle = row.image !== undefined;
  return (
    <div
      className={`lock-row ${row.hidden ? 'hidden' : ''}`}
      style={{ height }}
      role="switch"
      aria-checked={!row.hidden}
      aria-label={row.name}
      tabIndex={0}
      data-testid="lock-row"
      data-name={row.name}
      onClick={row.onToggle}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from the browser, even with the switch role, so both
        // keys are handled here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the list as well.
          e.preventDefault();
          row.onToggle();
        }
      }}
    >
      {isTitle ? (
        <div className="lock-row-art">
          <ArtImage url={row.image} fit="cover" fallbackIcon={row.fallbackIcon ?? mdiMovieOpenOutline} fallbackSize={20} />
        </div>
      ) : (
        <Icon path={mdiFolderOutline} size={22} className="lock-row-icon" />
      )}
      <div className="lock-row-text">
        <DirText text={row.name} className="lock-row-name" overrideOnly title={row.name} />
        {row.detail ? <DirText text={row.detail} className="lock-row-detail" overrideOnly title={row.detail} /> : null}
      </div>
      {row.count !== undefined ? <span className="lock-count">{row.count}</span> : null}
      <span className={`lock-switch ${row.hidden ? '' : 'on'}`} aria-hidden="true">
        <span className="lock-switch-knob" />
      </span>
    </div>
  );
}

export function LockRowGrid({
  rows,
  rowHeight,
  scroller,
  header,
  empty,
}: {
  rows: readonly LockRowView[];
  rowHeight: number;
  scroller: RefObject<HTMLDivElement | null>;
  header: ReactNode;
  empty: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const [headerHeight, setHeaderHeight] = useState(0);
  // Measures before the first paint, then follows later changes of the header's height, such as a
  // warning that comes or goes.
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return;
    setHeaderHeight(el.offsetTop + el.offsetHeight);
    const ro = new ResizeObserver(() => setHeaderHeight(el.offsetTop + el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const columns = columnsFor(width);
  // Waits for a measured width, since the columns depend on it. Seven rows in 2 columns give 4
  // lines, the last one half filled.
  const lines = width > 0 ? Math.ceil(rows.length / columns) : 0;
  const virtualizer = useVirtualizer({
    count: lines,
    getScrollElement: () => scroller.current,
    // The gap counts as part of the line: a 64 pixel row takes 72.
    estimateSize: () => rowHeight + ROW_GAP,
    overscan: 6,
    scrollMargin: headerHeight,
  });
  // The virtualizer caches sizes, so a new row height needs a fresh measure.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [rowHeight, virtualizer]);
  return (
    <div ref={box} className="lock-rows-box">
      <div ref={headerRef}>{header}</div>
      {rows.length === 0 ? (
        empty
      ) : (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((line) => (
            <div
              key={line.key}
              className="lock-row-line"
              style={{
                transform: `translateY(${line.start - headerHeight}px)`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: COLUMN_GAP,
              }}
            >
              {rows.slice(line.index * columns, line.index * columns + columns).map((r) => (
                <Row key={r.key} row={r} height={rowHeight} />
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
