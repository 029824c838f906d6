// The full-window page that plays one stream. Everything it shows is read from its
// PlayerController and every input is one of the controller's operations; the page keeps no
// playback state of its own. Layers, bottom to top: picture, loading indicator, channel list
// (live), controls, tracks panel, next-episode card, error overlay.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { PlayerController } from '../../playback/controller/player-controller';
import { controllablePlayerOf } from '../../playback/media-controls/controller-player';
import { MediaControlsAdapter } from '../../playback/media-controls/media-controls-adapter';
import type { MediaControls } from '../../platform/media-controls';
import { subtitleStyle } from '../../playback/subtitles/style';
import { useNotifier } from '../../shared/react/use-notifier';
import { BackPriority } from '../navigation/back-dispatcher';
import { useBackDispatcher } from '../navigation/BackRequests';
import { useLocalizer } from '../localizer-context';
import { ChannelPanelSlot } from './ChannelPanelSlot';
import { ErrorOverlay } from './ErrorOverlay';
import { NextEpisodeCard } from './NextEpisodeCard';
import { afterTwoFrames, usePlayerEnvironment, type PlayerNavigator, type PlayerPageDeps } from './environment';
import { PlayerControls } from './Controls';
import { PlayerPicture } from './Picture';
import { StreamFactsPanel } from './StreamFactsPanel';
import { TracksPanel } from './TracksPanel';
import { usePlayerInput } from './use-player-input';
import './player.css';

/** Back requests reach the player before the root stack, which would pop it without its exit. */
const PLAYER_BACK_PRIORITY = BackPriority.rootStack + 1;

/** The window's title while something plays. */
export function playingTitle(title: string, appTitle: string): string {
  return title.trim() === '' ? appTitle : `${title} — ${appTitle}`;
}

/** The player page; while the playback stack is still loading, a black page with the spinner. */
export function PlayerScreen({ request }: { request: PlaybackRequest }) {
  const env = usePlayerEnvironment();
  const [deps, setDeps] = useState<PlayerPageDeps | null>(() => (typeof env.deps === 'function' ? null : env.deps));
  useEffect(() => {
    if (deps !== null || typeof env.deps !== 'function') return;
    let shown = true;
    env.deps().then(
      (d) => shown && setDeps(d),
      // Without its playback stack the page has nothing to show.
      () => shown && env.navigator.pop(),
    );
    return () => {
      shown = false;
    };
  }, [deps, env]);
  if (deps === null) {
    return (
      <div className="player-screen" data-testid="player-screen-loading">
        <div className="player-loading">
          <span className="player-spinner" />
        </div>
      </div>
    );
  }
  return <PlayerPage request={request} deps={deps} navigator={env.navigator} mediaControls={env.mediaControls} />;
}

function PlayerPage({
  request,
  deps,
  navigator,
  mediaControls,
}: {
  request: PlaybackRequest;
  deps: PlayerPageDeps;
  navigator: PlayerNavigator;
  mediaControls: MediaControls | undefined;
}) {
  const back = useBackDispatcher();
  const l = useLocalizer();
  const [controller] = useState(
    () => new PlayerController(request, { ...deps, page: { afterFrames: afterTwoFrames, canPop: () => navigator.canPop(), pop: () => navigator.pop() } }),
  );
  const c = useNotifier(controller);
  const focusNode = useRef<HTMLDivElement>(null);
  const input = usePlayerInput(controller, focusNode);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // While the page is open the desktop's media controls show what plays and drive it.
  useEffect(() => {
    if (!mediaControls) return;
    const link = new MediaControlsAdapter(controllablePlayerOf(controller), mediaControls, deps.clock);
    return () => link.dispose();
  }, [controller, mediaControls, deps.clock]);

  useEffect(
    () =>
      back.register(PLAYER_BACK_PRIORITY, () => {
        controller.back();
        return true;
      }),
    [back, controller],
  );

  useEffect(() => focusNode.current?.focus({ preventScroll: true }), []);

  // The window's title names what plays; the title before the player comes back when it
  // closes. Taken when the page is put in (after a page it replaced has restored its own).
  const appTitle = useRef<string | null>(null);
  useLayoutEffect(() => {
    const before = document.title;
    appTitle.current = before;
    return () => {
      document.title = before;
    };
  }, []);
  useLayoutEffect(() => {
    document.title = playingTitle(c.currentTitle, appTitle.current ?? document.title);
  }, [c.currentTitle]);

  const error = c.errorText;
  const panel = c.isLive ? c.channelPanel() : null;
  const style = subtitleStyle(c.subtitleSize, c.controlsVisible, c.isLive);
  return (
    <div
      ref={focusNode}
      className={`player-screen ${c.controlsVisible ? 'controls-shown' : 'controls-hidden'}${panel ? ' with-channels' : ''}${error !== null ? ' has-error' : ''}`}
      tabIndex={-1}
      data-screen="player"
      data-testid="player-screen"
      data-url={c.currentUrl}
      data-title={c.currentTitle}
      data-progress-key={request.progressKey ?? ''}
      data-next-title={request.nextTitle ?? ''}
      data-live={String(request.isLive)}
      data-channel-panel={String(request.channelPanelBuilder !== undefined)}
      onKeyDown={input.onKeyDown}
      onClick={input.onClick}
      onDoubleClick={input.onDoubleClick}
      onPointerMove={input.onPointerMove}
      onWheel={input.onWheel}
    >
      {!c.surfaceRemoved && <PlayerPicture controller={c} subtitleStyle={style} />}
      {c.buffering && error === null && (
        <div className="player-loading" role="progressbar" aria-busy="true" data-testid="player-loading">
          <span className="player-spinner" />
        </div>
      )}
      {panel !== null && panel !== undefined && (
        <ChannelPanelSlot visible={c.controlsVisible} recent={{ recent: c.recentChannels, currentKey: c.currentChannelKey, onChoose: (key) => c.playRecent(key) }}>
          {panel as ReactNode}
        </ChannelPanelSlot>
      )}
      {c.typedDigits !== '' && (
        <div className="player-channel-number" role="status" aria-label={l.tr('رقم القناة')} data-testid="channel-number" dir="ltr">
          {c.typedDigits}
        </div>
      )}
      <PlayerControls controller={c} />
      {c.factsOpen && <StreamFactsPanel controller={c} />}
      {c.tracksPanelOpen && <TracksPanel controller={c} />}
      {c.nextCardVisible && <NextEpisodeCard controller={c} />}
      {error !== null && <ErrorOverlay controller={c} text={error} />}
    </div>
  );
}
