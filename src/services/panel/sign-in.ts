// Sign-in over the candidate addresses: one after the other until one answers as a panel.
import { TransportError } from '../../platform/errors';
import { PanelStatusFailure, type PanelAccountInfo } from './account';
import { PanelClient, type PanelClientPlatform } from './panel-client';
import { PanelTexts, type Translator } from './texts';
import { ServiceError } from '../service-error';

export interface SignInAnswer {
  readonly baseUrl: string;
  readonly account: PanelAccountInfo;
}

export async function signInProbe(
  platform: PanelClientPlatform,
  texts: Translator,
  candidates: readonly string[],
  username: string,
  password: string,
): Promise<SignInAnswer> {
  // Holds the failure to report if no candidate answers; a status failure takes precedence over a
  // network failure.
  let remembered: PanelStatusFailure | TransportError | undefined;
  for (const baseUrl of candidates) {
    try {
      // Building a client does no I/O, so one per candidate costs nothing beyond its probe.
      const account = await new PanelClient(platform, texts, baseUrl, username, password).probeAccount();
      return { baseUrl, account };
    } catch (e) {
      // A later status failure replaces an earlier one, so 500 followed by 404 is reported as 404.
      // Among network failures the first stays.
      if (e instanceof PanelStatusFailure) remembered = e;
      else if (e instanceof TransportError) remembered ??= e;
      else throw e;
    }
  }
  if (remembered instanceof PanelStatusFailure) {
    const status = remembered.status;
    // A status below 400 got here because its body wasn't a panel's answer, such as an HTML page
    // with 200.
    if (status < 400 || status === 404) throw new ServiceError(502, texts.tr(PanelTexts.notPanel));
    throw new ServiceError(502, texts.tr(PanelTexts.loadFailed, { code: status }));
  }
  if (remembered) throw remembered;
  // No candidate at all: nothing answered as a panel.
  throw new ServiceError(502, texts.tr(PanelTexts.notPanel));
}
