// Opens the guide grid over the shell for the channels the live tab shows.
import type { Channel } from '../../catalog/records';
import type { ScreenServices } from '../screen-services';
import { GuideScreen } from './GuideScreen';

export function openGuide(services: ScreenServices, channels: readonly Channel[]): void {
  void services.pushAboveShell(() => <GuideScreen services={services} channels={channels} />, 'guide');
}
