// The root screen of the Movies and Series tabs: a small home for its kind (networks, continue
// watching, the curated rows, then the whole library as a grid), or a plain result grid while a
// filter or a search is set.
import { useMemo, useRef, useState } from 'react';
import { networkBadgeFor, catalogPosterEntry } from '../controls/catalog-poster';
import { ALL_FILTER, type ListFilter } from '../controls/list-filter';
import { PosterGrid } from '../controls/PosterGrid';
import { PosterRow } from '../controls/PosterRow';
import { SectionHeader } from '../controls/SectionHeader';
import { StateMessage } from '../controls/StateMessage';
import type { PosterEntry } from '../controls/types';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { useTabNavigator } from '../shell/shell-navigation';
import type { CatalogItem } from '../../catalog/records';
import type { SortMode } from '../../catalog/sort';
import { useNotifier } from '../../shared/react/use-notifier';
import { BrowseHeader } from './BrowseHeader';
import { BROWSE_TEXTS, categoriesOf, itemsOf, type BrowseKind } from './browse-kind';
import { isUnfiltered, ResultCache } from './browse-results';
import { continueRow } from './continue-row';
import { homeRowsOf } from './home-rows';
import { NetworkStrip } from './NetworkStrip';
import { openNetwork, openTitle } from './open-title';
import { useArrowFocus } from './use-arrow-focus';
import { useRefreshKeys } from './use-refresh';
import './browse.css';

/** The floating tab bar's height and margin, and 24 more below the last row. */
const BOTTOM_SPACE = 76 + 24;

/**
 * Holds the search, sort and filter of one tab and derives everything else on each render. The
 * rows above the library are handed to PosterGrid as its header instead of being rendered beside
 * it.
 */
export function BrowseScreen({ kind, services }: { kind: BrowseKind; services: ScreenServices }) {
  const l = useLocalizer();
  const catalog = useNotifier(services.catalog);
  const library = useNotifier(services.library);
  const session = useNotifier(services.session);
  const lock = useNotifier(services.lock);
  const nav = useTabNavigator();
  const texts = BROWSE_TEXTS[kind];
  const root = useRef<HTMLDivElement>(null);

  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortMode>('byDefault');
  const [filter, setFilter] = useState<ListFilter>(ALL_FILTER);
  // One cache for as long as the screen is mounted. Created in the render body without useMemo, it
  // would start empty each time and filter and sort the whole library again on every render.
  const cache = useMemo(() => new ResultCache(), []);

  const items = itemsOf(catalog, kind);
  const favorites = library.favorites(kind);
  // The cache key holds the revision but not the items or the kind. A changed list therefore has
  // to arrive with a new revision, and a mounted screen has to keep its kind, or the earlier list
  // is returned.
  const results = cache.results({ revision: catalog.revision, items, sort, filter, search, favorites });
  // The sort order plays no part here: choosing another one keeps the home sections and reorders
  // only the grid below them.
  const unfiltered = isUnfiltered(filter, search);

  // Without a config or its collections this is an empty list, which hides the strip. The same
  // list is used to find the network badges on the posters.
  const networks = session.effectiveConfig?.collections ?? [];
  const language = l.language;
  const open = (item: CatalogItem) => openTitle(nav, services, item);
  // The promise is dropped on purpose with void: progress and failure reach the screen through the
  // catalog's refreshBusy, loading and feedback. The button and the refresh keys share this
  // function.
  const refresh = () => void catalog.refreshWithFeedback(false);
  useRefreshKeys(root, refresh);
  const onArrow = useArrowFocus();

  const continueEntries: PosterEntry[] = unfiltered
    ? continueRow(library, kind, items, lock.active(kind), language).map((c) => ({
        title: c.title,
        image: c.image,
        progress: c.progress,
        rating: c.item.rating ?? null,
        network: networkBadgeFor(c.item, networks),
        onTap: () => open(c.item),
        // Removal goes by the saved entry's id, not by c.item.id, because an entry can carry the
        // id of one version of a title, such as 11 for a version of title 1.
        onRemove: () => library.removeContinue(kind, c.entry.kelvorId),
      }))
    : [];
  const rows = unfiltered ? homeRowsOf(catalog.homeRows, kind) : [];

  // The message for an empty result sits below the search field and the filter menu, which stay
  // rendered, so the viewer can still undo the search or filter that left nothing.
  const header = (
    <>
      <BrowseHeader
        kind={kind}
        sort={sort}
        onSort={setSort}
        filter={filter}
        onFilter={setFilter}
        categories={categoriesOf(catalog, kind)}
        search={search}
        onSearch={setSearch}
        refreshing={catalog.refreshBusy || catalog.loading}
        onRefresh={refresh}
      />
      {unfiltered && networks.length > 0 ? <NetworkStrip networks={networks} onOpen={(n) => openNetwork(nav, n, kind)} /> : null}
      {continueEntries.length > 0 ? <PosterRow title={l.text('continue')} entries={continueEntries} /> : null}
      {rows.map((row) => (
        <PosterRow
          key={row.key}
          title={l.trTitle(row.title)}
          entries={row.items.map((item) => ({
            title: item.name,
            image: catalogPosterEntry(item, library, language).image,
            progress: 0,
            rating: item.rating ?? null,
            network: networkBadgeFor(item, networks),
            onTap: () => open(item),
          }))}
        />
      ))}
      {unfiltered ? <SectionHeader title={l.text(texts.gridHeader)} /> : null}
      {results.length === 0 ? (
        <div className="browse-empty">
          <StateMessage kind="empty" text={l.text(unfiltered ? 'nothingHere' : 'noResults')} />
        </div>
      ) : null}
    </>
  );

  // The key joins id and position so that a repeated id stays unique: id 7 at places 0 and 4 gives
  // 7:0 and 7:4. A title that moves therefore gets a new key. Of the catalog's feedback only
  // loadFailed is shown as a toast here.
  return (
    <div ref={root} className="browse-screen" data-screen={kind === 'movie' ? 'movies' : 'series'} onKeyDown={onArrow}>
      <PosterGrid
        items={results}
        entryOf={(item) => catalogPosterEntry(item, library, language, networks)}
        onTap={open}
        header={header}
        bottomInset={BOTTOM_SPACE}
        keyOf={(item, i) => `${item.id}:${i}`}
      />
      {catalog.feedback?.key === 'loadFailed' ? (
        <div className="browse-toast" role="status">
          {catalog.feedback.text}
        </div>
      ) : null}
    </div>
  );
}
