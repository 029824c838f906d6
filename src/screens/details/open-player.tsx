// Where the details pages hand their playback requests: the player page, pushed above the shell,
// or put in place of the one playing (the next episode).
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { PlayerScreen } from '../player/PlayerScreen';
import type { ScreenServices } from '../screen-services';

export function openPlayer(services: ScreenServices, request: PlaybackRequest): void {
  void services.pushAboveShell(() => <PlayerScreen request={request} />, 'player');
}

export function replacePlayer(services: ScreenServices, request: PlaybackRequest): void {
  services.replaceAboveShell(() => <PlayerScreen request={request} />, 'player');
}
