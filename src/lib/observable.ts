type Listener = () => void;

/**
 * A value that tells its listeners when it changes. Services expose their
 * observable fields as these; React reads them through `useObservable`.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** The same as assigning `value`; reads better where the value is handed around. */
  set(next: T): void {
    this.value = next;
  }

  /** Tells listeners even when the value is the same object (a counter or a repeated request). */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;
}
