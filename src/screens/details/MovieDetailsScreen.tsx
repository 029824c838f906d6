// One movie: its artwork and facts, with play (or resume), the trailer and the favorite star.
// A movie with several versions asks which one before it plays.
import { mdiTelevisionPlay, mdiMovieOpenOutline, mdiPlay, mdiStar, mdiStarOutline } from '@mdi/js';
import { useRef, useState } from 'react';
import { movieStream } from '../../catalog/details/merge';
import { displayPoster } from '../../catalog/record-derived';
import type { CatalogItem } from '../../catalog/records';
import { useNotifier } from '../../shared/react/use-notifier';
import { BottomSheet } from '../controls/BottomSheet';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { DetailsHeader, DetailsTitleBar } from './DetailsHeader';
import { openPlayer } from '../player/open-player';
import { movieContinueEntry, movieProgressKey, movieRequest, playLabel, versionsOf, type Version } from './playback';
import { useStartFocus, useTitleDetails, useTrailer } from './use-details-page';
import { useArrowFocus } from '../browse/use-arrow-focus';
import './details.css';

/**
 * Shared by the movie page and the series page; the caller picks between them by item.kind, so
 * neither page checks the kind itself.
 */
export interface DetailsPageProps {
  item: CatalogItem;
  services: ScreenServices;
  onBack: () => void;
}

/**
 * Two records feed this page: item, the catalog record at hand from the first render, and d, the
 * details the model holds, which change as loading proceeds. The name, versions and favorite come
 * from item; the stream, trailer and artwork come from d. Pressing play goes straight to play()
 * for a single version, or through the sheet and playVersion() when there are more.
 */
export function MovieDetailsScreen({ item, services, onBack }: DetailsPageProps) {
  const l = useLocalizer();
  const library = useNotifier(services.library);
  const model = useTitleDetails(item, services, l.language);
  const d = model.details;
  const [sheet, setSheet] = useState(false);
  const trailer = useTrailer(services, l.tr('تعذّر فتح الإعلان'));
  // Built from the catalog item alone, so the choice between sheet and direct play does not wait
  // for the details. An item with id 7 and variants 7 and 8 gives two versions, and the sheet
  // opens.
  const versions = versionsOf(item);
  // A ref rather than state: it changes at once, so a second choice made before the next render
  // already sees it, and setting it causes no render.
  const playing = useRef(false);
  const page = useRef<HTMLDivElement>(null);
  const onArrow = useArrowFocus();
  // The last argument is true from the start because the play button is rendered even while the
  // details load; the series page has to wait for its episodes instead.
  useStartFocus(page, ['[data-testid="details-play"]'], true);

  const play = (streamId: number, containerExtension: string | undefined) => {
    // playVersion() gets here only after a request has settled, when the model may be closed
    // already. Returning before anything is recorded keeps a late answer from adding a continue
    // entry or opening the player.
    if (model.isClosed) return;
    // The continue entry and the player request are both made from this one object, so they carry
    // the same progress key: stream 901 gives movie_901 in both, whatever the catalog id is.
    const p = { item, poster: d.poster ?? displayPoster(item, l.language), streamId, containerExtension };
    library.addContinue(movieContinueEntry(p, services.now()));
    openPlayer(services, movieRequest(p, { demo: services.session.source === 'demo', server: services.session.host, username: services.session.user, password: services.session.pass }));
  };

  // A version is known only by its id and perhaps an extension, so its own details are fetched
  // before it plays. Choices made while that request is pending are dropped, and done() lets the
  // next one through.
  const playVersion = (v: Version) => {
    if (playing.current) return;
    playing.current = true;
    const done = () => void (playing.current = false);
    services.loadDetails('movie', v.id).then(
      (answer) => {
        // Each field falls back separately: an answer with a stream id but no extension plays that
        // id with the version's own extension.
        const s = movieStream(answer);
        play(s.streamId ?? v.id, s.containerExtension ?? v.containerExtension);
        done();
      },
      () => {
        // A failed request does not stop playback; the version's id then serves as the stream id.
        play(v.id, v.containerExtension);
        done();
      },
    );
  };

  // Favorites go by the catalog id, while the progress behind the play label goes by the stream id
  // in d, so the two lookups must not share a key.
  const favorite = library.isFavorite('movie', item.id);
  const favoriteText = l.text(favorite ? 'favoriteRemove' : 'favoriteAdd');
  const actions = (
    <>
      <button
        type="button"
        className="button-filled details-play"
        data-testid="details-play"
        onClick={() => (versions.length > 1 ? setSheet(true) : play(d.streamId, d.containerExtension))}
      >
        <Icon path={mdiPlay} />
        <span>{playLabel(library.progressFor(movieProgressKey(d.streamId)), (k) => l.text(k))}</span>
      </button>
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
        onClick={() => library.toggleFavorite('movie', item.id)}
      >
        <Icon path={favorite ? mdiStar : mdiStarOutline} />
      </button>
    </>
  );

  return (
    <div ref={page} className="tab-page details-page" data-screen="movieDetails" onKeyDown={onArrow} data-loading={d.loading ? 'true' : 'false'}>
      <DetailsTitleBar title={item.name} onBack={onBack} />
      <DetailsHeader title={item.name} d={d} fallbackIcon={mdiMovieOpenOutline} actions={actions} fillPage />
      {sheet ? (
        <BottomSheet
          title={l.text('version')}
          onClose={() => setSheet(false)}
          actions={versions.map((v) => ({
            icon: mdiPlay,
            label: (
              <span className="details-version" data-testid="details-version">
                <DirText text={v.name.trim() || item.name} className="details-version-name" />
                {v.containerExtension ? <span className="details-version-ext">{v.containerExtension.toUpperCase()}</span> : null}
              </span>
            ),
            onChoose: () => playVersion(v),
          }))}
        />
      ) : null}
      {trailer.dialog}
      {trailer.message ? (
        <div className="details-message" role="status">
          {trailer.message}
        </div>
      ) : null}
    </div>
  );
}
