// The guide grid: the live tab's channels down, time across (mirrored right to left in Arabic
// and Urdu), windowed both ways so only the rows and hours in view are in the page. A now line,
// day steps and a jump to now; arrows, Page keys and Home/End move between programmes; Enter or
// a tap chooses: a programme on now plays the channel, a past one on an archive channel plays
// from its start, a future one only shows its details below the grid.
import { mdiArrowLeft, mdiArrowRight, mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { memo, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { isCatchUp } from '../../catalog/guide/catchup';
import { clockText, dayText, spanText } from '../../catalog/guide/guide-format';
import type { Programme } from '../../catalog/guide/programme';
import type { Channel } from '../../catalog/records';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { liveRequest } from '../live/live-request';
import { slotOrder, windowRange, windowSlots } from '../live/use-fixed-window';
import { useSlotFocus } from '../live/use-slot-focus';
import { useLocalizer } from '../localizer-context';
import { useBackDispatcher } from '../navigation/BackRequests';
import { openPlayer } from '../player/open-player';
import type { ScreenServices } from '../screen-services';
import { catchUpRequest } from './catchup-request';
import type { GuideGridActions } from './GuideProgrammeCell';
import { GuideRow } from './GuideRow';
import {
  GRID_CHANNEL_PX,
  GRID_HEADER_PX,
  GRID_HOUR_PX,
  GRID_ROW_PX,
  gridMoveOf,
  gridSpan,
  gridWindow,
  neighbour,
  offsetOf,
  programmeAt,
  pxToSeconds,
  whenOf,
  type GridSpan,
} from './guide-grid-rules';
import { GuideTexts } from './guide-texts';
import { useGuide } from './use-guide';
import { CELLS_PER_FRAME, CellBudget } from './cell-budget';
import { REDRAW_ROWS_PER_FRAME, redrawOrder, redrawsEverything } from './grid-redraw';
import './guide.css';

const OVERSCAN_ROWS = 3;
const DAY = 86_400;
/** How long after the last big step a fast scroll counts as settled. */
const SETTLE_MS = 150;

/** What the view puts in the page: it changes a row or an hour step at a time, not with every pixel scrolled. */
interface Shown {
  /** Rows [first, end) drawn. */
  readonly first: number;
  readonly end: number;
  /** The first row at least partly in view. */
  readonly topRow: number;
  /** Hours drawn (see gridWindow). */
  readonly from: number;
  readonly to: number;
  readonly width: number;
  readonly height: number;
  /** Scrolling by more than a view a frame: the rows flying past show their channels, not their programmes. */
  readonly fast: boolean;
  /** The day at the view's inline start. */
  readonly day: string;
}

const sameShown = (a: Shown, b: Shown): boolean =>
  a.first === b.first && a.end === b.end && a.topRow === b.topRow && a.from === b.from && a.to === b.to && a.width === b.width && a.height === b.height && a.fast === b.fast && a.day === b.day;

interface Selection {
  readonly row: number;
  /** Start of the selected programme (or the instant of an empty row). */
  readonly at: number;
}

export function GuideScreen({ services, channels }: { services: ScreenServices; channels: readonly Channel[] }) {
  const l = useLocalizer();
  const back = useBackDispatcher();
  const rtl = l.isRtl;
  const guide = useGuide(services);
  const service = guide?.service;
  const nowMs = guide?.nowMs ?? services.now();
  const now = nowMs / 1000;
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown>({ first: 0, end: 0, topRow: 0, from: 0, to: 0, width: 0, height: 0, fast: false, day: '' });
  /** What was last drawn, and while the grid redraws everything, how many rows have their programmes (see grid-redraw). */
  const lastShown = useRef<Shown | null>(null);
  const [redrawn, setRedrawn] = useState(Infinity);
  const show = (next: Shown) => {
    if (redrawsEverything(lastShown.current, next)) setRedrawn(REDRAW_ROWS_PER_FRAME);
    lastShown.current = next;
    setShown(next);
  };
  const [sel, setSel] = useState<Selection>({ row: 0, at: now });
  const keyMoved = useRef(false);
  /** The next scroll is the grid's own, following the selection: never a fling. */
  const steered = useRef(false);
  const focusPending = useRef(false);

  const guideEnd = service?.span?.to;
  const span = useMemo(() => gridSpan(channels, now, guideEnd), [channels, guideEnd]); // eslint-disable-line react-hooks/exhaustive-deps
  const totalPx = offsetOf(span, span.to);

  const setInline = (x: number) => {
    const el = scroller.current;
    if (!el) return;
    const clamped = Math.max(0, Math.min(x, totalPx + GRID_CHANNEL_PX - el.clientWidth));
    el.scrollLeft = rtl ? -clamped : clamped;
  };
  const scrollToTime = (seconds: number) => setInline(offsetOf(span, seconds) - (scroller.current?.clientWidth ?? 0) * 0.2);

  // Reads the scroll offsets into what is shown; a new state only when that changes. `steering`:
  // read right after the grid's own scroll, ahead of its scroll event (which still comes and
  // must not count as a fling).
  const fling = useRef({ lastTop: 0, settle: 0 });
  const read = (steering = false) => {
    const el = scroller.current;
    if (!el) return;
    const f = fling.current;
    const top = el.scrollTop;
    // Laying out a view of new rows and their programmes every frame of a fling down the
    // channels costs more than a frame (and would ask for the programmes of every row passed);
    // their programmes wait until the scroll settles.
    if (!steering && !steered.current && el.clientHeight > 0 && Math.abs(top - f.lastTop) > el.clientHeight) {
      clearTimeout(f.settle);
      f.settle = window.setTimeout(() => {
        f.settle = 0;
        const v = lastShown.current;
        if (v?.fast) show({ ...v, fast: false });
      }, SETTLE_MS);
    }
    f.lastTop = top;
    if (!steering) steered.current = false;
    const inline = Math.abs(el.scrollLeft);
    const [first, end] = windowRange(top, el.clientHeight, GRID_ROW_PX, channels.length, OVERSCAN_ROWS);
    const hours = gridWindow(span, inline, el.clientWidth);
    const topRow = Math.min(channels.length, Math.floor(top / GRID_ROW_PX));
    const next: Shown = { first, end, topRow, from: hours.from, to: hours.to, width: el.clientWidth, height: el.clientHeight, fast: f.settle !== 0, day: dayText(l.language, span.from + pxToSeconds(inline)) };
    const v = lastShown.current;
    if (!v || !sameShown(v, next)) show(next);
  };
  const latestRead = useRef(read);
  latestRead.current = read;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    fling.current.lastTop = el.scrollTop;
    scrollToTime(now - 1800);
    latestRead.current();
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        latestRead.current();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = new ResizeObserver(() => latestRead.current());
    ro.observe(el);
    const f = fling.current;
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
      cancelAnimationFrame(frame);
      clearTimeout(f.settle);
    };
    // Once per page: the grid opens on now.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A new span (the guide's end arrived), list or language changes what the same offsets show.
  useLayoutEffect(() => latestRead.current(), [span, channels.length, l.language]);
  // A redraw of everything goes on a batch of rows a frame.
  const drawnRows = Math.max(0, Math.min(shown.end, channels.length) - shown.first);
  useLayoutEffect(() => {
    if (redrawn >= drawnRows) return;
    const id = requestAnimationFrame(() => setRedrawn((n) => n + REDRAW_ROWS_PER_FRAME));
    return () => cancelAnimationFrame(id);
  }, [redrawn, drawnRows]);
  const redrawRank = useMemo(() => {
    if (redrawn >= drawnRows) return null;
    const order = redrawOrder(shown.first, shown.first + drawnRows, shown.topRow, sel.row);
    return new Map(order.map((row, rank) => [row, rank]));
  }, [redrawn, drawnRows, shown.first, shown.topRow, sel.row]);

  const rowProgrammes = (row: number, from: number, to: number): readonly Programme[] => {
    const c = channels[row];
    return c && service ? service.programmes(c, from * 1000, to * 1000) : [];
  };
  /** A row's programmes over the whole grid, for moves that leave the view. */
  const wholeRow = (row: number) => rowProgrammes(row, span.from, span.to);

  // Nothing is selected in the row until its programmes at the selection's time are here: one
  // picked from the parts already there (the next one after) would, once focused, take the
  // selection's time with it. The row is read first all the same: reading asks for its missing parts.
  const selected = useMemo(() => {
    const row = wholeRow(sel.row);
    const c = channels[sel.row];
    return c && service && !service.knowsAt(c, sel.at * 1000) ? undefined : programmeAt(row, sel.at);
  }, [sel, guide?.revision, channels]); // eslint-disable-line react-hooks/exhaustive-deps
  const selectedChannel = channels[sel.row];

  const choose = (channel: Channel, p: Programme) => {
    const when = whenOf(p, services.now() / 1000);
    if (when === 'now') openPlayer(services, liveRequest(services, channel, channels));
    else if (when === 'past' && isCatchUp(channel, p, services.now() / 1000)) openPlayer(services, catchUpRequest(services.session, service?.timeZone, channel, p));
  };

  // The focus follows the selection by keyboard until its programme is there (its row drawn,
  // its programmes arrived), unless the viewer took the focus elsewhere meanwhile. Tried after
  // each render of the grid, and of the selected row (which may get its cells a frame later).
  const followFocus = () => {
    const el = scroller.current;
    if (!el || !focusPending.current) return;
    const active = document.activeElement;
    if (active && active !== document.body && !el.contains(active)) {
      focusPending.current = false;
      return;
    }
    const target = el.querySelector<HTMLElement>('.guide-programme[tabindex="0"]') ?? el.querySelector<HTMLElement>('.guide-empty[tabindex="0"]');
    if (target && target !== active) target.focus();
    if (target?.classList.contains('guide-programme')) focusPending.current = false;
  };
  // A row's element that now shows another row, or a focused cell that left the page, gives the
  // focus to the grid itself, where the movement keys still reach it (it would otherwise stay on
  // a cell of another channel, or fall to the page's body).
  const focusedRow = useSlotFocus(() => scroller.current?.focus({ preventScroll: true }));
  // One object for every row and cell, always calling the latest handlers: their props stay
  // equal from one render to the next unless their own channel, programmes or state changed.
  const latest = useRef({ choose, focusedRow, followFocus });
  latest.current = { choose, focusedRow, followFocus };
  const actions = useRef<GuideGridActions>({
    select: (row, at) => setSel({ row, at }),
    selectRow: (row) => setSel((s) => ({ row, at: s.at })),
    choose: (c, p) => latest.current.choose(c, p),
    onActive: (row, element, target) => latest.current.focusedRow(row, element, target),
    selectedDrawn: () => latest.current.followFocus(),
  }).current;
  const [budget] = useState(() => new CellBudget(CELLS_PER_FRAME, (run) => requestAnimationFrame(run)));

  // A move by keyboard keeps the selected programme in view and focused. Its row is scrolled to
  // at once; its hours once its programme is known, which in a row not read before comes later.
  const inlinePending = useRef<Selection | null>(null);
  const inlineToSelected = (el: HTMLDivElement, p: Programme) => {
    const a = offsetOf(span, Math.max(p.start, span.from));
    const b = offsetOf(span, Math.min(p.stop, span.to));
    const inline = Math.abs(el.scrollLeft);
    const room = el.clientWidth - GRID_CHANNEL_PX;
    if (a < inline || b > inline + room) setInline(b - a > room ? a : a - (room - (b - a)) / 2);
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!keyMoved.current) {
      // The programme of the last key move arrived (a later move or a click replaced the selection otherwise).
      if (!el || !selected || inlinePending.current !== sel) return;
      inlinePending.current = null;
      inlineToSelected(el, selected);
      read(true);
      return;
    }
    keyMoved.current = false;
    if (!el) return;
    const rowTop = sel.row * GRID_ROW_PX;
    steered.current = true;
    if (rowTop < el.scrollTop) el.scrollTop = rowTop;
    else if (rowTop + GRID_ROW_PX > el.scrollTop + el.clientHeight - GRID_HEADER_PX) el.scrollTop = rowTop + GRID_ROW_PX - el.clientHeight + GRID_HEADER_PX;
    inlinePending.current = selected ? null : sel;
    if (selected) inlineToSelected(el, selected);
    // The rows around the selection are drawn now, not a frame later when the scroll is read,
    // so a move past the rows in the page (End, Page Down) finds its programme to focus.
    read(true);
    focusPending.current = true;
  });

  useLayoutEffect(followFocus);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && selected && selectedChannel) {
      e.preventDefault();
      choose(selectedChannel, selected);
      return;
    }
    const move = gridMoveOf(e.key, rtl);
    if (!move) return;
    e.preventDefault();
    const page = Math.max(1, Math.floor((shown.height - GRID_HEADER_PX) / GRID_ROW_PX) - 1);
    const at = selected ? Math.max(selected.start, Math.min(sel.at, selected.stop - 1)) : sel.at;
    let next: Selection = sel;
    if (move === 'up' || move === 'down' || move === 'pageUp' || move === 'pageDown' || move === 'first' || move === 'last') {
      const step = { up: -1, down: 1, pageUp: -page, pageDown: page, first: -channels.length, last: channels.length }[move];
      next = { row: Math.max(0, Math.min(channels.length - 1, sel.row + step)), at };
    } else {
      const row = wholeRow(sel.row);
      const to = selected ? neighbour(row, selected, move === 'later') : undefined;
      if (to) next = { row: sel.row, at: to.start };
      else next = { row: sel.row, at: Math.max(span.from, Math.min(span.to - 1, sel.at + (move === 'later' ? 1800 : -1800))) };
    }
    keyMoved.current = true;
    setSel(next);
  };

  const startSide = rtl ? mdiChevronRight : mdiChevronLeft;
  const endSide = rtl ? mdiChevronLeft : mdiChevronRight;
  const dayStep = (GRID_HOUR_PX * DAY) / 3600;
  const inlineNow = () => Math.abs(scroller.current?.scrollLeft ?? 0);
  const emptyText = l.tr(GuideTexts.empty);

  return (
    <div className="guide-page" data-screen="guide" data-testid="guide-page" dir={rtl ? 'rtl' : 'ltr'}>
      <header className="tab-title-bar guide-title-bar">
        <button type="button" className="icon-button" title={l.tr('رجوع')} aria-label={l.tr('رجوع')} data-testid="guide-back" onClick={() => back.dispatch()}>
          <Icon path={rtl ? mdiArrowRight : mdiArrowLeft} />
        </button>
        <h1>{l.tr(GuideTexts.title)}</h1>
        <span className="guide-day" data-testid="guide-day">{shown.day}</span>
        <span className="guide-actions">
          <button type="button" className="icon-button" title={l.tr(GuideTexts.previousDay)} aria-label={l.tr(GuideTexts.previousDay)} data-testid="guide-previous-day" onClick={() => setInline(inlineNow() - dayStep)}>
            <Icon path={startSide} />
          </button>
          <button type="button" className="guide-now-button" data-testid="guide-now" onClick={() => { scrollToTime(now - 1800); setSel({ row: sel.row, at: now }); }}>
            {l.tr(GuideTexts.now)}
          </button>
          <button type="button" className="icon-button" title={l.tr(GuideTexts.nextDay)} aria-label={l.tr(GuideTexts.nextDay)} data-testid="guide-next-day" onClick={() => setInline(inlineNow() + dayStep)}>
            <Icon path={endSide} />
          </button>
        </span>
      </header>
      <div ref={scroller} className="guide-scroller" data-testid="guide-grid" data-from={span.from} data-to={span.to} tabIndex={-1} onKeyDown={onKeyDown}>
        <div className="guide-canvas" style={{ width: GRID_CHANNEL_PX + totalPx, height: GRID_HEADER_PX + channels.length * GRID_ROW_PX }}>
          <GuideTimes span={span} from={shown.from} to={shown.to} language={l.language} />
          {now >= span.from && now < span.to ? <div className="guide-now-line" data-testid="guide-now-line" style={{ insetInlineStart: GRID_CHANNEL_PX + offsetOf(span, now), height: channels.length * GRID_ROW_PX }} /> : null}
          {/* In slot order, keyed by slot: see GuideRow. */}
          {slotOrder(shown.first, Math.min(shown.end, channels.length), windowSlots(shown.height, GRID_ROW_PX, OVERSCAN_ROWS), (row, slot) => (
            <GuideRow
              key={slot}
              row={row}
              channel={channels[row]!}
              span={span}
              from={shown.from}
              to={shown.to}
              fast={shown.fast || (redrawRank !== null && (redrawRank.get(row) ?? 0) >= redrawn)}
              service={service}
              revision={guide?.revision ?? 0}
              now={now}
              selected={row === sel.row}
              selectedStart={row === sel.row ? selected?.start : undefined}
              language={l.language}
              emptyText={emptyText}
              actions={actions}
              budget={budget}
            />
          ))}
        </div>
      </div>
      <GuideDetails channel={selectedChannel} programme={selected} now={now} timeZone={service?.timeZone} onChoose={choose} />
    </div>
  );
}

/** The half hours of the hours drawn, along the top. */
const GuideTimes = memo(function GuideTimes({ span, from, to, language }: { span: GridSpan; from: number; to: number; language: string }) {
  const ticks: number[] = [];
  for (let t = Math.max(span.from, Math.floor(from / 1800) * 1800); t < Math.min(span.to, to); t += 1800) ticks.push(t);
  return (
    <div className="guide-times" style={{ width: GRID_CHANNEL_PX + offsetOf(span, span.to) }}>
      <div className="guide-corner" />
      {ticks.map((t) => (
        <span key={t} className="guide-tick" style={{ insetInlineStart: GRID_CHANNEL_PX + offsetOf(span, t) }}>
          {clockText(language, t)}
        </span>
      ))}
    </div>
  );
});

function GuideDetails({ channel, programme, now, timeZone, onChoose }: { channel: Channel | undefined; programme: Programme | undefined; now: number; timeZone: string | undefined; onChoose: (c: Channel, p: Programme) => void }) {
  const l = useLocalizer();
  if (!channel || !programme) return <div className="guide-details" data-testid="guide-details" />;
  const when = whenOf(programme, now);
  const catchUp = when === 'past' && isCatchUp(channel, programme, now);
  return (
    <div className="guide-details" data-testid="guide-details" data-when={when}>
      <div className="guide-details-head">
        <DirText text={programme.title} className="guide-details-title" />
        <span className="guide-details-time" data-testid="guide-details-time">
          {dayText(l.language, programme.start)} · {spanText(l.language, programme)}
        </span>
        {timeZone ? (
          <span className="guide-details-zone" data-testid="guide-details-panel-time" title={timeZone}>
            {spanText(l.language, programme, safeZone(timeZone))} ({timeZone})
          </span>
        ) : null}
      </div>
      {programme.description ? <DirText text={programme.description} className="guide-details-desc" as="p" /> : null}
      <div className="guide-details-actions">
        {when === 'now' ? (
          <button type="button" className="guide-action" data-testid="guide-watch-live" onClick={() => onChoose(channel, programme)}>
            {l.tr(GuideTexts.live)}
          </button>
        ) : when === 'future' ? (
          <span className="guide-note">{l.tr(GuideTexts.later)}</span>
        ) : catchUp ? (
          <button type="button" className="guide-action" data-testid="guide-watch-catch-up" onClick={() => onChoose(channel, programme)}>
            {l.tr(GuideTexts.fromStart)}
          </button>
        ) : (
          <span className="guide-note" data-testid="guide-not-archived">{l.tr(GuideTexts.notArchived)}</span>
        )}
      </div>
    </div>
  );
}

/** The zone when the runtime knows it, else none (the viewer's own). */
function safeZone(zone: string): string | undefined {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return undefined;
  }
}
