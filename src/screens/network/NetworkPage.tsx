// One network's page on a Movies or Series tab: logo, description, continue watching, its rows,
// then its library by kind and genre as a grid. Titles open their details on the same tab.
import { mdiArrowLeft, mdiArrowRight } from '@mdi/js';
import { useEffect, useMemo } from 'react';
import { kindLabel } from '../../catalog/record-derived';
import type { CatalogItem, NetworkSummary, TitleKind } from '../../catalog/records';
import { useNotifier } from '../../shared/react/use-notifier';
import { useArrowFocus } from '../browse/use-arrow-focus';
import { catalogPosterEntry } from '../controls/catalog-poster';
import { ChoiceChip } from '../controls/Chips';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { NetworkLogo } from '../controls/NetworkLogo';
import { PosterGrid } from '../controls/PosterGrid';
import { PosterRow } from '../controls/PosterRow';
import { SectionHeader } from '../controls/SectionHeader';
import { StateMessage } from '../controls/StateMessage';
import { openDetails } from '../details/open-details';
import { useLocalizer } from '../localizer-context';
import { useScreenServices } from '../screen-services-context';
import type { ScreenServices } from '../screen-services';
import { useTabNavigator } from '../shell/shell-navigation';
import { genreChips, gridTitles, kindSwitch, networkContinue, networkDescription, networkRowTitle, shownRows } from './network-content';
import { NetworkPageState } from './network-page-state';
import './network.css';

/** The floating tab bar's height and margin, and 24 more below the last row. */
const BOTTOM_SPACE = 76 + 24;

/**
 * Stops at the empty message while there are no services. The split keeps the hooks that need
 * services in a component that is mounted only when they exist, so no hook is called
 * conditionally.
 */
export function NetworkPage({ summary, kind }: { summary: NetworkSummary; kind: TitleKind }) {
  const services = useScreenServices();
  if (!services) return <StateMessage kind="empty" />;
  return <Network summary={summary} kind={kind} services={services} />;
}

/**
 * Does not subscribe to the state itself; it is redrawn because its parent does. The back arrow
 * points right in right-to-left languages, where back lies on that side.
 */
function TitleBar({ state, onBack }: { state: NetworkPageState; onBack: () => void }) {
  const l = useLocalizer();
  const back = l.tr('رجوع');
  return (
    <header className="network-title-bar">
      <button type="button" className="icon-button" title={back} aria-label={back} onClick={onBack} data-testid="network-back">
        <Icon path={l.isRtl ? mdiArrowRight : mdiArrowLeft} />
      </button>
      <div className="network-bar-logo" data-testid="network-logo">
        <NetworkLogo logo={state.logo} white={state.logoWhite} title={state.summary.title} fontSize={19} />
      </div>
      <span className="network-bar-end" />
    </header>
  );
}

/**
 * Draws the page from a state object that holds the loaded network, the chosen kind and the chosen
 * genre. The kind passed in is only the opening one; afterwards the state's own kind decides what
 * is shown.
 */
function Network({ summary, kind: openingKind, services }: { summary: NetworkSummary; kind: TitleKind; services: ScreenServices }) {
  const l = useLocalizer();
  const nav = useTabNavigator();
  const library = useNotifier(services.library);
  // A new state is made whenever the summary, opening kind or services change identity, which
  // discards the chosen kind and genre. Callers should therefore pass a stable summary object.
  const state = useMemo(() => new NetworkPageState(summary, openingKind, (key) => services.catalog.fetchNetwork(key)), [summary, openingKind, services]);
  useNotifier(state);
  // Opens the state after the render is committed, and closes it on unmount or when another state
  // takes its place, so each state that was opened is also closed.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const onArrow = useArrowFocus();
  // The returned promise is deliberately not awaited, because tap handlers have no use for it.
  const open = (item: CatalogItem) => void openDetails(nav, services, item);
  const language = l.language;

  const network = state.network;
  let body;
  // Loading is tested before the network, so the failure message with its retry appears only once
  // loading is over and there is still no network.
  if (state.loading) {
    body = <StateMessage kind="loading" />;
  } else if (!network) {
    body = <StateMessage kind="failure" text={l.text('loadFailed')} onRetry={() => state.retry()} />;
  } else {
    const description = networkDescription(network, l);
    // Depends on the library, whose changes redraw the page, so this row and the poster entries
    // are worked out again with each change.
    const continues = networkContinue(library, network, language);
    const rows = shownRows(network);
    const kinds = kindSwitch(network, l);
    const chips = genreChips(network, state.kind, l);
    // Only the grid follows both the chosen kind and the genre. The rows above it are built from
    // the network alone and stay put when either is switched.
    const grid = gridTitles(network, state.kind, state.selectedGenre);
    // The label and network are written after the spread so that they replace whatever the shared
    // entry holds. Only the header rows use this; the grid below takes the shared entry unchanged.
    const entry = (item: CatalogItem) => ({ ...catalogPosterEntry(item, library, language), label: kindLabel(item, l), network: null });
    // Everything above the grid is handed over as its header, including the message for an empty
    // grid. The kind buttons and genre chips thus remain in place when a genre has no titles, and
    // the viewer can choose another.
    const header = (
      <>
        {description !== '' ? <DirText as="p" text={description} className="network-description" style={{ textAlign: 'center' }} /> : null}
        {continues.length > 0 ? (
          <PosterRow
            title={l.text('continue')}
            entries={continues.map((c) => ({
              title: c.title,
              image: c.image,
              progress: c.progress,
              rating: c.item.rating ?? null,
              label: kindLabel(c.item, l),
              // Tapping a title here opens its details, as in the other rows.
              onTap: () => open(c.item),
            }))}
          />
        ) : null}
        {rows.map((row, i) => (
          <div key={`${row.key}:${i}`} data-testid="network-row" data-row-key={row.key}>
            <PosterRow
              title={networkRowTitle(row, l)}
              entries={row.items.map((item) => ({ ...entry(item), progress: 0, onTap: () => open(item) }))}
            />
          </div>
        ))}
        {rows.length > 0 ? <SectionHeader title={l.text('browseLibrary')} /> : null}
        {kinds ? (
          <div className="network-kinds" role="group" data-testid="network-kinds">
            {(['movie', 'series'] as const).map((k) => (
              <button
                key={k}
                type="button"
                className={`network-kind ${state.kind === k ? 'selected' : ''}`}
                aria-pressed={state.kind === k}
                data-kind={k}
                onClick={() => state.chooseKind(k)}
              >
                {kinds[k]}
              </button>
            ))}
          </div>
        ) : null}
        {chips.length > 0 ? (
          <div className="network-genres" data-testid="network-genres">
            <ChoiceChip label={l.text('all')} selected={state.selectedGenre === null} onTap={() => state.chooseGenre(null)} />
            {chips.map((c) => (
              <ChoiceChip key={c.id} label={c.label} selected={state.selectedGenre === c.id} onTap={() => state.chooseGenre(c.id)} />
            ))}
          </div>
        ) : null}
        {grid.length === 0 ? <StateMessage kind="empty" text={l.text('nothingHere')} /> : null}
      </>
    );
    // The key joins kind, genre, id and position: movie 7 first in the unfiltered grid gives
    // "movie::7:0". The position keeps keys distinct if an id occurs twice, and switching kind or
    // genre changes every key.
    body = (
      <PosterGrid
        items={grid}
        entryOf={(item) => catalogPosterEntry(item, library, language)}
        onTap={open}
        header={header}
        bottomInset={BOTTOM_SPACE}
        keyOf={(item, i) => `${state.kind}:${state.selectedGenre ?? ''}:${item.id}:${i}`}
      />
    );
  }

  // The title bar sits outside the changing body, so the viewer can go back during loading and
  // after a failure. Arrow keys are handled on the root, where key events from the controls inside
  // bubble up.
  return (
    <div className="network-page" data-screen="network" data-network={summary.key} data-kind={state.kind} onKeyDown={onArrow}>
      <TitleBar state={state} onBack={() => nav.pop()} />
      <div className="network-body">{body}</div>
    </div>
  );
}
