// A titled row of posters that puts in the page only the cards up to what its scroll position
// shows (and a few beyond), and keeps the rest as empty width, so a keystroke builds one window's
// worth of cards rather than the whole row.
import { useState } from 'react';
import { PosterCard } from '../controls/PosterCard';
import { GRID_SPACING, ROW_CARD_WIDTH, tileHeight } from '../controls/poster-geometry';
import { SectionHeader } from '../controls/SectionHeader';
import type { PosterEntry } from '../controls/types';

/** Cards put in beyond the visible ones, so an arrow key always has a next card to reach. */
const OVERSCAN = 2;
const STEP = ROW_CARD_WIDTH + GRID_SPACING;

export function cardsToShow(total: number, scrolled: number, width: number): number {
  return Math.min(total, Math.ceil((scrolled + width) / STEP) + OVERSCAN);
}

export function GrowingPosterRow({ title, entries }: { title: string; entries: readonly PosterEntry[] }) {
  // Scrolled distance from the row's start (scrollLeft is negative in a right-to-left row).
  const [scrolled, setScrolled] = useState(0);
  const count = cardsToShow(entries.length, scrolled, window.innerWidth);
  const rest = entries.length - count;
  return (
    <section className="poster-row">
      <SectionHeader title={title} />
      <div
        className="poster-row-scroll"
        style={{ height: tileHeight(ROW_CARD_WIDTH), gap: GRID_SPACING }}
        onScroll={(e) => {
          const at = Math.abs(e.currentTarget.scrollLeft);
          if (cardsToShow(entries.length, at, window.innerWidth) > count) setScrolled(at);
        }}
      >
        {entries.slice(0, count).map((e, i) => (
          <PosterCard
            key={i}
            title={e.title}
            image={e.image}
            width={ROW_CARD_WIDTH}
            progress={e.progress}
            favorite={e.favorite}
            rating={e.rating}
            network={e.network}
            onTap={e.onTap}
          />
        ))}
        {rest > 0 ? <div aria-hidden="true" style={{ flex: `0 0 ${rest * STEP - GRID_SPACING}px` }} /> : null}
      </div>
    </section>
  );
}
