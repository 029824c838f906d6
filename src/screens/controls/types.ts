// What the shared controls need to know of catalog records (the records themselves carry more).
export interface NetworkBadge {
  readonly key: string;
  readonly title: string;
  readonly logo: string;
  readonly whiteLogo: boolean;
}

export interface PosterEntry {
  title: string;
  image: string;
  progress: number;
  rating?: number | null;
  label?: string | null;
  network?: NetworkBadge | null;
  favorite?: boolean;
  onTap: () => void;
  onRemove?: () => void;
}
