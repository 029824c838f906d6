// The state of one network page: the request for its network (one per opening, again on retry),
// the kind shown and the chosen genre. A page that was closed ignores a late answer.
import type { Network, NetworkSummary, TitleKind } from '../../catalog/records';
import { Notifier } from '../../shared/notifier';
import { settledKind } from './network-content';

export type FetchNetwork = (key: string) => Promise<Network>;

export class NetworkPageState extends Notifier {
  network: Network | null = null;
  loading = true;
  kind: TitleKind;
  selectedGenre: number | null = null;
  private request = 0;
  private closed = false;

  constructor(
    readonly summary: NetworkSummary,
    openingKind: TitleKind,
    private readonly fetch: FetchNetwork,
  ) {
    super();
    this.kind = openingKind;
  }

  /** Opening: starts the request at once. */
  open(): void {
    this.closed = false;
    this.start();
  }

  retry(): void {
    this.loading = true;
    this.notify();
    this.start();
  }

  close(): void {
    this.closed = true;
    this.request++;
  }

  chooseKind(kind: TitleKind): void {
    if (kind === this.kind && this.selectedGenre === null) return;
    this.kind = kind;
    this.selectedGenre = null;
    this.notify();
  }

  chooseGenre(genre: number | null): void {
    if (genre === this.selectedGenre) return;
    this.selectedGenre = genre;
    this.notify();
  }

  /** The loaded logo, else the summary's; and the same for its white tint. */
  get logo(): string {
    return this.network?.logo ?? this.summary.logo ?? '';
  }

  get logoWhite(): boolean {
    return this.network ? this.network.logoWhite : this.summary.logoWhite;
  }

  private start(): void {
    const id = ++this.request;
    let pending: Promise<Network>;
    try {
      pending = this.fetch(this.summary.key);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (network) => {
        if (id !== this.request || this.closed) return;
        this.network = network;
        this.loading = false;
        this.kind = settledKind(network, this.kind);
        this.notify();
      },
      () => {
        if (id !== this.request || this.closed) return;
        this.loading = false;
        this.notify();
      },
    );
  }
}
