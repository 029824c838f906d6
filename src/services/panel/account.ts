// The panel's account record and the rules that turn an account probe into a verdict.
import { field, isJsonObject, readCleanText, readText, type JsonObject } from '../../shared/json-readers';
import { NOTHING, type Decoded } from '../../catalog/panel/body';
import { ServiceError } from '../service-error';
import { PanelTexts, type Translator } from './texts';

export interface PanelAccountInfo {
  readonly username: string;
  readonly status: string;
  /** Unix seconds, as text. */
  readonly expDate?: string;
  readonly activeConnections?: string;
  readonly maxConnections?: string;
}

export function parseAccountInfo(obj: JsonObject): PanelAccountInfo {
  return Object.freeze({
    username: readText(field(obj, 'username')),
    status: readText(field(obj, 'status')),
    expDate: readCleanText(field(obj, 'exp_date')),
    activeConnections: readCleanText(field(obj, 'active_cons')),
    maxConnections: readCleanText(field(obj, 'max_connections')),
  });
}

/** The probe got an answer that is not a panel account. */
export class PanelStatusFailure extends Error {
  constructor(readonly status: number) {
    super(`not a panel account answer (HTTP ${status})`);
    this.name = 'PanelStatusFailure';
  }
}

function rejectsAuth(auth: unknown): boolean {
  return auth === 0 || auth === '0' || auth === false;
}

/** The account of a probe answer, or the failure it stands for. */
export function accountFromProbe(status: number, body: Decoded, texts: Translator): PanelAccountInfo {
  const info = body !== NOTHING && isJsonObject(body) ? field(body, 'user_info') : undefined;
  if (isJsonObject(info)) {
    // A panel refusing an expired or suspended account also answers auth 0: the status says why,
    // so it is read first and the viewer is not sent to retype a correct password.
    const state = readText(field(info, 'status')).trim().toLowerCase();
    if (state === 'expired') throw new ServiceError(403, texts.tr(PanelTexts.expired));
    if (state === 'banned' || state === 'disabled') throw new ServiceError(403, texts.tr(PanelTexts.suspended));
    if (rejectsAuth(field(info, 'auth'))) throw new ServiceError(401, texts.tr(PanelTexts.rejected));
    return parseAccountInfo(info);
  }
  if (status === 401) throw new ServiceError(401, texts.tr(PanelTexts.rejected));
  throw new PanelStatusFailure(status);
}
