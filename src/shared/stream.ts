// A small typed event stream: listeners added and removed, values pushed synchronously.

/** The listening side of a stream. */
export interface Stream<T> {
  /** Adds a listener; returns the function that removes it. */
  listen(listener: (value: T) => void): () => void;
}

/** A broadcast stream: every listener gets every value, in the order they were added. */
export class EventStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function can be subscribed twice.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(value);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A value that notifies its listeners when it changes (equal values are not re-announced). */
export class ObservableValue<T> implements Stream<T> {
  private readonly changes = new EventStream<T>();
  private current: T;

  constructor(initial: T, private readonly same: (a: T, b: T) => boolean = Object.is) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (this.same(this.current, value)) return;
    this.current = value;
    this.changes.emit(value);
  }

  listen(listener: (value: T) => void): () => void {
    return this.changes.listen(listener);
  }
}
