import type { Unsubscribe } from '#/platform/push/port';

/** A set of listeners; one that throws does not keep the others from hearing. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  private readonly onError: (e: unknown) => void;

  constructor(onError: (e: unknown) => void = () => undefined) {
    this.onError = onError;
  }

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  get size(): number {
    return this.set.size;
  }

  emit(value: T): void {
    for (const l of [...this.set]) {
      try {
        l(value);
      } catch (e) {
        this.onError(e);
      }
    }
  }
}
