// The top-level view: title, theme, the reading direction of the current language, the
// interface zoom, the back requests, and the root page stack whose first page is the gate. The
// whole tree is keyed by the language, so a change of language rebuilds every text with the new
// direction.
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { LocalizerContext } from '../screens/localizer-context';
import { BackPriority, BackDispatcher } from '../screens/navigation/back-dispatcher';
import { BackContext, useBackRequests } from '../screens/navigation/BackRequests';
import { PageStack } from '../screens/navigation/page-stack';
import { StackView } from '../screens/navigation/StackView';
import '../screens/theme.css';
import './root.css';
import type { GateSession } from './gate-state';
import { RootStackContext, ServicesContext, SessionContext, type RootPage } from './root-context';
import { RootGate } from './RootGateView';
import { useInterfaceZoom } from './InterfaceZoomView';
import type { AppServices } from './app-services';
import { useNotifier } from '../shared/react/use-notifier';
import { PlayerEnvironmentContext } from '../screens/player/environment';
import { appPlayerEnvironment } from './player-environment';

export const APP_TITLE = 'Orvana';

export interface RootAppProps {
  services: AppServices;
  session: GateSession;
  /** Gives the root page stack to whoever needs it from outside the tree (tests). */
  onRootStack?: (stack: PageStack<RootPage>) => void;
}

export function RootApp({ services, session, onRootStack }: RootAppProps) {
  const localizer = useNotifier(services.localizer);
  const language = localizer.language;
  const dir = localizer.isRtl ? 'rtl' : 'ltr';

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language;
    document.documentElement.dir = dir;
  }, [language, dir]);
  useInterfaceZoom(services.interfaceZoom);

  const back = useMemo(() => new BackDispatcher(), []);
  useBackRequests(back);
  const rootStack = useMemo(() => new PageStack<RootPage>({ render: () => <RootGate /> }, 'root'), []);
  useEffect(() => back.register(BackPriority.rootStack, () => rootStack.pop()), [back, rootStack]);
  useEffect(() => onRootStack?.(rootStack), [rootStack]); // eslint-disable-line react-hooks/exhaustive-deps
  const player = useMemo(() => appPlayerEnvironment(services, rootStack, () => services.loadPlayerService()), [services, rootStack]);

  return (
    <ServicesContext.Provider value={services}>
      <SessionContext.Provider value={session}>
        <LocalizerContext.Provider value={localizer}>
          <BackContext.Provider value={back}>
            <RootStackContext.Provider value={rootStack}>
              <PlayerEnvironmentContext.Provider value={player}>
                {/* A language change re-renders the whole tree from here (every text is read
                    again) without remounting it, so open tabs, pushed pages and typed text stay. */}
                <div className="root-app" dir={dir} lang={language} data-testid="root-app">
                  <StackView stack={rootStack} render={(page) => page.render()} className="root-stack" />
                </div>
              </PlayerEnvironmentContext.Provider>
            </RootStackContext.Provider>
          </BackContext.Provider>
        </LocalizerContext.Provider>
      </SessionContext.Provider>
    </ServicesContext.Provider>
  );
}
