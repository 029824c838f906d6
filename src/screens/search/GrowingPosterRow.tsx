// A titled row of posters that puts in the page only the cards up to what its scroll position
// shows (and a few beyond), and keeps the rest as empty width, so a keystroke builds one window's
// worth of cards rather than the whole row. Cards are keyed by their place in the row and
// memoized: a card that a new query keeps at its place is neither rebuilt nor touched in the page,
// and a card whose place now shows another title writes that title into its own elements.
import { useRef, useState, type ReactElement } from 'react';
import { usePaintedSince } from '../../shared/react/use-after-paint';
import { GRID_SPACING, ROW_CARD_WIDTH, TITLE_FONT_SIZE, TITLE_LINE_HEIGHT, tileHeight } from '../controls/poster-geometry';
import { SectionHeader } from '../controls/SectionHeader';
import type { PosterEntry } from '../controls/types';
import { SearchPosterCard } from './SearchPosterCard';

/** Cards put in beyond the visible ones once the row has painted, so an arrow key always has a
 *  next card to reach. */
const OVERSCAN = 1;
const STEP = ROW_CARD_WIDTH + GRID_SPACING;
/** A card's own height (2:3 poster, the gap, one line of title), given so it needs no measuring. */
const CARD_STYLE = { height: ROW_CARD_WIDTH * 1.5 + 6 + TITLE_FONT_SIZE * TITLE_LINE_HEIGHT };

export function cardsToShow(total: number, scrolled: number, width: number, overscan = OVERSCAN): number {
  return Math.min(total, Math.ceil((scrolled + width) / STEP) + overscan);
}

export interface GrowingPosterRowProps<T> {
  title: string;
  items: readonly T[];
  /** A card's fields; asked only for the cards put in the page. */
  entryFor: (item: T) => PosterEntry;
}

export function GrowingPosterRow<T>({ title, items, entryFor }: GrowingPosterRowProps<T>) {
  // Scrolled distance from the row's start (scrollLeft is negative in a right-to-left row).
  const [scrolled, setScrolled] = useState(0);
  const lastCards = useRef<ReactElement[]>([]);
  // New results update the cards on screen in the keystroke's own task; the card beyond the edge
  // keeps what it showed (the same element, so nothing of it is touched) until the row has
  // painted, and is updated after.
  const painted = usePaintedSince(items);
  const count = cardsToShow(items.length, scrolled, window.innerWidth);
  const onScreen = painted ? count : cardsToShow(items.length, scrolled, window.innerWidth, 0);
  const before = lastCards.current;
  const cards: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    const kept = i >= onScreen ? before[i] : undefined;
    if (kept) {
      cards.push(kept);
      continue;
    }
    const e = entryFor(items[i]!);
    cards.push(
      <SearchPosterCard
        key={i}
        title={e.title}
        image={e.image}
        width={ROW_CARD_WIDTH}
        progress={e.progress}
        favorite={e.favorite}
        rating={e.rating}
        network={e.network}
        onTap={e.onTap}
        style={CARD_STYLE}
      />,
    );
  }
  lastCards.current = cards;
  const rest = items.length - count;
  return (
    <section className="poster-row">
      <SectionHeader title={title} />
      <div
        className="poster-row-scroll"
        style={{ height: tileHeight(ROW_CARD_WIDTH), gap: GRID_SPACING }}
        onScroll={(e) => {
          const at = Math.abs(e.currentTarget.scrollLeft);
          if (cardsToShow(items.length, at, window.innerWidth) > count) setScrolled(at);
        }}
      >
        {cards}
        {rest > 0 ? <div aria-hidden="true" style={{ flex: `0 0 ${rest * STEP - GRID_SPACING}px` }} /> : null}
      </div>
    </section>
  );
}
