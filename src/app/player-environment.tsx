// The player page's collaborators in the app: the process-wide services, the playback stack
// (loaded with the first player page, so the media libraries stay out of the start-up) and the
// root page stack the player is pushed on. The root view publishes it around its pages.
import type { PlayerServicePort } from '../playback/controller/deps';
import type { PageStack } from '../screens/navigation/page-stack';
import type { PlayerEnvironment, PlayerPageDeps } from '../screens/player/environment';
import type { AppServices } from './app-services';
import { playerSessionOf } from './player-session';
import type { RootPage } from './root-context';

export function appPlayerEnvironment(
  services: AppServices,
  rootStack: PageStack<RootPage>,
  loadService: () => Promise<PlayerServicePort>,
): PlayerEnvironment {
  const { platform } = services;
  let loading: Promise<PlayerPageDeps> | null = null;
  const load = async (): Promise<PlayerPageDeps> => ({
    service: await loadService(),
    library: services.library,
    positionMirror: () => services.settings.obtain(),
    subtitleSize: services.appSettings,
    session: playerSessionOf(() => services.session()),
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    display: platform.display,
    tr: (arabic: string, params?: Readonly<Record<string, string | number>>) => services.localizer.tr(arabic, params),
  });
  return {
    deps: () => {
      loading ??= load().catch((err: unknown) => {
        loading = null;
        throw err;
      });
      return loading;
    },
    navigator: { canPop: () => rootStack.canPop, pop: () => void rootStack.pop() },
    mediaControls: platform.mediaControls,
  };
}
