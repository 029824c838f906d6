// Values shared by every player page of the process: how many are open, the fullscreen state a
// new page starts with, and which controller is the current player (the one most recently
// started). Only the current player may save progress, follow the service's streams or stop the
// service: while a next episode replaces the page, the old controller is still alive.
export interface CurrentPlayer {
  readonly id: number;
}

export class PlayerRegistry {
  openCount = 0;
  fullscreen = false;
  current: CurrentPlayer | null = null;
}

/** The app's registry. */
export const playerRegistry = new PlayerRegistry();
