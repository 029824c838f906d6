// Chooses the top-level screen from the session and the catalog (gate-state.ts has the rules)
// and carries out the rule's side effect after the frame that shows it.
import { useEffect, useMemo, useRef } from 'react';
import { AppShell } from '../screens/shell/AppShell';
import { TabRoot } from '../screens/shell/TabRootView';
import { ScreenServicesContext } from '../screens/screen-services-context';
import { SignInGate } from '../screens/signin/SignInGate';
import { CatalogLoadingScreen } from './CatalogLoadingScreenView';
import { decideGate } from './gate-state';
import { useRootStack, useServices, useSession } from './root-context';
import { screenServicesOf } from './screen-services';
import { SplashScreen } from './SplashScreenView';
import { ShortcutSheetHost } from '../screens/shortcuts/ShortcutSheetView';
import { testStacks } from './test-mode/stacks';
import { useNotifier } from '../shared/react/use-notifier';

export function RootGate() {
  const services = useServices();
  const session = useSession();
  const catalog = useNotifier(services.catalog);
  const rootStack = useRootStack();
  const wasSignedIn = useRef(false);
  const screenServices = useMemo(() => screenServicesOf(services, session, rootStack), [services, session, rootStack]);
  const decision = decideGate(session, catalog, wasSignedIn.current);

  // Registrations that live as long as the gate.
  useEffect(() => {
    const stopLifecycle = services.platform.lifecycle.listen((event) => {
      if (event === 'resumed') services.catalog.onAppResumed(services.appSettings.refreshHours);
    });
    const stopUpdate = services.startup.resumeUpdateAfterPermission();
    return () => {
      stopLifecycle();
      stopUpdate();
    };
  }, [services]);

  // After every frame: the flag of this build, and the rule's side effect.
  useEffect(() => {
    wasSignedIn.current = decision.wasSignedIn;
    if (decision.effect === 'startLoad') {
      void catalog.load().catch(() => undefined);
    } else if (decision.effect === 'signOutCleanup') {
      // The gate is mounted while its effect runs: the catalog empties, then every page above
      // the gate (player, lock screens, details) closes.
      catalog.reset();
      rootStack.popToFirst();
    }
  });

  switch (decision.screen) {
    case 'splash':
      return <SplashScreen />;
    case 'signIn':
      return <SignInGate session={session} appSettings={services.appSettings} />;
    case 'catalogLoading':
      return <CatalogLoadingScreen controller={catalog} onSignOut={() => void session.signOut().catch(() => undefined)} />;
    case 'shell':
      return (
        <ScreenServicesContext.Provider value={screenServices}>
          <AppShell
            rootScreen={(tab) => <TabRoot tab={tab} />}
            closeWindow={() => void services.platform.display.closeWindow()}
            onShell={services.env.testMode ? (shell) => void (testStacks().shell = shell) : undefined}
          />
          <ShortcutSheetHost />
        </ScreenServicesContext.Provider>
      );
  }
}
