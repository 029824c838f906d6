// The objects the tab screens read, taken from the app's services. View side: the screens'
// contract carries React pages. The gate's test harness runs the shell over a scripted catalog;
// then there is nothing to give and the screens say so.
import { CatalogController } from '../catalog/controller/catalog-controller';
import { DetailsSource } from '../catalog/details/details-source';
import { buildSettings, OPEN_BUILD } from '../config/build-settings';
import type { ScreenServices, ScreenSession } from '../screens/screen-services';
import type { AppServices } from './app-services';
import type { GateSession } from './gate-state';

/** The root page stack, as far as the screens use it (structural: the stack's module is a view's). */
interface RootPages {
  push(page: { render: Parameters<ScreenServices['pushAboveShell']>[0] }, name?: string): Promise<unknown>;
  replaceTop(page: { render: Parameters<ScreenServices['pushAboveShell']>[0] }, name?: string): void;
}

function hasConfig(session: GateSession): session is GateSession & ScreenSession {
  return 'effectiveConfig' in session;
}

export function screenServicesOf(
  services: AppServices,
  session: GateSession,
  rootStack: RootPages,
): ScreenServices | null {
  if (!(services.catalog instanceof CatalogController) || !hasConfig(session)) return null;
  const details = new DetailsSource({
    contentSource: () => services.session()?.contentSource ?? null,
    backend: services.backend.client,
    language: () => services.localizer.language,
  });
  return {
    catalog: services.catalog,
    library: services.library,
    lock: services.lock,
    session,
    pushAboveShell: (render, name) => rootStack.push({ render }, name),
    replaceAboveShell: (render, name) => rootStack.replaceTop({ render }, name),
    loadDetails: (kind, id) => details.load(kind, id),
    launcher: services.platform.launcher,
    now: () => services.platform.clock.now(),
    appSettings: services.appSettings,
    loadPrivacy: (lang) => services.backend.client.get('/privacy', { lang }),
    app: { name: OPEN_BUILD.appName, version: services.env.version },
    trailer: {
      clock: services.platform.clock,
      webViews: services.platform.webViews ?? null,
      hosts: buildSettings(services.env.brand ?? {}).trailer,
      launcher: services.platform.launcher,
    },
    update: services.update,
  };
}
