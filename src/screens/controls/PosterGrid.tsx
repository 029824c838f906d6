// A virtualised grid of posters: only the rows in view (and a few around) are in the page,
// however many items there are.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useElementSize } from '../../shared/react/use-element-size';
import { PosterCard } from './PosterCard';
import { GRID_SIDE_PADDING, GRID_SPACING, gridColumns, tileHeight, tileWidth } from './poster-geometry';
import type { PosterEntry } from './types';

export interface PosterGridProps<T> {
  items: readonly T[];
  /**
   * Called again on each render for every item in the rendered rows, so it should stay cheap.
   */
  entryOf: (item: T) => Omit<PosterEntry, 'onTap' | 'onRemove'>;
  onTap: (item: T) => void;
  /** Content scrolled above the grid (filters, rows). */
  header?: ReactNode;
  /** Space kept free below the last row (the floating tab bar). */
  bottomInset?: number;
  /**
   * Gives React a stable key per item. Without it the key is the position in the whole list, so a
   * reordered list reuses cards for other items.
   */
  keyOf?: (item: T, index: number) => string;
}

/**
 * Measures its own scroll box, derives columns and tile size from the width, and lets the
 * virtualizer place whole rows rather than single posters. The header scrolls in the same box, so
 * its height is passed on as the scroll margin.
 */
export function PosterGrid<T>({ items, entryOf, onTap, header, bottomInset = 0, keyOf }: PosterGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(scroller);
  const [headerHeight, setHeaderHeight] = useState(0);
  // A layout effect measures the header before the browser paints, so rows are not seen at a wrong
  // offset. The observer then follows later size changes, and the cleanup disconnects it before a
  // new header is observed.
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return setHeaderHeight(0);
    setHeaderHeight(el.offsetHeight);
    const ro = new ResizeObserver(() => setHeaderHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [header]);

  const columns = gridColumns(width);
  const tile = tileWidth(width, columns);
  const rowHeight = tileHeight(tile) + GRID_SPACING;
  // Until the box has been measured its width is 0 and no rows are made. With 5 columns, 23 items
  // give 5 rows, the last holding 3.
  const rows = width > 0 ? Math.ceil(items.length / columns) : 0;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    scrollMargin: headerHeight,
  });
  // The virtualizer caches row sizes, so a changed estimate has no effect until measure() drops
  // them, for example after a resize changes the tile width.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [rowHeight, virtualizer]);

  return (
    <div ref={scroller} className="poster-grid-scroll" data-columns={columns}>
      {header ? <div ref={headerRef}>{header}</div> : null}
      <div style={{ height: virtualizer.getTotalSize() + bottomInset, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // With 5 columns, row 2 starts at item 10 and takes items 10 to 14. row.start includes
          // the scroll margin, but the rows' container already begins below the header, so the
          // transform subtracts it: with a 200 px header and 250 px rows, row 2 starts at 700 and
          // is moved by 500.
          const start = row.index * columns;
          const slice = items.slice(start, start + columns);
          return (
            <div
              key={row.key}
              className="poster-grid-row"
              style={{
                position: 'absolute',
                top: 0,
                insetInlineStart: GRID_SIDE_PADDING,
                insetInlineEnd: GRID_SIDE_PADDING,
                transform: `translateY(${row.start - headerHeight}px)`,
                gap: GRID_SPACING,
              }}
            >
              {slice.map((item, i) => {
                const e = entryOf(item);
                return (
                  <PosterCard
                    key={keyOf ? keyOf(item, start + i) : start + i}
                    width={tile}
                    title={e.title}
                    image={e.image}
                    progress={e.progress}
                    favorite={e.favorite}
                    rating={e.rating}
                    label={e.label}
                    network={e.network}
                    onTap={() => onTap(item)}
                  />
                );
              })}
            </div>
          );
        })}
      </div>
    </div>
  );
}
