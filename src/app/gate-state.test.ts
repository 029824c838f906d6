/*
 * Checks the gate's decision as a pure function: a session state, a catalog state and the previous
 * flag go in, and the whole decision is compared. A table covers the rules and their precedence,
 * and a last test chains two calls to follow the flag from one to the next.
 */
import { describe, expect, test } from 'vitest';
import { decideGate, type GateDecision } from './gate-state';

type CatalogState = { loadedAt: number | undefined; loading: boolean; error: string | undefined };
const idle: CatalogState = { loadedAt: undefined, loading: false, error: undefined };

describe('decideGate', () => {
  // Columns are name, session, changes to the idle catalog, previous flag and expected decision.
  // Loading and failed must not give 'startLoad', or the gate, which acts after every render,
  // would start the load again and again.
  test.each<[string, { restored: boolean; authenticated: boolean }, Partial<CatalogState>, boolean, GateDecision]>([
    ['not restored', { restored: false, authenticated: false }, {}, false, { screen: 'splash', wasSignedIn: false, effect: 'none' }],
    ['not restored keeps the flag', { restored: false, authenticated: true }, { loadedAt: 5 }, true, { screen: 'splash', wasSignedIn: true, effect: 'none' }],
    ['signed in, catalog loaded', { restored: true, authenticated: true }, { loadedAt: 5 }, false, { screen: 'shell', wasSignedIn: true, effect: 'none' }],
    ['loaded wins over a later failure', { restored: true, authenticated: true }, { loadedAt: 5, error: 'x' }, false, { screen: 'shell', wasSignedIn: true, effect: 'none' }],
    ['signed in, loading', { restored: true, authenticated: true }, { loading: true }, false, { screen: 'catalogLoading', wasSignedIn: true, effect: 'none' }],
    ['signed in, failed', { restored: true, authenticated: true }, { error: 'no network' }, false, { screen: 'catalogLoading', wasSignedIn: true, effect: 'none' }],
    ['signed in, nothing yet', { restored: true, authenticated: true }, {}, false, { screen: 'catalogLoading', wasSignedIn: true, effect: 'startLoad' }],
    ['signed out after being signed in', { restored: true, authenticated: false }, { loadedAt: 5 }, true, { screen: 'signIn', wasSignedIn: false, effect: 'signOutCleanup' }],
    ['signed out', { restored: true, authenticated: false }, {}, false, { screen: 'signIn', wasSignedIn: false, effect: 'none' }],
  ])('%s', (_name, session, catalog, wasSignedIn, expected) => {
    expect(decideGate(session, { ...idle, ...catalog }, wasSignedIn)).toEqual(expected);
  });

  // The first decision returns the flag as false, and passing that into the second call turns
  // 'signOutCleanup' into 'none'. The caller has to carry the flag over, since the function keeps
  // nothing itself.
  test('the sign-out clean-up runs once per sign-out', () => {
    const signedOut = { restored: true, authenticated: false };
    const first = decideGate(signedOut, idle, true);
    const second = decideGate(signedOut, idle, first.wasSignedIn);
    expect([first.effect, second.effect]).toEqual(['signOutCleanup', 'none']);
  });
});
