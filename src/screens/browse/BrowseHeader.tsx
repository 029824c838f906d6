// The top of a browse screen: sort menu, title, refresh and filter menu; the search field; and the
// chip of the active filter.
import { mdiRefresh } from '@mdi/js';
import type { Category } from '../../catalog/records';
import type { SortMode } from '../../catalog/sort';
import { FilterChip } from '../controls/Chips';
import { FilterMenu } from '../controls/FilterMenu';
import { Icon } from '../controls/Icon';
import { ALL_FILTER, isAllFilter, type ListFilter } from '../controls/list-filter';
import { SearchField } from '../controls/SearchField';
import { SortMenu } from '../controls/SortMenu';
import { useLocalizer } from '../localizer-context';
import { BROWSE_TEXTS, type BrowseKind } from './browse-kind';

/**
 * The header keeps no state of its own: sort, filter and search come in as values and go back
 * through their callbacks, so a control shows a change only once the owner passes the new value
 * down.
 */
export interface BrowseHeaderProps {
  kind: BrowseKind;
  sort: SortMode;
  onSort: (m: SortMode) => void;
  filter: ListFilter;
  onFilter: (f: ListFilter) => void;
  categories: readonly Category[];
  search: string;
  onSearch: (text: string) => void;
  /**
   * Only changes the button's look and aria-busy. The button is not disabled, so onRefresh can be
   * called again while a refresh is running.
   */
  refreshing: boolean;
  onRefresh: () => void;
}

export function BrowseHeader(p: BrowseHeaderProps) {
  const l = useLocalizer();
  const texts = BROWSE_TEXTS[p.kind];
  // Favorites win over a category. A category id that is not in the list, for example one that a
  // refresh removed, falls back to the generic category text, so the chip never lacks a label.
  // With no filter set the label is still worked out, but the chip is not rendered.
  const chipLabel = p.filter.favorites
    ? l.text('favorites')
    : (p.categories.find((c) => c.id === p.filter.categoryId)?.name ?? l.text('category'));
  return (
    <div className="browse-header">
      <header className="tab-title-bar browse-title-bar">
        <SortMenu mode={p.sort} onChanged={p.onSort} />
        <h1>{l.text(texts.title)}</h1>
        <span className="browse-title-gap" />
        <button
          type="button"
          className={`icon-button browse-refresh ${p.refreshing ? 'busy' : ''}`}
          title={l.text('refresh')}
          aria-label={l.text('refresh')}
          aria-busy={p.refreshing}
          onClick={p.onRefresh}
        >
          <Icon path={mdiRefresh} />
        </button>
        <FilterMenu categories={p.categories} filter={p.filter} onChanged={p.onFilter} allLabel={l.text('all')} />
      </header>
      <div className="browse-search">
        <SearchField value={p.search} hintKey={texts.searchHint} onChanged={p.onSearch} />
      </div>
      {!isAllFilter(p.filter) ? (
        <div className="browse-chip">
          <FilterChip label={chipLabel} onTap={() => p.onFilter(ALL_FILTER)} />
        </div>
      ) : null}
    </div>
  );
}
