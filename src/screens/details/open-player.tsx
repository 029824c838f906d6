// Where the details pages hand their playback requests: the player page, pushed above the shell,
// or put in place of the one playing (the next episode). Until the app provides the player's
// environment, the page shown names the request it was handed and offers only the way back.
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
      data-progress-key={request.progressKey ?? ''}
      data-next-title={request.nextTitle ?? ''}
    />
  );
}

export function openPlayer(services: ScreenServices, request: PlaybackRequest): void {
  void services.pushAboveShell(() => <PlayerPage request={request} />, 'player');
}

export function replacePlayer(services: ScreenServices, request: PlaybackRequest): void {
  services.replaceAboveShell(() => <PlayerPage request={request} />, 'player');
}
