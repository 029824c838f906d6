/*
 * Feeds accountFromProbe pairs of HTTP status and decoded body and boils each outcome down to a
 * short text, so that accepted accounts, service errors and non-panel answers fit in one table.
 */
import { describe, expect, test } from 'vitest';
import { NOTHING } from '../../catalog/panel/body';
import { accountFromProbe, PanelStatusFailure } from './account';
import { ServiceError } from '../service-error';
import { PanelTexts } from './texts';

/**
 * Returns the text unchanged, so an error's message can be compared with the PanelTexts constants.
 */
const texts = { tr: (a: string) => a };
const messageName = (m: string) => (m === PanelTexts.expired ? 'expired' : m === PanelTexts.suspended ? 'suspended' : m);

describe('accountFromProbe', () => {
  // The last column is "ok", a service code, or "status N" for an answer that is no panel account.
  // ' Banned ' and 'EXPIRED ' show that case and outer blanks are ignored, while 'expired_soon'
  // must match no state and falls through to the auth check, giving 401.
  test.each<[string, number, unknown, string]>([
    ['missing auth passes', 200, { user_info: { username: 'u', status: 'Active' } }, 'ok'],
    ['auth 1 as text passes', 200, { user_info: { auth: '1' } }, 'ok'],
    ['a user_info answer counts whatever the status', 500, { user_info: { auth: 1 } }, 'ok'],
    ['auth "0" on a 200', 200, { user_info: { auth: '0', status: 'Active' } }, '401'],
    ['auth 0 with an expired account says it expired', 200, { user_info: { auth: 0, status: 'Expired', message: 'Account expired' } }, '403 expired'],
    ['auth 0 with a disabled account says it is suspended', 200, { user_info: { auth: 0, status: 'Disabled' } }, '403 suspended'],
    ['auth false with a banned account says it is suspended', 200, { user_info: { auth: false, status: ' Banned ' } }, '403 suspended'],
    ['auth 0 with another status stays a rejection', 200, { user_info: { auth: 0, status: 'expired_soon' } }, '401'],
    ['auth 1 with an expired account', 200, { user_info: { auth: 1, status: 'EXPIRED ' } }, '403 expired'],
    ['user_info that is not an object', 200, { user_info: 'x' }, 'status 200'],
    ['no body on a 401', 401, NOTHING, '401'],
    ['no body on a 200', 200, NOTHING, 'status 200'],
    ['a list on a 403', 403, [], 'status 403'],
  ])('%s', (_name, status, body, expected) => {
    let outcome: string;
    try {
      accountFromProbe(status, body, texts);
      outcome = 'ok';
    } catch (e) {
      // Only 403 has two possible messages, so only there is the message part of the outcome. An
      // unexpected error is thrown on and fails the case.
      if (e instanceof ServiceError) outcome = e.code === 403 ? `403 ${messageName(e.message)}` : String(e.code);
      else if (e instanceof PanelStatusFailure) outcome = `status ${e.status}`;
      else throw e;
    }
    expect(outcome).toBe(expected);
  });

  test('reads the account fields with text conversion, empty ones absent', () => {
    const info = accountFromProbe(200, { user_info: { username: 42, status: 'Active', exp_date: null, active_cons: 1, max_connections: ' ' } }, texts);
    // toEqual treats an undefined property like a missing one, so this does not tell the two
    // apart.
    expect(info).toEqual({ username: '42', status: 'Active', expDate: undefined, activeConnections: '1', maxConnections: undefined });
  });
});
