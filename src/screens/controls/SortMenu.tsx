// Chooses one of the five title orders.
import { mdiCheck, mdiSortAlphabeticalAscending, mdiSortAlphabeticalDescending, mdiSortClockAscendingOutline, mdiSortClockDescendingOutline, mdiSortVariant, mdiSwapVertical } from '@mdi/js';
import { useLocalizer } from '../localizer-context';
import { Menu } from './Menu';

export type SortModeName = 'byDefault' | 'newest' | 'oldest' | 'az' | 'za';

/**
 * The order here is the order of the menu entries. Each key is looked up in the localizer when the
 * menu renders, so the labels follow the current language.
 */
const MODES: readonly { mode: SortModeName; key: string; icon: string }[] = [
  { mode: 'byDefault', key: 'sortDefault', icon: mdiSortVariant },
  { mode: 'newest', key: 'sortNewest', icon: mdiSortClockDescendingOutline },
  { mode: 'oldest', key: 'sortOldest', icon: mdiSortClockAscendingOutline },
  { mode: 'az', key: 'sortAZ', icon: mdiSortAlphabeticalAscending },
  { mode: 'za', key: 'sortZA', icon: mdiSortAlphabeticalDescending },
];

/**
 * The chosen order lives with the caller. The entry equal to mode swaps its own icon for a check
 * mark and is flagged as checked.
 */
export function SortMenu({ mode, onChanged }: { mode: SortModeName; onChanged: (m: SortModeName) => void }) {
  const l = useLocalizer();
  return (
    <Menu
      icon={mdiSwapVertical}
      tooltip={l.text('sort')}
      items={MODES.map((m) => ({
        key: m.mode,
        icon: m.mode === mode ? mdiCheck : m.icon,
        label: l.text(m.key),
        checked: m.mode === mode,
        // Nothing compares the choice with the current mode, so picking the checked entry reports
        // it again.
        onChoose: () => onChanged(m.mode),
      }))}
    />
  );
}
