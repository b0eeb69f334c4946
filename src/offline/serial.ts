/**
 * Runs asynchronous jobs one after the other, in the order they were
 * handed in. A failed job does not stop the ones behind it.
 */
export class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
