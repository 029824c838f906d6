// A poster card of a search row: the shared card's look, with its content written in place by
// PosterCardContent, so a card whose place now shows another title changes a few texts and an
// address instead of going through a rebuild of its elements. React keeps only the button (its
// size and its tap); the button's content and label are the content object's.
import { memo, useContext, useLayoutEffect, useRef } from 'react';
import { ratingText } from '../controls/poster-geometry';
import type { PosterCardProps } from '../controls/PosterCard';
import { LocalizerContext } from '../localizer-context';
import { PosterCardContent, sameNetwork } from './poster-card-content';

/** The shared card's props but a label and a long press, which search rows do not use. */
export type SearchPosterCardProps = Omit<PosterCardProps, 'label' | 'onLongPress'>;

/** Same card: every field equal, the network badge by what it shows (it is rebuilt per query). */
export function sameCard(a: SearchPosterCardProps, b: SearchPosterCardProps): boolean {
  return (
    a.title === b.title &&
    a.image === b.image &&
    a.width === b.width &&
    a.progress === b.progress &&
    a.favorite === b.favorite &&
    a.rating === b.rating &&
    a.onTap === b.onTap &&
    a.style === b.style &&
    sameNetwork(a.network, b.network)
  );
}

function SearchPosterCardView(p: SearchPosterCardProps) {
  const localizer = useContext(LocalizerContext);
  const rating = ratingText(p.rating, localizer?.language);
  const rtl = localizer?.isRtl ?? false;
  const button = useRef<HTMLButtonElement>(null);
  const content = useRef<PosterCardContent | null>(null);
  const tap = useRef(p.onTap);
  // In the commit, before the page is laid out and painted: what shows is this render's title.
  useLayoutEffect(() => {
    tap.current = p.onTap;
    if (content.current === null) content.current = new PosterCardContent(button.current!, p.width);
    content.current.show({ title: p.title, image: p.image, rating, progress: p.progress, favorite: p.favorite, network: p.network }, rtl);
  });
  return <button ref={button} type="button" className="poster-card" style={{ width: p.width, ...p.style }} onClick={() => tap.current()} />;
}

export const SearchPosterCard = memo(SearchPosterCardView, sameCard);
