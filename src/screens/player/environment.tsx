// What a player page needs from the app around it: the controller's collaborators (process-wide
// services) and the page stack it was pushed on. The app's root and the test page provide it.
import { createContext, useContext } from 'react';
import type { PlayerControllerDeps } from '../../playback/controller/deps';
import type { MediaControls } from '../../platform/media-controls';

export interface PlayerNavigator {
  canPop(): boolean;
  pop(): void;
}

/** Everything the controller needs but the page hosting it. */
export type PlayerPageDeps = Omit<PlayerControllerDeps, 'page'>;

export interface PlayerEnvironment {
  /** The collaborators, or how to get them when the playback stack loads with the first page. */
  readonly deps: PlayerPageDeps | (() => Promise<PlayerPageDeps>);
  readonly navigator: PlayerNavigator;
  /** The desktop's media controls, where the page has them. */
  readonly mediaControls?: MediaControls;
}

export const PlayerEnvironmentContext = createContext<PlayerEnvironment | null>(null);

export function usePlayerEnvironment(): PlayerEnvironment {
  const env = useContext(PlayerEnvironmentContext);
  if (!env) throw new Error('PlayerEnvironmentContext is not provided');
  return env;
}

/** Resolves after two rendered frames: what was removed from the page is gone from the screen. */
export function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
