// Observable values without a state library: a single value, and a base for objects with several fields.

export type Listener = () => void;

/** Something that can tell listeners it changed; `subscribe` returns its own removal. */
export interface Subscribable {
  subscribe(listener: Listener): () => void;
}

export class Notifier implements Subscribable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe(listener: Listener): () => void {
    // Wrap so the same function can be registered twice and removed once per registration.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Increments on every notification; React snapshots read it to notice changes of mutable objects. */
  get changeVersion(): number {
    return this.version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[Notifier] listener failed', e);
      }
    }
  }
}

export class Observable<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  /** Sets the value; listeners run only when it changed (by identity). */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Notifies even when the value is the same object (after an in-place change). */
  notify(): void {
    this.notifyListeners();
  }
}
