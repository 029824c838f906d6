// The top of a details page: title bar with the back control, then the artwork, title, actions
// and information block. In a wide window the poster and the texts sit side by side over the
// backdrop, which fades into the page behind the texts; otherwise they stack under a banner.
import { mdiArrowLeft, mdiArrowRight, mdiStar } from '@mdi/js';
import type { ReactNode } from 'react';
import type { TitleDetails } from '../../catalog/details/title-details';
import { ArtImage } from '../controls/ArtImage';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { GENRE_SEPARATORS, NAME_SEPARATORS, splitNames } from './names';
import { isWide, useWindowSize } from './use-details-page';

export function DetailsTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const l = useLocalizer();
  const back = l.tr('رجوع');
  return (
    <header className="details-title-bar">
      <button type="button" className="icon-button" title={back} aria-label={back} onClick={onBack} data-testid="details-back">
        <Icon path={l.isRtl ? mdiArrowRight : mdiArrowLeft} />
      </button>
      <DirText as="h1" text={title} className="details-bar-title" style={{ textAlign: 'center' }} />
      <span className="details-bar-end" />
    </header>
  );
}

function Chips({ names, testId }: { names: string[]; testId: string }) {
  return (
    <div className="details-chips" data-testid={testId}>
      {names.map((n) => (
        <DirText key={n} text={n} className="details-chip" />
      ))}
    </div>
  );
}

export function InfoBlock({ d }: { d: TitleDetails }) {
  const l = useLocalizer();
  const genres = splitNames(d.genre, GENRE_SEPARATORS, 4).map((g) => l.trOrAbsent(g) ?? g);
  const directors = splitNames(d.director, NAME_SEPARATORS, 3);
  const cast = splitNames(d.cast, NAME_SEPARATORS, 14);
  return (
    <div className="details-info">
      <div className="details-chips" data-testid="details-facts">
        {d.year ? <span className="details-chip">{d.year}</span> : null}
        {d.rating !== undefined && d.rating > 0 ? (
          <span className="details-chip details-rating">
            <Icon path={mdiStar} size={14} />
            {l.number(d.rating, 1)}
          </span>
        ) : null}
        {genres.map((g) => (
          <DirText key={g} text={g} className="details-chip" />
        ))}
      </div>
      {d.loading && !d.overview ? (
        <span className="spinner details-spinner" role="status" aria-label={l.text('loading')} />
      ) : d.overview ? (
        <DirText as="p" text={d.overview} className="details-overview" />
      ) : null}
      {directors.length ? (
        <>
          <h2 className="details-heading">{l.text('director')}</h2>
          <Chips names={directors} testId="details-director" />
        </>
      ) : null}
      {cast.length ? (
        <>
          <h2 className="details-heading">{l.text('cast')}</h2>
          <Chips names={cast} testId="details-cast" />
        </>
      ) : null}
    </div>
  );
}

export interface DetailsHeaderProps {
  title: string;
  d: TitleDetails;
  fallbackIcon: string;
  actions: ReactNode;
  /** Series: the actions sit at the start in the wide arrangement and at the end in the narrow one. */
  actionsAlign?: 'fill' | 'series';
  /** In a wide window the header fills the page's height over the backdrop (a movie: nothing follows it). */
  fillPage?: boolean;
}

export function DetailsHeader({ title, d, fallbackIcon, actions, actionsAlign = 'fill', fillPage = false }: DetailsHeaderProps) {
  const { w, h } = useWindowSize();
  const wide = isWide(w, h);
  const heading = <DirText as="h2" text={title} className="details-title" />;
  const row = (
    <div className={`details-actions ${actionsAlign === 'series' ? (wide ? 'align-start' : 'align-end') : ''}`} data-testid="details-actions">
      {actions}
    </div>
  );
  if (wide) {
    // The poster's width follows the page's width (container units, so the interface zoom
    // scales it too) and never grows taller than the window leaves room for.
    const posterWidth = `clamp(150px, min(17cqi, ${Math.max(150, Math.round((h - 230) / 1.5))}px), 380px)`;
    const hero = d.backdrop ?? d.poster;
    return (
      <section className={`details-header wide ${fillPage ? 'fill-page' : ''}`} data-arrangement="wide">
        {hero ? (
          <div className={`details-hero ${d.backdrop ? '' : 'from-poster'}`} aria-hidden="true">
            <ArtImage url={hero} fallbackIcon={fallbackIcon} className="details-hero-art" />
          </div>
        ) : null}
        <div className="details-hero-content">
          <ArtImage url={d.poster ?? d.backdrop} fallbackIcon={fallbackIcon} fallbackSize={48} className="details-poster" style={{ width: posterWidth }} />
          <div className="details-side">
            {heading}
            {row}
            <InfoBlock d={d} />
          </div>
        </div>
      </section>
    );
  }
  return (
    <section className="details-header narrow" data-arrangement="narrow">
      <div className="details-banner" style={{ height: Math.min((w * 9) / 16, h * 0.42) }}>
        <ArtImage url={d.backdrop ?? d.poster} fallbackIcon={fallbackIcon} fallbackSize={56} className="details-banner-art" />
        <div className="details-banner-shade" />
        {heading}
      </div>
      {row}
      <InfoBlock d={d} />
    </section>
  );
}
