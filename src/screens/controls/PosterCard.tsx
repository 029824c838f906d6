// A poster with its title and badges: rating, label, network, favorite star, progress bar.
import { mdiMovieOpenOutline, mdiStar } from '@mdi/js';
import { useContext, useRef, type CSSProperties } from 'react';
import { ArtImage } from './ArtImage';
import { DirText } from './DirText';
import { Icon } from './Icon';
import { NetworkLogo } from './NetworkLogo';
import { LocalizerContext } from '../localizer-context';
import { COMPACT_CARD_WIDTH, networkBadgeWidth, progressBar, ratingText } from './poster-geometry';
import type { NetworkBadge } from './types';

/**
 * The card keeps no state that triggers a render; what it shows comes from these props and the
 * localizer context.
 */
export interface PosterCardProps {
  title: string;
  image: string;
  width: number;
  /**
   * Fraction watched, from 0 to 1; it becomes a percentage width for the fill, so 0.25 fills a
   * quarter of the bar.
   */
  progress?: number;
  favorite?: boolean;
  rating?: number | null;
  label?: string | null;
  network?: NetworkBadge | null;
  onTap: () => void;
  /**
   * Without this handler no timer is armed and a right click keeps the browser's own menu.
   */
  onLongPress?: () => void;
  /**
   * Spread after the card's own width, so a width given here wins over the prop, while the art
   * height still follows the prop.
   */
  style?: CSSProperties;
}

const LONG_PRESS_MS = 500;

export function PosterCard(p: PosterCardProps) {
  const compact = p.width < COMPACT_CARD_WIDTH;
  // Null hides the bar, and the bottom badges then sit 6 px from the edge instead of 16. A missing
  // progress counts as 0 and draws no bar.
  const bar = progressBar(p.progress ?? 0);
  // The optional chaining lets a card render where the context holds no localizer; ratingText then
  // gets no language.
  const rating = ratingText(p.rating, useContext(LocalizerContext)?.language);
  const timer = useRef<number | null>(null);
  // Set when the timer fires and read by the click that follows on release. A ref is enough,
  // because nothing drawn depends on it.
  const longPressed = useRef(false);

  // Arms the long press. The flag is cleared on each new press, since a long press that was not
  // followed by a click would otherwise swallow the next real tap.
  const startPress = () => {
    if (!p.onLongPress) return;
    longPressed.current = false;
    timer.current = window.setTimeout(() => {
      longPressed.current = true;
      p.onLongPress?.();
    }, LONG_PRESS_MS);
  };
  // Runs on release and when the pointer leaves, often both in turn; the null check makes the
  // second call harmless.
  const endPress = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };

  return (
    <button
      type="button"
      className={`poster-card ${compact ? 'compact' : ''}`}
      style={{ width: p.width, ...p.style }}
      onClick={() => {
        // Releasing after a long press still produces a click. It is dropped once here, or the
        // card would also open the title.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        p.onTap();
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => {
        if (!p.onLongPress) return;
        e.preventDefault();
        // Cancels a timer that is still waiting, so it cannot run the handler a second time after
        // this call.
        endPress();
        p.onLongPress();
      }}
      onKeyDown={(e) => {
        // Keyboard route to the long press action; without a handler these keys keep their normal
        // effect.
        if (p.onLongPress && (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10'))) {
          e.preventDefault();
          p.onLongPress();
        }
      }}
      aria-label={p.title}
    >
      <div className="poster-art" style={{ height: p.width * 1.5 }}>
        <ArtImage url={p.image} fallbackIcon={mdiMovieOpenOutline} fallbackSize={compact ? 22 : 32} />
        {/* Corners hold only what the title has: an empty corner puts nothing in the page. */}
        {rating || p.label ? (
          <div className="poster-top">
            {rating ? (
              <span className="badge badge-rating">
                <Icon path={mdiStar} size={compact ? 10 : 12} />
                <span dir="ltr">{rating}</span>
              </span>
            ) : null}
            {p.label ? <span className="badge badge-label">{p.label}</span> : null}
          </div>
        ) : null}
        {p.network || p.favorite ? (
          <div className="poster-bottom" style={{ bottom: bar !== null ? 16 : 6 }}>
            {p.network ? (
              <span className="badge-network" style={{ width: networkBadgeWidth(p.width) }}>
                <NetworkLogo logo={p.network.logo} white={p.network.whiteLogo} title={p.network.title} fontSize={compact ? 8 : 10} />
              </span>
            ) : null}
            {p.favorite ? (
              <span className="badge-favorite">
                <Icon path={mdiStar} size={compact ? 11 : 14} />
              </span>
            ) : null}
          </div>
        ) : null}
        {bar !== null ? (
          <div className="poster-progress" data-progress={bar}>
            <div className="poster-progress-fill" style={{ width: `${bar * 100}%` }} />
          </div>
        ) : null}
      </div>
      <DirText text={p.title} className="poster-title" title={p.title} />
    </button>
  );
}
