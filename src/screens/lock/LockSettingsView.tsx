// What the parental lock hides, edited: the PIN change, the kinds with their hidden counts,
// categories or single titles, the search and filters, and the rows with their switches.
import { mdiEyeOffOutline, mdiFilterVariant, mdiFolderOutline, mdiKeyVariant, mdiMovieOpenOutline, mdiRefresh, mdiTelevisionClassic, mdiTelevisionPlay } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Clock } from '../../platform/types';
import { LOCK_KINDS, type LockKind } from '../../parental/lock-kinds';
import type { ParentalLock } from '../../parental/parental-lock';
import { DEFAULT_PIN } from '../../parental/lock-settings';
import { useNotifier } from '../../shared/react/use-notifier';
import { useArrowFocus } from '../browse/use-arrow-focus';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { CategoryPicker } from './CategoryPicker';
import { ChangePinDialog } from './ChangePinDialog';
import { LockSettingsModel, type LockListSource } from './settings-model';
import { CATEGORY_TEXTS, LOCK_KIND_TEXTS } from './texts';
import { LockSearch } from './Dialog';
import { LockRowGrid, type LockRowView } from './Rows';

/**
 * Draws the lock's editing view from a LockSettingsModel, which holds the kind, mode, search and
 * filters; the component's own state is just which dialog is open. A render reads the model
 * afresh, turns categories or titles into one common row shape and hands them to LockRowGrid
 * together with the header and the empty state. Clicks call the model or the lock, and the view
 * listens to both for changes. The confirmation text belongs to the parent: it arrives as flash
 * and is set through onFlash.
 */
const KIND_ICONS: Record<LockKind, string> = { live: mdiTelevisionClassic, movie: mdiMovieOpenOutline, series: mdiTelevisionPlay };

export interface LockSettingsViewProps {
  lock: ParentalLock;
  clock: Clock;
  source: LockListSource;
  /**
   * An empty string means there is no confirmation, which leaves the place free for the default
   * PIN warning.
   */
  flash: string;
  onFlash: (message: string) => void;
}

export function LockSettingsView({ lock, clock, source, flash, onFlash }: LockSettingsViewProps) {
  const l = useLocalizer();
  // Listened to separately from the model, because the header reads the lock directly to decide on
  // the default PIN warning.
  useNotifier(lock);
  // The model belongs to this lock and this source. A new object for either one builds a new model
  // and loses the chosen kind, search and filters, so the caller should pass the same references
  // on each render.
  const model = useMemo(() => new LockSettingsModel(lock, source), [lock, source]);
  useNotifier(model);
  useEffect(() => () => model.dispose(), [model]);
  const scroller = useRef<HTMLDivElement>(null);
  // One value serves both dialogs, so at most one can be open.
  const [dialog, setDialog] = useState<'pin' | 'category' | null>(null);
  const onArrow = useArrowFocus();

  const kind = model.kind;
  const texts = LOCK_KIND_TEXTS[kind];
  // Missing while the list is still loading or after it failed. The rows are then empty, and the
  // empty state below tells the two cases apart by loadError.
  const list = model.list();
  const counts = model.hiddenCounts(kind);
  const titlesMode = model.titlesMode;

  // Title rows carry an image and no count, category rows a count and no image, and the grid picks
  // the row's look from that. A title's key joins all its ids, so ids 12 and 40 give "12,40".
  const rows: LockRowView[] = !list
    ? []
    : titlesMode
      ? model.titleRows().map((t) => ({
          key: t.ids.join(','),
          name: t.name,
          detail: model.categoryName(t),
          image: t.image,
          fallbackIcon: KIND_ICONS[kind],
          hidden: model.isTitleHidden(t),
          // Hands over the whole title, with the ids of its versions, rather than a single id.
          onToggle: () => model.toggleTitle(t),
        }))
      : model.categoryRows().map((c) => ({ key: c.id, name: c.name, count: c.count, hidden: model.isCategoryHidden(c), onToggle: () => model.toggleCategory(c) }));

  // Undefined when no category is chosen, and also when the chosen id is not in the current list.
  // In both cases the filter chip falls back to its "all categories" label and loses its selected
  // look.
  const chosenCategory = model.categoryFilter !== null ? list?.categories.find((c) => c.id === model.categoryFilter)?.name : undefined;
  // A load error comes first. Without one, a query or a chosen category means that nothing
  // matched; with neither, the text says that this mode has nothing to list.
  const emptyText =
    model.loadError ??
    (model.query !== '' || model.categoryFilter !== null ? l.tr('لا توجد نتائج مطابقة') : l.tr(titlesMode ? texts.noTitles : CATEGORY_TEXTS.none));
  // A count of 3 adds " · 3" to the label, and 0 leaves the label bare.
  const suffix = (n: number) => (n > 0 ? ` · ${n}` : '');

  // Passed into the grid rather than placed above it, so it scrolls with the rows and the grid can
  // measure its height. While a confirmation is set it takes the place of the default PIN warning.
  const header = (
    <div className="lock-settings-head">
      <button type="button" className="button-outlined lock-change-pin" onClick={() => setDialog('pin')} data-testid="change-pin-open">
        <Icon path={mdiKeyVariant} size={20} />
        {l.tr('تغيير الرمز')}
      </button>
      {flash !== '' ? (
        <p className="lock-flash" role="status" data-testid="lock-flash">
          {flash}
        </p>
      ) : lock.anyActive() && lock.isDefaultPin() ? (
        <p className="lock-warning" data-testid="default-pin-warning">
          {l.tr('الرمز ما زال {pin}. غيّره حتى لا يفتح القفل غيرك.', { pin: DEFAULT_PIN })}
        </p>
      ) : null}
      <div className="lock-kinds" role="tablist">
        {LOCK_KINDS.map((k) => {
          // Asked for each kind, not just the chosen one, so that a tab shows its own number while
          // another is open.
          const c = model.hiddenCounts(k);
          // The badge adds both sorts together: 2 hidden categories and 5 hidden titles show 7,
          // and a sum of 0 shows no badge.
          const n = c.categories + c.titles;
          return (
            <button key={k} type="button" role="tab" aria-selected={k === kind} className={`lock-kind ${k === kind ? 'selected' : ''}`} data-kind={k} onClick={() => model.chooseKind(k)}>
              <Icon path={KIND_ICONS[k]} size={20} />
              <span>{l.tr(LOCK_KIND_TEXTS[k].tab)}</span>
              {n > 0 ? (
                <span className="lock-kind-count" data-testid="kind-hidden-count">
                  <Icon path={mdiEyeOffOutline} size={16} />
                  {n}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
      <div className="lock-modes" role="tablist">
        <button type="button" role="tab" aria-selected={!titlesMode} className={`lock-mode ${!titlesMode ? 'selected' : ''}`} data-mode="categories" onClick={() => model.chooseTitlesMode(false)}>
          <Icon path={mdiFolderOutline} size={18} />
          {l.tr(CATEGORY_TEXTS.mode) + suffix(counts.categories)}
        </button>
        <button type="button" role="tab" aria-selected={titlesMode} className={`lock-mode ${titlesMode ? 'selected' : ''}`} data-mode="titles" onClick={() => model.chooseTitlesMode(true)}>
          <Icon path={KIND_ICONS[kind]} size={18} />
          {l.tr(texts.titlesMode) + suffix(counts.titles)}
        </button>
      </div>
      <p className="lock-note">{l.tr(titlesMode ? texts.titlesNote : CATEGORY_TEXTS.note)}</p>
      <div className="lock-toolbar">
        <LockSearch value={model.search} hint={l.tr(titlesMode ? texts.titlesHint : CATEGORY_TEXTS.hint)} onChanged={(t) => model.setSearch(t)} testId="lock-search" />
        <button
          type="button"
          className={`chip lock-chip ${model.hiddenOnly ? 'selected' : ''}`}
          aria-pressed={model.hiddenOnly !== null}
          disabled={!model.hiddenOnlyEnabled()}
          onClick={() => model.toggleHiddenOnly()}
          data-testid="hidden-only"
        >
          <Icon path={mdiEyeOffOutline} size={16} />
          <span className="chip-label">{l.tr('المخفي فقط')}</span>
        </button>
        {titlesMode ? (
          <button type="button" className={`chip lock-chip ${chosenCategory !== undefined ? 'selected' : ''}`} onClick={() => setDialog('category')} data-testid="category-filter">
            <Icon path={mdiFilterVariant} size={16} />
            <span className="chip-label" dir="auto">
              {chosenCategory ?? l.tr('جميع التصنيفات')}
            </span>
          </button>
        ) : null}
        <button type="button" className="button-text" disabled={!model.canShowAll()} onClick={() => model.setAllShown(false)} data-testid="show-all">
          {l.tr('إظهار الكل')}
        </button>
        <button type="button" className="button-text" disabled={!model.canHideAll()} onClick={() => model.setAllShown(true)} data-testid="hide-all">
          {l.tr('إخفاء الكل')}
        </button>
      </div>
    </div>
  );

  // No list and no error means the load is still running, so a spinner stands in. The retry button
  // needs a load error, since a search without matches has nothing to load again.
  const empty =
    !list && model.loadError === null ? (
      <div className="lock-empty">
        <span className="spinner" role="status" aria-label={l.text('loading')} />
      </div>
    ) : (
      <div className="lock-empty">
        <p className="lock-empty-text" data-testid="lock-empty">
          {emptyText}
        </p>
        {model.loadError !== null ? (
          <button type="button" className="button-outlined" onClick={() => model.retry()}>
            <Icon path={mdiRefresh} size={18} />
            {l.tr('إعادة المحاولة')}
          </button>
        ) : null}
      </div>
    );

  // This element is the scroll container the grid's virtualizer reads, and key presses in the
  // header and the rows bubble up to its arrow handler. The grid's key, such as "movie:true",
  // changes with kind and mode, so a switch mounts a new grid instead of reusing the measurements
  // of the old one.
  return (
    <div ref={scroller} className="lock-settings-scroll" data-testid="lock-settings" data-kind={kind} data-mode={titlesMode ? 'titles' : 'categories'} onKeyDown={onArrow}>
      <div className="lock-settings">
        <LockRowGrid key={`${kind}:${titlesMode}`} rows={rows} rowHeight={titlesMode ? 64 : 60} scroller={scroller} header={header} empty={empty} />
      </div>
      {dialog === 'pin' ? (
        <ChangePinDialog
          clock={clock}
          onDone={(pin) => {
            setDialog(null);
            // Null means the dialog ended without a new PIN, so setPin is not called. The
            // confirmation appears just when setPin reports success.
            if (pin !== null && lock.setPin(pin)) onFlash(l.tr('تم تغيير الرمز'));
          }}
        />
      ) : null}
      {dialog === 'category' && list ? (
        <CategoryPicker
          categories={list.categories}
          current={model.categoryFilter}
          onDone={(id) => {
            setDialog(null);
            // A null from the picker leaves the filter as it was; any other id becomes the new
            // choice.
            if (id !== null) model.chooseCategory(id);
          }}
        />
      ) : null}
    </div>
  );
}
