// The program's start: restores in a fixed order, each awaited and each allowed to fail without
// stopping the start; then the session and the root view; then the work that runs alongside.
import type { GateSession } from './gate-state';
import type { AppServices } from './app-services';

export const PLAYER_WARM_UP_DELAY_MS = 3_000;

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The service keeps its defaults.
  }
}

/**
 * Runs the start-up and returns once the root view is mounted and the concurrent work has been
 * started. `mount` must show the root view for the session before it returns, so the splash is
 * on screen before the session restore begins.
 */
export async function runEntrySequence(services: AppServices, mount: (session: GateSession) => void): Promise<GateSession> {
  const { startup, platform } = services;
  // 1. The page needs no toolkit initialisation.
  // 2. Language: the stored choice, else the system's, else English.
  await quietly(() => services.localizer.detectLanguage());
  // 3. Backend addresses.
  await quietly(() => startup.restoreBackendLocator());
  // 4. Parental lock defaults.
  await quietly(() => startup.restoreParentalLock());
  // 5. The desktop has no system bars to style; the app settings are restored and announced,
  // and the interface zoom, so the first frame is already drawn at it.
  await quietly(() => services.appSettings.restore());
  await quietly(() => services.interfaceZoom.restore());
  // 6. The session with its defaults.
  const session = startup.createSession();
  // 7. The root view; frames are drawn from here on.
  mount(session);
  // 8. Session restore, not awaited.
  void quietly(() => startup.restoreSession(session));
  // 9. Configuration refresh on every return to the foreground.
  platform.lifecycle.listen((event) => {
    if (event === 'resumed') startup.refreshSessionConfig(session);
  });
  // 10. Library load, not awaited.
  void quietly(() => startup.loadLibrary());
  // 11. Native player warm-up, once per process.
  if (!services.flags.playerWarmUpStarted) {
    services.flags.playerWarmUpStarted = true;
    platform.clock.setTimeout(() => void quietly(() => startup.warmUpPlayer()), PLAYER_WARM_UP_DELAY_MS);
  }
  return session;
}
