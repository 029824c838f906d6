// What the root gate and the catalog loading screen show for a state of the session and the
// catalog, kept apart from the views so the rules can be checked without a page.

export type GateScreen = 'splash' | 'signIn' | 'catalogLoading' | 'shell';

/** Work the gate schedules for after the frame it was built in. */
export type GateAfterFrame = 'startLoad' | 'signOutCleanup' | null;

export interface GateInput {
  readonly restored: boolean;
  readonly authenticated: boolean;
  /** The gate's own memory of having shown a signed-in screen. */
  readonly wasSignedIn: boolean;
  readonly catalog: { readonly loadedAt: number | undefined; readonly loading: boolean; readonly error: string | undefined };
}

export interface GateDecision {
  readonly screen: GateScreen;
  readonly wasSignedIn: boolean;
  readonly afterFrame: GateAfterFrame;
}

export function decideGate(input: GateInput): GateDecision {
  const { catalog } = input;
  if (!input.restored) return { screen: 'splash', wasSignedIn: input.wasSignedIn, afterFrame: null };
  if (input.authenticated) {
    if (catalog.loadedAt !== undefined) return { screen: 'shell', wasSignedIn: true, afterFrame: null };
    const idle = !catalog.loading && catalog.error === undefined;
    return { screen: 'catalogLoading', wasSignedIn: true, afterFrame: idle ? 'startLoad' : null };
  }
  return { screen: 'signIn', wasSignedIn: false, afterFrame: input.wasSignedIn ? 'signOutCleanup' : null };
}

/** The loading screen's content. */
export type LoadingView =
  | {
      readonly kind: 'progress';
      /** The stage text, or the "loading" label while there is none. */
      readonly stageText: string;
      /** A determinate bar once progress is above 0. */
      readonly determinate: boolean;
      readonly value: number;
      /** Always laid out left to right, e.g. "35%". */
      readonly percent: string;
    }
  | { readonly kind: 'failed'; readonly errorText: string };

export function loadingView(
  catalog: { readonly loading: boolean; readonly error: string | undefined; readonly stage: string; readonly progress: number },
  texts: { text(key: string): string },
): LoadingView {
  if (!catalog.loading && catalog.error !== undefined) return { kind: 'failed', errorText: catalog.error };
  const value = Math.min(1, Math.max(0, catalog.progress));
  return {
    kind: 'progress',
    stageText: catalog.stage !== '' ? catalog.stage : texts.text('loading'),
    determinate: value > 0,
    value,
    percent: `${Math.round(value * 100)}%`,
  };
}
