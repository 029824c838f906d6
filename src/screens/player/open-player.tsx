// How a screen plays something: the player page, pushed above the shell, or put in place of the
// player page showing now (the next episode).
import type { PlaybackRequest } from '../../playback/controller/playback-request';
import type { ScreenServices } from '../screen-services';
import { PlayerScreen } from './PlayerScreen';

export function openPlayer(services: Pick<ScreenServices, 'pushAboveShell'>, request: PlaybackRequest): void {
  void services.pushAboveShell(() => <PlayerScreen request={request} />, 'player');
}

export function replacePlayer(services: Pick<ScreenServices, 'replaceAboveShell'>, request: PlaybackRequest): void {
  services.replaceAboveShell(() => <PlayerScreen request={request} />, 'player');
}
