// The order editor's rows: virtualised (5,000 channels scroll with a few dozen rows in the page),
// each with its checkbox, grip, logo and name, hidden ones dimmed. A row is chosen by a click
// (Ctrl adds, Shift takes a range); a drag from any row (pointer events, so mouse, pen and touch
// alike; a touch drags from the grip, elsewhere it scrolls) moves it or the selection it belongs
// to, with the rows scrolling near the edges. The keys are read by the editor; the list only
// keeps the focused row in view and focused.
import { useVirtualizer } from '@tanstack/react-virtual';
import { mdiChevronLeft, mdiChevronRight, mdiDragVertical, mdiEyeOffOutline, mdiEyeOutline, mdiFolderOutline, mdiTelevisionClassic } from '@mdi/js';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { OrderTexts } from '../../../i18n/tables/order-texts';
import { ArtImage } from '../../controls/ArtImage';
import { DirText } from '../../controls/DirText';
import { Icon } from '../../controls/Icon';
import { useLocalizer } from '../../localizer-context';
import { clickKind, dragged, dropIndex, type ClickKind } from './editor-selection';

export const ORDER_ROW_PX = 56;
/** A press that moves this far is a drag, not a click. */
const DRAG_START_PX = 6;
/** Near the list's top or bottom edge a drag scrolls the rows. */
const EDGE_PX = 48;

export interface OrderRow {
  readonly id: string;
  readonly name: string;
  /** A channel's logo; absent for a category. */
  readonly logo?: string;
  readonly hidden: boolean;
}

export interface OrderListProps {
  rows: readonly OrderRow[];
  selected: ReadonlySet<string>;
  focused: string | null;
  /** Bumped when the focused row should take the keyboard focus (after a key or a move). */
  focusTick: number;
  /** Categories open their channels' order. */
  openable: boolean;
  onClick(id: string, kind: ClickKind): void;
  onFocusRow(id: string): void;
  onToggleHidden(id: string): void;
  onOpen(id: string): void;
  /** The dragged ids dropped before the row `beforeId` (null: after the last row). */
  onDrop(ids: ReadonlySet<string>, beforeId: string | null): void;
  onKeyDown(e: KeyboardEvent<HTMLDivElement>): void;
}

interface Drag {
  readonly ids: ReadonlySet<string>;
  readonly startY: number;
  readonly pointer: number;
  active: boolean;
  clientY: number;
}

export function OrderList(p: OrderListProps) {
  const l = useLocalizer();
  const rtl = l.isRtl;
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dropAt, setDropAt] = useState<number | null>(null);
  const frame = useRef(0);
  const virtualizer = useVirtualizer({
    count: p.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ORDER_ROW_PX,
    overscan: 8,
  });
  const focusedIndex = p.focused === null ? -1 : p.rows.findIndex((r) => r.id === p.focused);

  // The focused row in view, then focused (it may have been rendered only now).
  useLayoutEffect(() => {
    if (p.focusTick === 0 || focusedIndex < 0) return;
    virtualizer.scrollToIndex(focusedIndex, { align: 'auto' });
    const id = requestAnimationFrame(() => {
      scroller.current?.querySelector<HTMLElement>(`.order-row[data-index="${focusedIndex}"]`)?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.focusTick]);

  const offsetOf = (clientY: number) => {
    const el = scroller.current!;
    return clientY - el.getBoundingClientRect().top + el.scrollTop;
  };
  const edgeScroll = () => {
    const d = drag.current;
    const el = scroller.current;
    if (!d?.active || !el) return;
    const box = el.getBoundingClientRect();
    const step = d.clientY < box.top + EDGE_PX ? -16 : d.clientY > box.bottom - EDGE_PX ? 16 : 0;
    if (step !== 0) {
      el.scrollTop += step;
      setDropAt(dropIndex(offsetOf(d.clientY), ORDER_ROW_PX, p.rows.length));
    }
    frame.current = requestAnimationFrame(edgeScroll);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>, id: string) => {
    if (e.button !== 0 || (e.target as HTMLElement).closest('button, input')) return;
    drag.current = { ids: dragged({ ids: p.selected, anchor: null }, id), startY: e.clientY, pointer: e.pointerId, active: false, clientY: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.clientY = e.clientY;
    if (!d.active) {
      if (Math.abs(e.clientY - d.startY) < DRAG_START_PX) return;
      d.active = true;
      scroller.current?.setPointerCapture(e.pointerId);
      frame.current = requestAnimationFrame(edgeScroll);
    }
    setDropAt(dropIndex(offsetOf(e.clientY), ORDER_ROW_PX, p.rows.length));
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>, drop: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    cancelAnimationFrame(frame.current);
    setDropAt(null);
    if (!d.active) return;
    if (scroller.current?.hasPointerCapture(e.pointerId)) scroller.current.releasePointerCapture(e.pointerId);
    if (!drop) return;
    const at = dropIndex(offsetOf(e.clientY), ORDER_ROW_PX, p.rows.length);
    p.onDrop(d.ids, p.rows[at]?.id ?? null);
  };

  return (
    <div
      ref={scroller}
      className={`order-list ${dropAt !== null ? 'dragging' : ''}`}
      data-testid="order-list"
      data-count={p.rows.length}
      role="listbox"
      aria-multiselectable="true"
      onKeyDown={p.onKeyDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, true)}
      onPointerCancel={(e) => endDrag(e, false)}
    >
      <div className="order-list-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = p.rows[item.index]!;
          const chosen = p.selected.has(row.id);
          const tab = item.index === (focusedIndex < 0 ? 0 : focusedIndex) ? 0 : -1;
          const eyeTip = l.tr(row.hidden ? OrderTexts.show : OrderTexts.hide);
          return (
            <div
              key={row.id}
              className={`order-row ${chosen ? 'chosen' : ''} ${row.hidden ? 'is-hidden' : ''}`}
              role="option"
              aria-selected={chosen}
              tabIndex={tab}
              data-index={item.index}
              data-id={row.id}
              data-testid="order-row"
              style={{ transform: `translateY(${item.start}px)`, height: ORDER_ROW_PX }}
              onFocus={(e) => e.target === e.currentTarget && p.onFocusRow(row.id)}
              onPointerDown={(e) => onPointerDown(e, row.id)}
              onClick={(e) => {
                if ((e.target as HTMLElement).closest('button, input')) return;
                p.onClick(row.id, clickKind(e, false));
              }}
              onDoubleClick={() => p.openable && p.onOpen(row.id)}
            >
              <span className="order-grip" title={l.tr(OrderTexts.drag)} aria-hidden="true">
                <Icon path={mdiDragVertical} size={20} />
              </span>
              <input
                type="checkbox"
                className="order-check"
                tabIndex={-1}
                checked={chosen}
                aria-label={row.name}
                onChange={() => undefined}
                onClick={(e) => p.onClick(row.id, clickKind(e, true))}
              />
              {row.logo !== undefined ? (
                <ArtImage url={row.logo} fit="contain" fallbackIcon={mdiTelevisionClassic} fallbackSize={20} className="order-logo" />
              ) : (
                <Icon path={mdiFolderOutline} size={22} className="order-folder" />
              )}
              <DirText text={row.name} className="order-name" title={row.name} />
              {row.hidden ? <span className="order-hidden-mark">{l.tr(OrderTexts.hidden)}</span> : null}
              <button
                type="button"
                className="icon-button order-eye"
                tabIndex={-1}
                title={eyeTip}
                aria-label={eyeTip}
                aria-pressed={row.hidden}
                data-testid="order-eye"
                onClick={() => p.onToggleHidden(row.id)}
              >
                <Icon path={row.hidden ? mdiEyeOffOutline : mdiEyeOutline} size={20} />
              </button>
              {p.openable ? (
                <button
                  type="button"
                  className="icon-button order-open"
                  tabIndex={-1}
                  title={l.tr(OrderTexts.openCategory)}
                  aria-label={l.tr(OrderTexts.openCategory)}
                  data-testid="order-open"
                  onClick={() => p.onOpen(row.id)}
                >
                  <Icon path={rtl ? mdiChevronLeft : mdiChevronRight} size={20} />
                </button>
              ) : null}
            </div>
          );
        })}
        {dropAt !== null ? <div className="order-drop-line" data-testid="order-drop-line" style={{ transform: `translateY(${dropAt * ORDER_ROW_PX - 1}px)` }} /> : null}
      </div>
    </div>
  );
}
