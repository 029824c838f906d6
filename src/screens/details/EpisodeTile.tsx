// One episode: thumbnail with its progress, "E4" and the title, the plot, a play icon (at the
// row's end in a list, over the picture on a card).
import { mdiPlay, mdiTelevisionClassic } from '@mdi/js';
import type { Episode } from '../../catalog/details/title-details';
import { ArtImage } from '../controls/ArtImage';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';

export interface EpisodeTileProps {
  episode: Episode;
  /** The page's backdrop, shown when the episode has no picture. */
  backdrop?: string;
  progress: number;
  onPlay: () => void;
}

export function EpisodeTile({ episode: e, backdrop, progress, onPlay }: EpisodeTileProps) {
  const l = useLocalizer();
  const title = e.title.trim() || `${l.text('episode')} ${e.episodeNum}`;
  return (
    <button type="button" className="episode-tile" data-testid="episode-tile" data-episode={e.id} onClick={onPlay}>
      <span className="episode-thumb">
        <ArtImage url={e.image ?? backdrop} fallbackIcon={mdiTelevisionClassic} fallbackSize={28} />
        <span className="episode-thumb-play">
          <Icon path={mdiPlay} size={30} />
        </span>
        {progress > 0.01 ? (
          <span className="episode-progress" data-testid="episode-progress">
            <span style={{ width: `${progress * 100}%` }} />
          </span>
        ) : null}
      </span>
      <span className="episode-text">
        <span className="episode-line">
          <span className="episode-num">{`E${e.episodeNum}`}</span>
          <DirText text={title} className="episode-title" />
        </span>
        {e.plot ? <DirText text={e.plot} className="episode-plot" /> : null}
      </span>
      <Icon path={mdiPlay} className="episode-play" />
    </button>
  );
}
