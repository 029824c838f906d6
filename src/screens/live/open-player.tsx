// Opens the player page above the shell with a request. The one place the live tab reaches the
// player, so it follows wherever the player page is pushed from.
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import { PlayerScreen } from '../player/PlayerScreen';
import type { ScreenServices } from '../screen-services';

export function openPlayer(services: ScreenServices, request: PlaybackRequest): void {
  void services.pushAboveShell(() => <PlayerScreen request={request} />, 'player');
}
