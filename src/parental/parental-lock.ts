// The parental lock of the signed-in account: its PIN with the lock-out after repeated wrong
// entries, and the categories and titles switched off per kind.
import { SettingsKeys } from '../config/settings-keys';
import type { SettingsStore, SettingsStoreProvider } from '../config/settings-store';
import type { Clock } from '../platform/types';
import { Notifier } from '../shared/notifier';
import { LOCK_KINDS, type LockKind } from './lock-kinds';
import { readLockRecord, writeLockRecord } from './lock-record';
import { DEFAULT_PIN, LOCKOUT_MS, WRONG_ENTRIES_BEFORE_LOCKOUT } from './lock-settings';
import { updateTitleGroups } from './title-groups';

/**
 * Shared by all kinds without a set of their own, so it must not be changed; setCategoriesHidden
 * works on a copy.
 */
const EMPTY: ReadonlySet<string> = new Set();

/**
 * Reads are answered from memory. A change of the lists or the PIN updates memory, queues a save
 * and then notifies, while PIN checks save without notifying.
 */
export class ParentalLock extends Notifier {
  private store: SettingsStore | null = null;
  /**
   * While empty, nothing is loaded or saved and changes last until the next load.
   */
  private currentScope = '';
  private pin = DEFAULT_PIN;
  private wrong = 0;
  /**
   * End of the lock-out on the scale of clock.now(), or 0 for none.
   */
  private until = 0;
  private hiddenCategories = new Map<LockKind, Set<string>>();
  private hiddenTitleGroups = new Map<LockKind, Set<string>[]>();
  /**
   * All ids of hiddenTitleGroups in one set per kind, for quick lookups. It is derived: whoever
   * replaces the groups must call recomputeIds, or isTitleHidden answers from the old ones.
   */
  private hiddenTitleIds = new Map<LockKind, Set<string>>();
  private rev = 0;

  constructor(private readonly clock: Pick<Clock, 'now' | 'setTimeout'>) {
    super();
  }

  /** Start-up: takes the settings store (none when it cannot be had) and loads the current scope. */
  async restore(settings: SettingsStoreProvider): Promise<void> {
    try {
      this.store = await settings.obtain();
    } catch {
      this.store = null;
    }
    // A scope chosen before the store arrived has defaults only; this reads its record.
    this.load();
  }

  get scope(): string {
    return this.currentScope;
  }

  /** Increases with every load and every change of the hidden lists. */
  get revision(): number {
    return this.rev;
  }

  setScope(scope: string): void {
    // Loading the same scope again would throw away changes that live in memory alone.
    if (scope === this.currentScope) return;
    this.currentScope = scope;
    this.load();
    this.notify();
  }

  load(): void {
    // Everything is reset first, so a field missing from the new record cannot keep the previous
    // account's value.
    this.pin = DEFAULT_PIN;
    this.until = 0;
    this.wrong = 0;
    this.hiddenCategories = new Map();
    this.hiddenTitleGroups = new Map();
    this.rev++;
    if (this.currentScope !== '') {
      let text: string | undefined;
      try {
        text = this.store?.getText(SettingsKeys.lock(this.currentScope));
      } catch {
        text = undefined;
      }
      const record = readLockRecord(text);
      if (record.pin !== undefined) this.pin = record.pin;
      if (record.wrong !== undefined) this.wrong = record.wrong;
      if (record.until !== undefined) this.until = record.until;
      this.hiddenCategories = record.hidden;
      this.hiddenTitleGroups = record.items;
    }
    // Needed for the empty scope too, where it clears the ids of the account before.
    this.recomputeIds();
  }

  /** Writes the state as it is now, once the current event is over, under the current scope. */
  save(): void {
    const scope = this.currentScope;
    if (scope === '') return;
    // Scope and text are both fixed here, so a change or a switch of account before the timer
    // fires does not alter this write.
    const text = writeLockRecord({ pin: this.pin, wrong: this.wrong, until: this.until, hidden: this.hiddenCategories, items: this.hiddenTitleGroups });
    const store = this.store;
    if (!store) return;
    this.clock.setTimeout(() => {
      store.setText(SettingsKeys.lock(scope), text).catch(() => undefined);
    }, 0);
  }

  // ---- PIN

  verifyPin(digits: string): boolean {
    // Comes before the comparison, so during a lock-out the right PIN is refused too and wrong
    // entries are not counted.
    if (this.lockoutRemaining() >= 1) return false;
    if (digits === this.pin) {
      // With nothing to clear, a correct entry causes no write.
      if (this.wrong > 0 || this.until > 0) {
        this.wrong = 0;
        this.until = 0;
        this.save();
      }
      return true;
    }
    this.wrong++;
    this.until = 0;
    if (this.wrong >= WRONG_ENTRIES_BEFORE_LOCKOUT) {
      // The count starts over, so after the lock-out it again takes five wrong entries to start
      // the next.
      this.wrong = 0;
      this.until = this.clock.now() + LOCKOUT_MS;
    }
    this.save();
    return false;
  }

  /** Whole seconds left of a lock-out, 0 to 60; an end further away than that counts as none. */
  lockoutRemaining(): number {
    const r = this.until - this.clock.now();
    if (r < 1 || r > LOCKOUT_MS) return 0;
    // Rounding up keeps the result at 1 or more until the end: 59,500 ms give 60 and 900 ms give
    // 1. verifyPin relies on this with its test for at least 1.
    return Math.ceil(r / 1000);
  }

  /** Takes a new four-digit PIN; anything else is refused (false) and changes nothing. */
  setPin(pin: string): boolean {
    if (!/^[0-9]{4}$/.test(pin)) return false;
    this.pin = pin;
    this.wrong = 0;
    // A new PIN also ends a lock-out that is still running.
    this.until = 0;
    this.save();
    this.notify();
    return true;
  }

  /**
   * Compares values, so an account that chose the default digits itself counts as well.
   */
  isDefaultPin(): boolean {
    return this.pin === DEFAULT_PIN;
  }

  // ---- hidden lists

  categoriesHidden(kind: LockKind): ReadonlySet<string> {
    return this.hiddenCategories.get(kind) ?? EMPTY;
  }

  titleGroups(kind: LockKind): readonly ReadonlySet<string>[] {
    return this.hiddenTitleGroups.get(kind) ?? [];
  }

  /**
   * One matching id is enough, so a title with several versions is hidden when any of the given
   * ids is in a group.
   */
  isTitleHidden(kind: LockKind, ids: Iterable<string>): boolean {
    const hidden = this.hiddenTitleIds.get(kind);
    if (!hidden || hidden.size === 0) return false;
    for (const id of ids) if (hidden.has(id)) return true;
    return false;
  }

  active(kind: LockKind): boolean {
    return this.categoriesHidden(kind).size > 0 || (this.hiddenTitleIds.get(kind)?.size ?? 0) > 0;
  }

  anyActive(): boolean {
    return LOCK_KINDS.some((k) => this.active(k));
  }

  setCategoriesHidden(kind: LockKind, ids: Iterable<string>, hide: boolean): void {
    // Works on a copy, so sets handed out earlier by categoriesHidden do not change under their
    // holders.
    const set = new Set(this.categoriesHidden(kind));
    for (const id of ids) {
      if (hide) set.add(id);
      else set.delete(id);
    }
    this.hiddenCategories.set(kind, set);
    this.rev++;
    this.save();
    this.notify();
  }

  setTitlesHidden(kind: LockKind, titles: readonly ReadonlySet<string>[], hide: boolean): void {
    this.hiddenTitleGroups.set(kind, updateTitleGroups(this.titleGroups(kind), titles, hide));
    // Has to follow the new groups and precede notify, so that listeners asking isTitleHidden get
    // the new answer.
    this.recomputeIds();
    this.rev++;
    this.save();
    this.notify();
  }

  private recomputeIds(): void {
    this.hiddenTitleIds = new Map();
    for (const kind of LOCK_KINDS) {
      const ids = new Set<string>();
      for (const g of this.titleGroups(kind)) for (const id of g) ids.add(id);
      this.hiddenTitleIds.set(kind, ids);
    }
  }
}
