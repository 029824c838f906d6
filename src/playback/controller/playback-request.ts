// What a screen hands the player page: the stream to play and how the page connects to the
// titles around it (the next episode, the other live channels).

/** Called by the channel list with the chosen channel's stream address and name. */
export type ChannelSelect = (url: string, name: string) => void;

/**
 * Builds the channel list shown over a live stream from the address now playing and the
 * player's channel-switch operation. Logic treats what it returns as opaque (in the page it is
 * a React element), like a backend's video view.
 */
export type ChannelPanelBuilder = (currentUrl: string, onSelect: ChannelSelect) => unknown;

/** The player page's configuration, given by the caller and never changed. */
export interface PlaybackRequest {
  /** Stream address, already built by the caller. */
  readonly url: string;
  /** Shown at the top of the controls (movie name, "Series — S1E2 · Title", channel name). */
  readonly title: string;
  readonly isLive: boolean;
  /** Library key of the title ("movie_<stream id>", "series_<episode id>"); absent for live. */
  readonly progressKey?: string;
  /**
   * Label of the episode that follows in the series' episode list, taken across seasons in
   * ascending order (the last episode of a season is followed by the first of the next);
   * absent after the last episode.
   */
  readonly nextTitle?: string;
  /** Opens the next episode by replacing the page; present exactly when nextTitle is. */
  readonly onNext?: () => void;
  /** Live only: the channel list shown inside the player. */
  readonly channelPanelBuilder?: ChannelPanelBuilder;
  /** Live only: what is on the channel at this address, shown with the controls (opaque to logic). */
  readonly programmeInfoBuilder?: (currentUrl: string) => unknown;
  /** Poster or channel logo (an http(s) address) for the desktop's media controls. */
  readonly artUrl?: string;
  /** Live only: the channel `step` places from the one at `currentUrl` in the list the viewer
   *  came from (channel up and down), or null when there is none. */
  readonly channelStep?: (currentUrl: string, step: number) => PlayableChannel | null;
  /** Live only: the channel with this number in the list the viewer came from (its own number
   *  where the catalog gives one, else its place in the list counted from 1), or null. */
  readonly channelByNumber?: (n: number) => PlayableChannel | null;
  /** Live only: a stable key of the channel at this address (kept in the recent list instead of
   *  the address), or null when it is not a known channel. */
  readonly channelKey?: (url: string) => string | null;
  /** Live only: the channel of a key from `channelKey`, or null when it is gone. */
  readonly channelByKey?: (key: string) => PlayableChannel | null;
}

export interface PlayableChannel {
  readonly url: string;
  readonly name: string;
}
