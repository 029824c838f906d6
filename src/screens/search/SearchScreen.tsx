// The search tab: one field that finds movies, series and channels of the catalog at once, shown
// as a poster row per kind of title and a list of channels. A title opens its page on this tab's
// stack; a channel plays.
import { mdiMagnify } from '@mdi/js';
import { useMemo, useState } from 'react';
import { useNotifier } from '../../shared/react/use-notifier';
import { useArrowFocus } from '../browse/use-arrow-focus';
import { catalogPosterEntry } from '../controls/catalog-poster';
import { ChannelRow } from '../controls/ChannelRow';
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
import { searchCatalog } from './search-results';
import { useWarmSearch } from './use-warm-search';
import './search.css';

/** The floating tab bar's height and margin, and 24 more below the last result. */
const BOTTOM_SPACE = 76 + 24;
/** Height of a channel row with its gap. */
const CHANNEL_ROW_PX = 78;

export function SearchScreen({ services }: { services: ScreenServices }) {
  const l = useLocalizer();
  const catalog = useNotifier(services.catalog);
  const library = useNotifier(services.library);
  const session = useNotifier(services.session);
  const nav = useTabNavigator();
  const onArrow = useArrowFocus();
  const [query, setQuery] = useState('');

  const { movies, series, channels } = catalog;
  useWarmSearch([movies, series, channels]);
  const outcome = useMemo(() => searchCatalog({ movies, series, channels }, query), [movies, series, channels, query]);
  const shown = outcome;
  // Channel rows are put in the page as far as it has been scrolled (and a window more).
  const [scrolled, setScrolled] = useState(0);
  const channelRows = (at: number) => Math.ceil((at + window.innerHeight) / CHANNEL_ROW_PX) + 2;
  const networks = session.effectiveConfig?.collections ?? [];
  const liveFavorites = library.favorites('live');

  const posterRow = (title: string, items: typeof movies) => (
      <GrowingPosterRow
        title={title}
        entries={items.map((item) => ({
          ...catalogPosterEntry(item, library, l.language, networks),
          onTap: () => void openDetails(nav, services, item),
        }))}
      />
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
      {shown.state === 'prompt' ? (
        <div className="search-prompt" data-testid="search-prompt">
          <Icon path={mdiMagnify} size={72} className="search-prompt-icon" />
          <p className="state-muted">{l.text('typeToSearch')}</p>
        </div>
      ) : shown.state === 'none' ? (
        <div className="search-none" data-testid="search-none">
          <StateMessage kind="empty" text={l.text('noResults')} />
        </div>
      ) : (
        <div className="search-results" style={{ paddingBottom: BOTTOM_SPACE }}>
          {shown.movies.length > 0 ? <div data-section="movies">{posterRow(l.text('movies'), shown.movies)}</div> : null}
          {shown.series.length > 0 ? <div data-section="series">{posterRow(l.text('series'), shown.series)}</div> : null}
          {shown.channels.length > 0 ? (
            <section data-section="channels" className="search-channels">
              <SectionHeader title={l.text('channels')} />
              <div role="list">
                {shown.channels.slice(0, channelRows(scrolled)).map((c) => (
                  <div role="listitem" key={c.streamId} data-stream-id={c.streamId}>
                    <ChannelRow
                      name={c.name}
                      logo={c.logo ?? ''}
                      favorite={liveFavorites.has(c.streamId)}
                      onTap={() => openPlayer(services, liveRequest(services, c))}
                      onFavoriteToggle={() => services.library.toggleFavorite('live', c.streamId)}
                    />
                  </div>
                ))}
                {shown.channels.length > channelRows(scrolled) ? (
                  <div aria-hidden="true" style={{ height: (shown.channels.length - channelRows(scrolled)) * CHANNEL_ROW_PX }} />
                ) : null}
              </div>
            </section>
          ) : null}
        </div>
      )}
    </div>
  );
}
