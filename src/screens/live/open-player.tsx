// Opens the player page above the shell with a request: the one place the live tab reaches the
// player. Until the app provides the player's environment, the page shown names the request it
// was handed and offers only the way back.
import { useContext } from 'react';
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { PlayerEnvironmentContext } from '../player/player-environment';
import { PlayerScreen } from '../player/PlayerScreen';
import type { ScreenServices } from '../screen-services';

function PlayerPage({ request }: { request: PlaybackRequest }) {
  if (useContext(PlayerEnvironmentContext)) return <PlayerScreen request={request} />;
  return (
    <div
      className="player-pending"
      data-screen="playerPending"
      data-url={request.url}
      data-title={request.title}
      data-live={String(request.isLive)}
      data-channel-panel={String(request.channelPanelBuilder !== undefined)}
    />
  );
}

export function openPlayer(services: ScreenServices, request: PlaybackRequest): void {
  void services.pushAboveShell(() => <PlayerPage request={request} />, 'player');
}
