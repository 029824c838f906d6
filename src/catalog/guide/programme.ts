// A programme of the guide as the screens show it, and what is on now and next on a channel.

export interface Programme {
  /** Unix seconds. */
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly description?: string;
}

export interface NowNext {
  readonly now?: Programme;
  readonly next?: Programme;
}
