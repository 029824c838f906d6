// One series: the movie page's header without a play button, then the season picker and the
// episodes of the chosen season. Playing an episode tells the player which one follows, across
// seasons, so the chain runs through the whole series.
import { useRef } from 'react';
import { mdiTelevisionPlay, mdiStar, mdiStarOutline, mdiTelevisionClassic } from '@mdi/js';
import { seasonEpisodes } from '../../catalog/details/title-details';
import { displayPoster } from '../../catalog/record-derived';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { StateMessage } from '../controls/StateMessage';
import { useLocalizer } from '../localizer-context';
import { DetailsHeader, DetailsTitleBar } from './DetailsHeader';
import { EpisodeTile } from './EpisodeTile';
import type { DetailsPageProps } from './MovieDetailsScreen';
import { openPlayer, replacePlayer } from '../player/open-player';
import { episodeProgressKey, playEpisode, progressRatio, type EpisodePlayer } from './playback';
import { SeasonPicker } from './SeasonPicker';
import { useStartFocus, useTitleDetails, useTrailer } from './use-details-page';
import { useArrowFocus } from '../browse/use-arrow-focus';
import './details.css';
import './episodes.css';

/**
 * The model holds the chosen season: the picker calls selectSeason, and the episode list and the
 * button's count are worked out again from d on the next render. Playback leaves through
 * playEpisode, which gets the series, the tapped episode and the player object below, and so needs
 * no knowledge of this screen.
 */
export function SeriesDetailsScreen({ item, services, onBack }: DetailsPageProps) {
  const l = useLocalizer();
  const library = useNotifier(services.library);
  const model = useTitleDetails(item, services, l.language);
  const d = model.details;
  const page = useRef<HTMLDivElement>(null);
  const onArrow = useArrowFocus();
  // Once the episodes are there the keyboard starts on the first one of the season shown.
  useStartFocus(page, ['[data-testid="episode-tile"]', '[data-testid="details-actions"] button'], !d.loading);
  const trailer = useTrailer(services, l.tr('تعذّر فتح الإعلان'));

  const session = services.session;
  // The link between playEpisode and the app. The tapped episode goes through open and the
  // following ones through replace, so a run of episodes takes up one player page instead of
  // stacking one page per episode.
  const player: EpisodePlayer = {
    addContinue: (entry) => library.addContinue(entry),
    now: () => services.now(),
    // A function, so the address parts are put together when an episode is about to play and not
    // on each render.
    server: () => ({ demo: session.source === 'demo', server: session.host, username: session.user, password: session.pass }),
    open: (request) => openPlayer(services, request),
    replace: (request) => replacePlayer(services, request),
  };
  // Carries the episodes of the whole series, not just the season shown; with the visible season
  // alone, the chain would end at that season's last episode.
  const series = { item, poster: d.poster ?? displayPoster(item, l.language), allEpisodes: d.allEpisodes };

  // The kind goes along with the id here and in toggleFavorite; both calls must name the same
  // pair, or the star would not reflect what the button changes.
  const favorite = library.isFavorite('series', item.id);
  const favoriteText = l.text(favorite ? 'favoriteRemove' : 'favoriteAdd');
  // There is no play button here, so until episode tiles exist the first button in this row is the
  // fallback for the starting focus: the trailer when there is one, otherwise the star.
  const actions = (
    <>
      {d.trailerId ? (
        <button type="button" className="details-square" title={l.text('trailer')} aria-label={l.text('trailer')} data-testid="details-trailer" onClick={() => trailer.open(d.trailerId!, item.name)}>
          <Icon path={mdiTelevisionPlay} />
        </button>
      ) : null}
      <button
        type="button"
        className={`details-square ${favorite ? 'on' : ''}`}
        title={favoriteText}
        aria-label={favoriteText}
        aria-pressed={favorite}
        data-testid="details-favorite"
        onClick={() => library.toggleFavorite('series', item.id)}
      >
        <Icon path={favorite ? mdiStar : mdiStarOutline} />
      </button>
    </>
  );

  // Called without a season for the list on the page, whereas the picker passes each season number
  // to get its count.
  const episodes = seasonEpisodes(d);
  // Seasons are tested before loading, so episodes already known stay on screen while more details
  // load. A chosen season without episodes shows the empty message below the picker, which leaves
  // the other seasons within reach; the loading or empty message stands alone only when there are
  // no seasons. Tile keys join season, id and number, as in 1:12:2, so episodes that share an id
  // across seasons still get separate keys.
  return (
    <div ref={page} className="tab-page details-page" data-screen="seriesDetails" onKeyDown={onArrow} data-loading={d.loading ? 'true' : 'false'}>
      <DetailsTitleBar title={item.name} onBack={onBack} />
      <DetailsHeader title={item.name} d={d} fallbackIcon={mdiTelevisionClassic} actions={actions} actionsAlign="series" />
      {d.seasons.length > 0 ? (
        <section className="details-episodes">
          <SeasonPicker seasons={d.seasons} current={d.selectedSeason} count={(s) => seasonEpisodes(d, s).length} onChoose={(s) => model.selectSeason(s)} />
          {episodes.length > 0 ? (
            <div className="episode-list" data-testid="episode-list">
              {episodes.map((e) => (
                <EpisodeTile
                  key={`${e.season}:${e.id}:${e.episodeNum}`}
                  episode={e}
                  backdrop={d.backdrop}
                  progress={progressRatio(library.progressFor(episodeProgressKey(e)))}
                  onPlay={() => playEpisode(series, e, player)}
                />
              ))}
            </div>
          ) : (
            <StateMessage kind="empty" />
          )}
        </section>
      ) : d.loading ? (
        <StateMessage kind="loading" />
      ) : (
        // No episodes came (none listed, or no usable answer): say so under the header.
        <StateMessage kind="empty" />
      )}
      {trailer.dialog}
      {trailer.message ? (
        <div className="details-message" role="status">
          {trailer.message}
        </div>
      ) : null}
    </div>
  );
}
