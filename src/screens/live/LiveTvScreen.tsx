// The live tab: the channels of the catalog, narrowed by a category or the favorites and by a
// typed search, each row playing its channel in the player; a refresh button and the refresh
// keys reload the catalog.
import { mdiRefresh, mdiSortVariant, mdiTimetable } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Channel } from '../../catalog/records';
import { filterList, prepareQuery, warmSearchKeys } from '../../catalog/search/search';
import { OrderTexts } from '../../i18n/tables/order-texts';
import { useNotifier } from '../../shared/react/use-notifier';
import { FilterChip } from '../controls/Chips';
import { FilterMenu } from '../controls/FilterMenu';
import { Icon } from '../controls/Icon';
import { ALL_FILTER, type ListFilter } from '../controls/list-filter';
import { SearchField } from '../controls/SearchField';
import { StateMessage } from '../controls/StateMessage';
import { openGuide } from '../guide/open-guide';
import { GuideTexts } from '../guide/guide-texts';
import { useGuide } from '../guide/use-guide';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { categoryIndex, chipLabel, emptyMessageKey } from './channel-filter';
import { ChannelList } from './ChannelList';
import { liveRequest } from './live-request';
import { openPlayer } from './open-player';
import { openOrderEditor } from './order-editor/open-order-editor';
import { shownCategories, shownChannels } from './ordered-lists';
import { isRefreshKey } from './refresh-keys';
import { useOrderInputs } from './use-order-inputs';
import './live.css';

/** The floating tab bar's height and margin, plus the list's own 16. */
const BOTTOM_INSET = 90 + 16;


/** True while the element is on the shown page of the current tab. */
function isShown(el: HTMLElement | null): boolean {
  return el !== null && el.closest('[inert], .stack-below') === null;
}

export function LiveTvScreen({ services }: { services: ScreenServices }) {
  const l = useLocalizer();
  const catalog = useNotifier(services.catalog);
  const library = useNotifier(services.library);
  const [filter, setFilter] = useState<ListFilter>(ALL_FILTER);
  const [search, setSearch] = useState('');
  const page = useRef<HTMLDivElement>(null);

  const favorites = library.favorites('live');
  const favoritesKey = filter.favorites ? [...favorites].join(',') : '';
  const filterKey = `${filter.favorites}:${filter.categoryId ?? ''}`;
  // The filtered list stays the same object while only the search changes, so its search index
  // is built once per filter, not once per keystroke.
  // The viewer's own order and hidden lists, over what the parental lock lets through.
  const order = useOrderInputs(services);
  const filtered = useMemo(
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
  const guide = useGuide(services);
  const query = prepareQuery(search);
  const channels = useMemo(() => filterList(filtered, query), [filtered, query]);

  // The search keys of the whole list are computed ahead of the first keystroke, between frames,
  // then the category groups.
  useEffect(() => {
    const list = catalog.channels;
    const start = performance.now();
    let gone = false;
    void warmSearchKeys(list, {
      yieldNow: () => new Promise((resolve) => setTimeout(resolve, 0)),
      elapsedMs: () => performance.now() - start,
      sliceMs: 8,
    }).then(() => {
      // The category groups too, in one short task of their own.
      if (!gone) setTimeout(() => categoryIndex(list), 0);
    });
    return () => {
      gone = true;
    };
  }, [catalog.channels]);

  const refresh = () => void services.catalog.refreshWithFeedback(false);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isRefreshKey(e)) return;
      // Never a page reload: that would restart the app.
      e.preventDefault();
      if (isShown(page.current) && !e.repeat) refresh();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  const chip = chipLabel(filter, catalog.channelCategories);
  const busy = catalog.refreshBusy || catalog.loading;
  const failure = catalog.feedback?.key === 'loadFailed' ? catalog.feedback.text : null;
  const focusSearch = () => page.current?.querySelector<HTMLInputElement>('.search-field input')?.focus();
  const focusList = () => page.current?.querySelector<HTMLElement>('.live-list .channel-row[tabindex="0"]')?.focus();

  return (
    <div ref={page} className="live-screen" data-screen="live">
      <header className="tab-title-bar">
        <h1>{l.text('live')}</h1>
        <span className="live-title-actions">
          <button
            type="button"
            className={`icon-button live-refresh ${busy ? 'busy' : ''}`}
            title={l.text('refresh')}
            aria-label={l.text('refresh')}
            aria-busy={busy}
            data-testid="live-refresh"
            onClick={refresh}
          >
            <Icon path={mdiRefresh} />
          </button>
          {guide ? (
            <button
              type="button"
              className="icon-button live-guide"
              title={l.tr(GuideTexts.title)}
              aria-label={l.tr(GuideTexts.title)}
              data-testid="live-guide"
              data-guide-state={guide.service.state}
              data-guide-failure={guide.service.failure ?? undefined}
              data-guide-parses={guide.service.parses}
              onClick={() => openGuide(services, filtered)}
            >
              <Icon path={mdiTimetable} />
            </button>
          ) : null}
          <button
            type="button"
            className="icon-button live-order"
            title={l.tr(OrderTexts.editOrder)}
            aria-label={l.tr(OrderTexts.editOrder)}
            data-testid="live-edit-order"
            onClick={() => openOrderEditor(services, filter)}
          >
            <Icon path={mdiSortVariant} />
          </button>
          <FilterMenu categories={categories} filter={filter} onChanged={setFilter} allLabel={l.text('allChannels')} />
        </span>
      </header>
      <div
        className="live-search"
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown' && !e.altKey) {
            e.preventDefault();
            focusList();
          }
        }}
      >
        <SearchField value={search} hintKey="searchChannels" onChanged={setSearch} />
      </div>
      {chip ? (
        <div className="live-chip" data-testid="live-chip">
          <FilterChip label={'name' in chip ? chip.name : l.text(chip.key)} onTap={() => setFilter(ALL_FILTER)} />
        </div>
      ) : null}
      <ChannelList
        channels={channels}
        favorites={favorites}
        onPlay={(c: Channel) => openPlayer(services, liveRequest(services, c, channels))}
        onToggleFavorite={(c: Channel) => services.library.toggleFavorite('live', c.streamId)}
        bottomInset={BOTTOM_INSET}
        resetKey={`${filterKey}|${query}`}
        empty={
          <div className="live-empty">
            <StateMessage kind="empty" text={l.text(emptyMessageKey(filter, search))} />
          </div>
        }
        onExitTop={focusSearch}
        {...(guide ? { guide } : {})}
      />
      {failure ? (
        <div className="live-toast" role="status" data-testid="live-toast">
          {failure}
        </div>
      ) : null}
    </div>
  );
}
