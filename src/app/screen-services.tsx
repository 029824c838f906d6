// The objects the tab screens read, taken from the app's services. View side: the screens'
// contract carries React pages. The gate's test harness runs the shell over a scripted catalog;
// then there is nothing to give and the screens say so.
import { CatalogController } from '../catalog/controller/catalog-controller';
import { GuideService, type GuideSource } from '../catalog/guide/guide-service';
import { panelGuideSource } from '../services/panel/guide-source';
import { PanelClient } from '../services/panel/panel-client';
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
  // The guide comes from the panel the session plays from: its own client, or one made for the
  // stream server of a backend account. One guide source per client.
  let guideFor: { client: object; account: string; source: GuideSource } | null = null;
  const guideSource = (): GuideSource | null => {
    const content = services.session()?.contentSource ?? null;
    if (session.source === 'demo' || !session.host) return null;
    // Held in memory only, to tell one account from the next.
    const account = JSON.stringify([session.host, session.user, session.pass]);
    if (content instanceof PanelClient) {
      if (guideFor?.client !== content) guideFor = { client: content, account, source: panelGuideSource(content, services.platform.http) };
    } else if (guideFor?.account !== account || guideFor.client instanceof PanelClient) {
      const client = new PanelClient(services.platform, services.localizer, session.host.replace(/\/+$/, ''), session.user, session.pass);
      guideFor = { client: {}, account, source: panelGuideSource(client, services.platform.http) };
    }
    return guideFor.source;
  };
  const guide = new GuideService({ source: guideSource, store: services.platform.guide, clock: services.platform.clock });
  const details = new DetailsSource({
    contentSource: () => services.session()?.contentSource ?? null,
    backend: services.backend.client,
    language: () => services.localizer.language,
  });
  return {
    catalog: services.catalog,
    library: services.library,
    channelOrder: services.channelOrder,
    lock: services.lock,
    session,
    pushAboveShell: (render, name) => rootStack.push({ render }, name),
    replaceAboveShell: (render, name) => rootStack.replaceTop({ render }, name),
    loadDetails: (kind, id) => details.load(kind, id),
    launcher: services.platform.launcher,
    now: () => services.platform.clock.now(),
    appSettings: services.appSettings,
    interfaceZoom: services.interfaceZoom,
    loadPrivacy: (lang) => services.backend.client.get('/privacy', { lang }),
    app: { name: OPEN_BUILD.appName, version: services.env.version },
    trailer: {
      clock: services.platform.clock,
      webViews: services.platform.webViews ?? null,
      hosts: buildSettings(services.env.brand ?? {}).trailer,
      launcher: services.platform.launcher,
    },
    update: services.update,
    guide,
  };
}
