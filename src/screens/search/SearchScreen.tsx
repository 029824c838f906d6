// The search tab: one field that finds movies, series and channels of the catalog at once, shown
// as a poster row per kind of title and a list of channels. A title opens its page on this tab's
// stack; a channel plays.
import { mdiMagnify } from '@mdi/js';
import { memo, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import type { CatalogItem, Channel } from '../../catalog/records';
import { useNotifier } from '../../shared/react/use-notifier';
import { usePaintedSince } from '../../shared/react/use-after-paint';
import { useArrowFocus } from '../browse/use-arrow-focus';
import { catalogPosterEntry } from '../controls/catalog-poster';
import { ChannelRow } from '../controls/ChannelRow';
import type { PosterEntry } from '../controls/types';
import { Icon } from '../controls/Icon';
import { SearchField } from '../controls/SearchField';
import { SectionHeader } from '../controls/SectionHeader';
import { StateMessage } from '../controls/StateMessage';
import { openDetails } from '../details/open-details';
import { liveRequest } from '../live/live-request';
import { openPlayer } from '../live/open-player';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { useTabNavigator } from '../shell/shell-navigation';
import { GrowingPosterRow } from './GrowingPosterRow';
import { searchCatalog, type SearchOutcome } from './search-results';
import { useWarmSearch } from './use-warm-search';
import './search.css';

/** The floating tab bar's height and margin, and 24 more below the last result. */
const BOTTOM_SPACE = 76 + 24;
/** Height of a channel row with its gap. */
const CHANNEL_ROW_PX = 78;

type HitsOutcome = Extract<SearchOutcome, { state: 'hits' }>;

/** Channel rows left as they are when a new query shows the same channel at the same place. */
const SearchChannelRow = memo(ChannelRow);

/** One function per record, made once: cards and rows that a new query keeps stay equal. */
function perRecord<R extends object>(make: (record: R) => () => void): (record: R) => () => void {
  const made = new WeakMap<R, () => void>();
  return (record) => {
    let f = made.get(record);
    if (f === undefined) {
      f = make(record);
      made.set(record, f);
    }
    return f;
  };
}

export function SearchScreen({ services }: { services: ScreenServices }) {
  const l = useLocalizer();
  const catalog = useNotifier(services.catalog);
  const library = useNotifier(services.library);
  const session = useNotifier(services.session);
  const nav = useTabNavigator();
  const onArrow = useArrowFocus();
  const [query, setQuery] = useState('');

  const { movies, series, channels } = catalog;
  useWarmSearch([movies, series, channels], l.language);
  const outcome = useMemo(() => searchCatalog({ movies, series, channels }, query), [movies, series, channels, query]);
  // The last results stay in the page while the field is empty or finds nothing, hidden with their
  // layout kept: the next query's first letter then changes cards in place instead of building all
  // three sections anew, which is the slowest keystroke of all.
  const lastHits = useRef<HitsOutcome | null>(null);
  if (outcome.state === 'hits') lastHits.current = outcome;
  const shown = lastHits.current;
  const kept = outcome.state !== 'hits';
  // Channel rows are put in the page down to the window's bottom as far as it has been scrolled
  // (and one more), counted from where the list starts in the page as last laid out: below two
  // rows of posters that is a few rows, not a window's worth. Until it has been laid out once the
  // list is taken to start at the top.
  const [scrolled, setScrolled] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const listTop = useRef(0);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  // The row beyond the window's bottom keeps what it showed (the same element) until the new
  // results have painted, and is updated after.
  const painted = usePaintedSince(shown?.channels);
  const channelRows = (at: number, beyond = 1) => Math.max(0, Math.ceil((at + window.innerHeight - listTop.current) / CHANNEL_ROW_PX)) + beyond;
  const rows = channelRows(scrolled);
  const rowsOnScreen = painted ? rows : channelRows(scrolled, 0);
  const lastRows = useRef<ReactElement[]>([]);
  useLayoutEffect(() => {
    const list = listRef.current;
    const page = list?.closest<HTMLElement>('[data-screen="search"]');
    if (!list || !page || kept) return;
    listTop.current = list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
    // The list moved up (a section above it went): fill the window before it is painted.
    if (channelRows(scrolled) > rows) relayout();
  });
  const networks = session.effectiveConfig?.collections ?? [];
  const liveFavorites = library.favorites('live');

  const opener = useMemo(() => perRecord((item: CatalogItem) => () => void openDetails(nav, services, item)), [nav, services]);
  const player = useMemo(() => perRecord((c: Channel) => () => openPlayer(services, liveRequest(services, c))), [services]);
  const starToggle = useMemo(() => perRecord((c: Channel) => () => services.library.toggleFavorite('live', c.streamId)), [services]);
  const entryFor = (item: CatalogItem): PosterEntry => ({ ...catalogPosterEntry(item, library, l.language, networks), onTap: opener(item) });
  const channelItems = (shown?.channels ?? []).slice(0, rows).map(
    (c, i) =>
      (i >= rowsOnScreen ? lastRows.current[i] : undefined) ?? (
        // Keyed by place: a row that shows another channel is updated, not built anew.
        <div role="listitem" key={i} data-stream-id={c.streamId}>
          <SearchChannelRow name={c.name} logo={c.logo ?? ''} favorite={liveFavorites.has(c.streamId)} onTap={player(c)} onFavoriteToggle={starToggle(c)} />
        </div>
      ),
  );
  lastRows.current = channelItems;
  const posterRow = (title: string, items: readonly CatalogItem[]) => (
    <GrowingPosterRow title={title} items={items} entryFor={entryFor} />
  );

  return (
    <div
      className="tab-page search-screen"
      data-screen="search"
      onKeyDown={onArrow}
      onScroll={(e) => {
        const at = e.currentTarget.scrollTop;
        if (channelRows(at) > channelRows(scrolled)) setScrolled(at);
      }}
    >
      <header className="tab-title-bar">
        <h1>{l.text('search')}</h1>
      </header>
      <div className="search-box">
        <SearchField value={query} hintKey="searchAll" onChanged={setQuery} />
      </div>
      {outcome.state === 'prompt' ? (
        <div className="search-prompt" data-testid="search-prompt">
          <Icon path={mdiMagnify} size={72} className="search-prompt-icon" />
          <p className="state-muted">{l.text('typeToSearch')}</p>
        </div>
      ) : outcome.state === 'none' ? (
        <div className="search-none" data-testid="search-none">
          <StateMessage kind="empty" text={l.text('noResults')} />
        </div>
      ) : null}
      {shown ? (
        <div
          className={`search-results ${kept ? 'search-kept' : ''}`}
          style={kept ? undefined : { paddingBottom: BOTTOM_SPACE }}
        >
          {shown.movies.length > 0 ? <div data-section={kept ? undefined : 'movies'}>{posterRow(l.text('movies'), shown.movies)}</div> : null}
          {shown.series.length > 0 ? <div data-section={kept ? undefined : 'series'}>{posterRow(l.text('series'), shown.series)}</div> : null}
          {shown.channels.length > 0 ? (
            <section data-section={kept ? undefined : 'channels'} className="search-channels">
              <SectionHeader title={l.text('channels')} />
              <div role="list" ref={listRef}>
                {channelItems}
                {shown.channels.length > rows ? (
                  <div aria-hidden="true" style={{ height: (shown.channels.length - rows) * CHANNEL_ROW_PX }} />
                ) : null}
              </div>
            </section>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
