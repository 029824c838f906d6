/*
 * Checks the two pure functions behind the root gate and the loading screen, using tables of
 * inputs with exact expected results. A gate row supplies the session flags, the gate's own memory
 * and a catalog state, and expects the screen, the memory to carry into the next decision and the
 * work to schedule after the frame. The loading rows do the same for a catalog's stage, progress
 * and error. Neither function keeps state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decideGate, loadingView, type GateInput } from './catalog-controller-gate';

/**
 * Neither loaded, loading nor failed: for a signed-in session this is the state that makes the
 * gate ask for startLoad.
 */
const idle = { loadedAt: undefined, loading: false, error: undefined };

describe('root gate', () => {
  // The loaded row also carries an error: loadedAt is tested first, so a failed refresh leaves the
  // shell up. The failed row expects no work, since starting a load there would repeat a failing
  // request on each rebuild.
  it.each<[string, GateInput, ReturnType<typeof decideGate>]>([
    ['not restored', { restored: false, authenticated: true, wasSignedIn: false, catalog: idle }, { screen: 'splash', wasSignedIn: false, afterFrame: null }],
    ['signed in, loaded', { restored: true, authenticated: true, wasSignedIn: false, catalog: { ...idle, loadedAt: 5, error: 'x' } }, { screen: 'shell', wasSignedIn: true, afterFrame: null }],
    ['signed in, loading', { restored: true, authenticated: true, wasSignedIn: true, catalog: { ...idle, loading: true } }, { screen: 'catalogLoading', wasSignedIn: true, afterFrame: null }],
    ['signed in, failed', { restored: true, authenticated: true, wasSignedIn: true, catalog: { ...idle, error: 'failed' } }, { screen: 'catalogLoading', wasSignedIn: true, afterFrame: null }],
    ['signed in, nothing yet', { restored: true, authenticated: true, wasSignedIn: false, catalog: idle }, { screen: 'catalogLoading', wasSignedIn: true, afterFrame: 'startLoad' }],
    ['just signed out', { restored: true, authenticated: false, wasSignedIn: true, catalog: { ...idle, loadedAt: 5 } }, { screen: 'signIn', wasSignedIn: false, afterFrame: 'signOutCleanup' }],
    ['signed out before', { restored: true, authenticated: false, wasSignedIn: false, catalog: idle }, { screen: 'signIn', wasSignedIn: false, afterFrame: null }],
  ])('%s', (_name, input, expected) => {
    expect(decideGate(input)).toEqual(expected);
  });
});

describe('loading screen', () => {
  // Brackets around the key show that a label came from the texts and not from the catalog's
  // stage.
  const texts = { text: (k: string) => `[${k}]` };
  // The 0.995 row rounds 99.5 up to "100%" while the value stays 0.995. The 'stale' row has an
  // error during a running load, and loading wins.
  it.each([
    [{ loading: true, error: undefined, stage: '', progress: 0 }, { kind: 'progress', stageText: '[loading]', determinate: false, value: 0, percent: '0%' }],
    [{ loading: true, error: undefined, stage: 'Loading movies…', progress: 0.35 }, { kind: 'progress', stageText: 'Loading movies…', determinate: true, value: 0.35, percent: '35%' }],
    [{ loading: false, error: undefined, stage: 'Almost there…', progress: 0.995 }, { kind: 'progress', stageText: 'Almost there…', determinate: true, value: 0.995, percent: '100%' }],
    [{ loading: false, error: 'Could not load the content', stage: 'Loading series…', progress: 0.65 }, { kind: 'failed', errorText: 'Could not load the content' }],
    [{ loading: true, error: 'stale', stage: 'Loading channels…', progress: 0.05 }, { kind: 'progress', stageText: 'Loading channels…', determinate: true, value: 0.05, percent: '5%' }],
  ])('%j', (catalog, expected) => {
    expect(loadingView(catalog, texts)).toEqual(expected);
  });
});
