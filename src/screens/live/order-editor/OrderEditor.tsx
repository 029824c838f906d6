// The viewer's channel order editor, over the shell: the channels of the list the live tab was
// showing (a category, the favourites, all channels) or the list of categories, each in its
// sort (the panel's order, A–Z, recently watched, manual), with a selection moved to the top,
// the bottom, by one place or by a drag, and hidden or shown again. It edits only what the
// parental lock lets the live tab show: locked categories and channels never reach it.
import { mdiArrowLeft, mdiArrowRight, mdiEyeOffOutline, mdiEyeOutline, mdiFormatVerticalAlignBottom, mdiFormatVerticalAlignTop, mdiRestore } from '@mdi/js';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { OrderTexts } from '../../../i18n/tables/order-texts';
import { moveBefore, moveByOne, moveToBottom, moveToTop, resetOrder, setHidden, withSort } from '../../../library/channel-order/order-moves';
import { CATEGORIES_LIST, ORDER_SORTS, type ListOrder, type OrderSort } from '../../../library/channel-order/order-record';
import { useNotifier } from '../../../shared/react/use-notifier';
import { Icon } from '../../controls/Icon';
import { categoryFilter, type ListFilter } from '../../controls/list-filter';
import { useLocalizer } from '../../localizer-context';
import { useBackDispatcher } from '../../navigation/BackRequests';
import type { ScreenServices } from '../../screen-services';
import { arrangedCategories, arrangedChannels, knownIds, listOfFilter } from '../ordered-lists';
import { useOrderInputs } from '../use-order-inputs';
import { actedOn, clicked, listKey, NO_SELECTION, selectAll, type ClickKind, type Selection } from './editor-selection';
import { OrderList, type OrderRow } from './OrderList';
import './order-editor.css';

/**
 * Chooses which rows the editor shows, which order record it edits and which ids count as known,
 * so all three change together when it changes.
 */
type Mode = 'channels' | 'categories';

/**
 * The Record type makes a sort without a label a compile error. The values go through l.tr at
 * render, so they hold no text fixed to one language.
 */
const SORT_TEXT: Record<OrderSort, string> = {
  list: OrderTexts.sortList,
  name: OrderTexts.sortName,
  recent: OrderTexts.sortRecent,
  manual: OrderTexts.sortManual,
};

/**
 * Keeps only view state (mode, filter, selection, focus). The order is read through
 * useOrderInputs, and an edit builds a whole new ListOrder from it and hands that to save, so
 * there is no draft and no confirm step. The `filter` and `startMode` props only seed the state:
 * changing them later on a mounted editor has no effect.
 */
export function OrderEditor({ services, filter: startFilter, startMode = 'channels' }: { services: ScreenServices; filter: ListFilter; startMode?: Mode }) {
  const l = useLocalizer();
  const back = useBackDispatcher();
  const catalog = useNotifier(services.catalog);
  const library = useNotifier(services.library);
  const orders = useOrderInputs(services);
  const [mode, setMode] = useState<Mode>(startMode);
  const [filter, setFilter] = useState<ListFilter>(startFilter);
  // Starts on, so that hidden rows are there to be chosen and shown again.
  const [showHidden, setShowHidden] = useState(true);
  // The selection holds ids, not positions, so it still points at the same rows after a move or a
  // new sort.
  const [sel, setSel] = useState<Selection>(NO_SELECTION);
  const [focused, setFocused] = useState<string | null>(null);
  // A counter rather than a flag: OrderList's effect depends on it, so two moves of the same row
  // each bring the focus back. While it is 0 the list takes no focus, so opening the editor steals
  // none.
  const [focusTick, setFocusTick] = useState(0);

  const favorites = library.favorites('live');
  // Stands in for the favourites in the memo's dependencies: favourites 5 and 9 give "5,9". For
  // other lists it stays constant, so starring a channel doesn't rebuild their rows.
  const favoritesKey = filter.favorites ? [...favorites].join(',') : '';
  // In categories mode the filter is ignored but kept, so going back to the channels tab returns
  // to the same channel list.
  const list = mode === 'categories' ? CATEGORIES_LIST : listOfFilter(filter);
  // The memo below reads `order` and `orders.inputs` but depends only on `orders.key`, so its rows
  // are fresh only as long as that key changes with them.
  const order = orders.inputs.orderOf(list);

  // Every row of the list in its order, hidden ones too: the moves work on this sequence.
  const all = useMemo((): OrderRow[] => {
    // A Set, because the lookup runs once per row and a list can hold thousands.
    const hidden = new Set(order.hidden);
    if (mode === 'categories') {
      return arrangedCategories(catalog.channelCategories, catalog.channels, orders.inputs).map((c) => ({ id: c.id, name: c.name, hidden: hidden.has(c.id) }));
    }
    // Stream ids become strings here because the order record and the selection compare strings. A
    // missing logo becomes an empty string, not undefined: OrderList takes an undefined logo to
    // mean a category and would draw a folder.
    return arrangedChannels(catalog.channels, filter, favorites, orders.inputs).map((c) => ({
      id: String(c.streamId),
      name: c.name,
      logo: c.logo ?? '',
      hidden: hidden.has(String(c.streamId)),
    }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mode, catalog.channels, catalog.channelCategories, filter.favorites, filter.categoryId, favoritesKey, orders.key]);
  // The moves take this full sequence, while ranges, select all and the arrow keys use `rowIds`.
  // With a, b (hidden), c and hidden rows off, Shift from a to c chooses a and c only, yet a move
  // still gets a, b, c.
  const sequence = useMemo(() => all.map((r) => r.id), [all]);
  const rows = useMemo(() => (showHidden ? all : all.filter((r) => !r.hidden)), [all, showHidden]);
  const rowIds = useMemo(() => rows.map((r) => r.id), [rows]);

  // What the panel still lists, locked or not: ids beyond it are forgotten when the list is edited.
  const known = useMemo(() => knownIds(catalog.liveSet, mode), [mode, catalog.liveSet]);

  // Writes under the key of the list now on screen, and replaces that list's record as a whole, so
  // `next` must be built from the current `order` to keep its other settings.
  const save = (next: ListOrder) => services.channelOrder.set(list, next);
  const acted = () => actedOn(sel, focused);
  const refocus = () => setFocusTick((t) => t + 1);
  // Shared by the toolbar and the Alt keys. The buttons are disabled when there is nothing to act
  // on, but the keys are not, hence the check for an empty set.
  const move = (to: 'top' | 'bottom' | 'up' | 'down') => {
    const ids = acted();
    if (ids.size === 0) return;
    if (to === 'top') save(moveToTop(order, sequence, ids, known));
    else if (to === 'bottom') save(moveToBottom(order, sequence, ids, known));
    else save(moveByOne(order, sequence, ids, to === 'up' ? -1 : 1, known));
    // The focused id is the same but its place has changed, so the list has to scroll to it and
    // focus it again. After a toolbar click this also returns the keyboard to the rows.
    refocus();
  };
  // The toolbar acts on the selection or the focused row. The eye button passes its own single id
  // instead, so it changes that row alone even when others are chosen.
  const hide = (hidden: boolean, ids = acted()) => {
    if (ids.size > 0) save(setHidden(order, ids, hidden, known));
  };
  // Selection and focus must go with the old list: category and channel ids are both plain
  // strings, so a leftover selection would let the next move act on ids from the wrong list.
  const switchList = (nextMode: Mode, nextFilter: ListFilter = filter) => {
    setMode(nextMode);
    setFilter(nextFilter);
    setSel(NO_SELECTION);
    setFocused(null);
  };

  const focusAt = (index: number, extend: boolean) => {
    // Clamps to the shown rows: with 5 rows, index 5 gives 4 and -1 gives 0. In an empty list the
    // index becomes 0, which finds no id, and the next line leaves.
    const id = rowIds[Math.max(0, Math.min(rowIds.length - 1, index))];
    if (id === undefined) return;
    // The first Shift+arrow has no anchor yet, so the range starts at the focused row: from b,
    // Shift+Down chooses b and c. Without this, `clicked` would add c alone.
    if (extend) setSel(clicked(sel.anchor === null && focused !== null ? { ...sel, anchor: focused } : sel, rowIds, id, 'range'));
    setFocused(id);
    refocus();
  };
  // Keys that listKey doesn't know pass through untouched. The known ones are stopped even when
  // they end up doing nothing, such as Enter on a channel, so the page doesn't scroll and outer
  // handlers don't act on them too.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const k = listKey(e);
    if (!k) return;
    e.preventDefault();
    e.stopPropagation();
    // It is -1 when nothing is focused or the focused row is no longer shown. Down then goes to
    // row 0, and Up gives -2, which focusAt clamps to row 0 as well.
    const at = focused === null ? -1 : rowIds.indexOf(focused);
    switch (k.kind) {
      case 'focus':
        focusAt(k.to === 'first' ? 0 : k.to === 'last' ? rowIds.length - 1 : at + (k.to === 'up' ? -1 : 1), k.extend);
        return;
      case 'move':
        move(k.to);
        return;
      case 'toggle':
        if (focused !== null) setSel(clicked(sel, rowIds, focused, 'toggle'));
        return;
      case 'all':
        setSel(selectAll(rowIds));
        return;
      case 'open':
        if (mode === 'categories' && focused !== null) switchList('channels', categoryFilter(focused));
        return;
    }
  };

  // Favourites are tested first, and a filter with no category id means all channels. A category
  // the catalog no longer has falls back to the general word.
  const listName =
    mode === 'categories'
      ? l.tr(OrderTexts.categories)
      : filter.favorites
        ? l.text('favorites')
        : filter.categoryId === undefined
          ? l.text('allChannels')
          : (catalog.channelCategories.find((c) => c.id === filter.categoryId)?.name ?? l.text('category'));
  const none = acted().size === 0;
  const rtl = l.isRtl;
  const selectedCount = sel.ids.size;
  // The length check keeps the box unticked for an empty list, where 0 chosen of 0 rows would
  // otherwise count as all.
  const allChosen = rowIds.length > 0 && selectedCount === rowIds.length;

  return (
    <div className="order-page" data-screen="order-editor" data-testid="order-editor" data-list={list} data-sort={order.sort} dir={rtl ? 'rtl' : 'ltr'}>
      <header className="tab-title-bar order-title-bar">
        <button type="button" className="icon-button" title={l.tr('رجوع')} aria-label={l.tr('رجوع')} data-testid="order-back" onClick={() => back.dispatch()}>
          <Icon path={rtl ? mdiArrowRight : mdiArrowLeft} />
        </button>
        <h1>{l.tr(OrderTexts.title)}</h1>
        <div className="order-modes" role="tablist">
          {(['channels', 'categories'] as const).map((m) => (
            <button
              key={m}
              type="button"
              role="tab"
              aria-selected={mode === m}
              className={`order-mode ${mode === m ? 'on' : ''}`}
              data-testid={`order-mode-${m}`}
              onClick={() => mode !== m && switchList(m)}
            >
              {l.tr(m === 'channels' ? OrderTexts.channels : OrderTexts.categories)}
            </button>
          ))}
        </div>
      </header>
      <div className="order-head">
        <span className="order-list-name" data-testid="order-list-name" title={listName}>
          {listName}
        </span>
        <div className="order-sorts" role="radiogroup" aria-label={l.tr(OrderTexts.sort)}>
          <span className="order-sorts-label">{l.tr(OrderTexts.sort)}</span>
          {ORDER_SORTS.map((s) => (
            <button
              key={s}
              type="button"
              role="radio"
              aria-checked={order.sort === s}
              className={`order-sort ${order.sort === s ? 'on' : ''}`}
              data-testid={`order-sort-${s}`}
              onClick={() => save(withSort(order, s, sequence, known))}
            >
              {l.tr(SORT_TEXT[s])}
            </button>
          ))}
        </div>
      </div>
      <div className="order-toolbar" role="toolbar">
        <label className="order-all">
          <input type="checkbox" data-testid="order-select-all" checked={allChosen} onChange={() => setSel(allChosen ? NO_SELECTION : selectAll(rowIds))} />
          <span>{l.tr(OrderTexts.selectAll)}</span>
        </label>
        <span className="order-count" data-testid="order-count">
          {l.tr(OrderTexts.selected, { n: String(selectedCount) })}
        </span>
        <span className="order-actions">
          <button type="button" className="order-action" data-testid="order-top" disabled={none} onClick={() => move('top')}>
            <Icon path={mdiFormatVerticalAlignTop} size={18} />
            <span>{l.tr(OrderTexts.moveTop)}</span>
          </button>
          <button type="button" className="order-action" data-testid="order-bottom" disabled={none} onClick={() => move('bottom')}>
            <Icon path={mdiFormatVerticalAlignBottom} size={18} />
            <span>{l.tr(OrderTexts.moveBottom)}</span>
          </button>
          <button type="button" className="order-action" data-testid="order-hide" disabled={none} onClick={() => hide(true)}>
            <Icon path={mdiEyeOffOutline} size={18} />
            <span>{l.tr(OrderTexts.hide)}</span>
          </button>
          <button type="button" className="order-action" data-testid="order-show" disabled={none} onClick={() => hide(false)}>
            <Icon path={mdiEyeOutline} size={18} />
            <span>{l.tr(OrderTexts.show)}</span>
          </button>
          <label className="order-show-hidden">
            <input type="checkbox" data-testid="order-show-hidden" checked={showHidden} onChange={(e) => setShowHidden(e.currentTarget.checked)} />
            <span>{l.tr(OrderTexts.showHidden)}</span>
          </label>
          <button type="button" className="order-action subtle" data-testid="order-reset" onClick={() => save(resetOrder())}>
            <Icon path={mdiRestore} size={18} />
            <span>{l.tr(OrderTexts.reset)}</span>
          </button>
        </span>
      </div>
      <OrderList
        rows={rows}
        selected={sel.ids}
        focused={focused}
        focusTick={focusTick}
        openable={mode === 'categories'}
        onClick={(id: string, kind: ClickKind) => {
          // Ranges run over the rows as shown. Focus is set without a refocus, since a clicked row
          // is already in view.
          setSel(clicked(sel, rowIds, id, kind));
          setFocused(id);
        }}
        onFocusRow={setFocused}
        onToggleHidden={(id) => hide(!order.hidden.includes(id), new Set([id]))}
        onOpen={(id) => switchList('channels', categoryFilter(id))}
        onDrop={(ids, beforeId) => {
          // `beforeId` comes from the shown rows, but the move is made in the full sequence, so
          // hidden rows keep a place in the order even while they are not displayed.
          save(moveBefore(order, sequence, ids, beforeId, known));
        }}
        onKeyDown={onKeyDown}
      />
      <p className="order-keys" data-testid="order-keys">
        {(
          [
            ['Alt+↑ / Alt+↓', l.tr(OrderTexts.moveOne)],
            ['Alt+Home / Alt+End', `${l.tr(OrderTexts.moveTop)} / ${l.tr(OrderTexts.moveBottom)}`],
            ['Ctrl+A', l.tr(OrderTexts.selectAll)],
            [l.tr(OrderTexts.spaceKey), l.tr(OrderTexts.select)],
          ] as const
        ).map(([keys, what]) => (
          // The keys read left to right in every language, each pair kept apart from the next.
          <span key={keys} className="order-key-hint">
            <kbd dir="ltr">{keys}</kbd>
            <span>{what}</span>
          </span>
        ))}
      </p>
    </div>
  );
}
