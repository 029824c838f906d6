// Chooses all, the favorites, or one category.
import { mdiApps, mdiCheck, mdiFilter, mdiFilterOutline, mdiFolderOutline, mdiStarOutline } from '@mdi/js';
import { useLocalizer } from '../localizer-context';
import { DirText } from './DirText';
import { ALL_FILTER, FAVORITES_FILTER, categoryFilter, isAllFilter, sameFilter, type ListFilter } from './list-filter';
import { Menu, type MenuItem } from './Menu';

export interface FilterMenuProps {
  categories: readonly { id: string; name: string }[];
  filter: ListFilter;
  onChanged: (f: ListFilter) => void;
  allLabel: string;
}

export function FilterMenu({ categories, filter, onChanged, allLabel }: FilterMenuProps) {
  const l = useLocalizer();
  // Builds one row and compares its filter with the current one; the chosen row swaps its own icon
  // for the check mark, so the menu needs no extra column.
  const item = (key: string, value: ListFilter, icon: string, label: string): MenuItem => {
    const checked = sameFilter(value, filter);
    return { key, icon: checked ? mdiCheck : icon, checked, label: <DirText text={label} />, onChoose: () => onChanged(value) };
  };
  // The c: prefix keeps a category whose id is "all" or "favorites" from sharing a key with the
  // fixed rows. The divider's onChoose only satisfies the type, since the menu leaves dividers out
  // of what can be chosen.
  const items: MenuItem[] = [
    item('all', ALL_FILTER, mdiApps, allLabel),
    item('favorites', FAVORITES_FILTER, mdiStarOutline, l.text('favorites')),
    { key: 'divider', divider: true, label: null, onChoose: () => undefined },
    ...categories.map((c) => item(`c:${c.id}`, categoryFilter(c.id), mdiFolderOutline, c.name)),
  ];
  // Tells the viewer, while the menu is closed, that the list is narrowed.
  const active = !isAllFilter(filter);
  return (
    <Menu
      icon={active ? mdiFilter : mdiFilterOutline}
      iconColor={active ? 'var(--accent)' : undefined}
      tooltip={l.text('category')}
      items={items}
    />
  );
}
