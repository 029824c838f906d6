// A titled horizontal row of posters; cards that can be removed offer it on long press or right click.
import { mdiDeleteOutline } from '@mdi/js';
import { useState } from 'react';
import { useLocalizer } from '../localizer-context';
import { BottomSheet } from './BottomSheet';
import { PosterCard } from './PosterCard';
import { GRID_SPACING, ROW_CARD_WIDTH, tileHeight } from './poster-geometry';
import { SectionHeader } from './SectionHeader';
import type { PosterEntry } from './types';

/**
 * Renders every entry at one fixed card width. A long press only opens the sheet; the entry's
 * onRemove runs when the action there is chosen. Entries without onRemove pass no handler, so
 * their cards have no long press at all.
 */
export function PosterRow({ title, entries }: { title: string; entries: readonly PosterEntry[] }) {
  const l = useLocalizer();
  // The entry whose sheet is open, or null for none. It holds the entry itself, not its index, so
  // the action stays with the card that was pressed even if the row changes. Only the sheet's
  // onClose resets it.
  const [removing, setRemoving] = useState<PosterEntry | null>(null);
  return (
    <section className="poster-row">
      <SectionHeader title={title} />
      <div className="poster-row-scroll" style={{ height: tileHeight(ROW_CARD_WIDTH), gap: GRID_SPACING }}>
        {entries.map((e, i) => (
          <PosterCard
            key={i}
            title={e.title}
            image={e.image}
            width={ROW_CARD_WIDTH}
            progress={e.progress}
            favorite={e.favorite}
            rating={e.rating}
            label={e.label}
            network={e.network}
            onTap={e.onTap}
            onLongPress={e.onRemove ? () => setRemoving(e) : undefined}
          />
        ))}
      </div>
      {removing ? (
        <BottomSheet
          onClose={() => setRemoving(null)}
          actions={[{ icon: mdiDeleteOutline, label: l.text('removeContinue'), onChoose: () => removing.onRemove?.() }]}
        />
      ) : null}
    </section>
  );
}
