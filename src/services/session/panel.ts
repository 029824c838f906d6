// The session's view of the panel client: address normalisation, the sign-in probe, a client per
// account, and the demo catalog.
import type { ContentSource } from '../../catalog/content-source';
import { normaliseAddress } from '../panel/address';
import { PanelClient, type PanelClientPlatform } from '../panel/panel-client';
import { signInProbe } from '../panel/sign-in';
import type { Translator } from '../panel/texts';
import type { PanelAccess } from './session';

export function panelAccess(platform: PanelClientPlatform, texts: Translator, demo: () => ContentSource): PanelAccess {
  return {
    normaliseAddress,
    signInProbe: (candidates, user, pass) => signInProbe(platform, texts, candidates, user, pass),
    client: (host, user, pass) => new PanelClient(platform, texts, host, user, pass),
    demo,
  };
}
