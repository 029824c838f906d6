// The viewer's channel order of the signed-in account: one order per live list, kept in memory
// and written to the settings store under the account's library scope (one key per list, so an
// edit of one category writes only that list). It follows the library's scope: another account
// loads its own orders.
import { SettingsKeys } from '../../config/settings-keys';
import type { SettingsStore, SettingsStoreProvider } from '../../config/settings-store';
import { Notifier } from '../../shared/notifier';
import type { Notifying } from '../../shared/notifying';
import { ALL_CHANNELS_LIST, decodeOrder, DEFAULT_ORDER, encodeOrder, FAVORITES_LIST, isDefaultOrder, orderSlot, type ListOrder } from './order-record';

/** Where the account comes from: the library store (its scope and its change notices). */
export interface OrderScopeSource extends Notifying {
  readonly scope: string;
}

export class ChannelOrderStore extends Notifier {
  private orders = new Map<string, ListOrder>();
  private store: SettingsStore | null = null;
  private currentScope: string | null = null;
  private rev = 0;

  constructor(
    private readonly settings: SettingsStoreProvider,
    private readonly scopes: OrderScopeSource,
  ) {
    super();
    scopes.listen(() => void this.follow());
    void this.follow();
  }

  /** Moves with every load and every change; lists derived from the orders key on it. */
  get revision(): number {
    return this.rev;
  }

  get scope(): string {
    return this.currentScope ?? '';
  }

  orderOf(list: string): ListOrder {
    return this.orders.get(list) ?? DEFAULT_ORDER;
  }

  /** Some category is hidden, or some channel hidden in its category (not the favourites or all). */
  hidesInCategories(): boolean {
    for (const [list, order] of this.orders) {
      if (order.hidden.length > 0 && list !== FAVORITES_LIST && list !== ALL_CHANNELS_LIST) return true;
    }
    return false;
  }

  /** Replaces one list's order; the panel's order with nothing hidden removes its key. */
  set(list: string, order: ListOrder): void {
    const scope = this.currentScope;
    if (scope === null || scope === '') return;
    if (isDefaultOrder(order)) this.orders.delete(list);
    else this.orders.set(list, order);
    this.changed();
    const key = SettingsKeys.liveOrder(scope, orderSlot(list));
    void this.obtain()
      .then((s) => (isDefaultOrder(order) ? s.remove(key) : s.setText(key, encodeOrder(list, order))))
      .catch(() => undefined);
  }

  /** Reads the orders again (after a restore wrote the store). */
  async reload(): Promise<void> {
    this.currentScope = null;
    await this.follow();
  }

  private changed(): void {
    this.rev++;
    this.notify();
  }

  private async obtain(): Promise<SettingsStore> {
    if (!this.store) this.store = await this.settings.obtain();
    return this.store;
  }

  private async follow(): Promise<void> {
    const scope = this.scopes.scope;
    if (scope === this.currentScope) return;
    this.currentScope = scope;
    const orders = new Map<string, ListOrder>();
    if (scope !== '') {
      try {
        const store = await this.obtain();
        if (scope !== this.currentScope) return;
        const prefix = SettingsKeys.liveOrderPrefix(scope);
        for (const key of store.keysWithPrefix(prefix)) {
          let text: string | undefined;
          try {
            text = store.getText(key);
          } catch {
            continue;
          }
          const read = decodeOrder(text);
          // A key whose text names another list (a digest that met another's) is not this list's.
          if (read && key === prefix + orderSlot(read.list)) orders.set(read.list, read.order);
        }
      } catch {
        // No settings store: the panel's order everywhere.
      }
    }
    if (scope !== this.currentScope) return;
    this.orders = orders;
    this.changed();
  }
}
