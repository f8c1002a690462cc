/** A queue of events that a benchmark awaits one at a time, with a timeout. */
export class Waiter<T> {
  private readonly queued: T[] = [];
  /**
   * Holds one waiter only, so a next() must settle before the following one is called.
   */
  private pending: ((value: T) => void) | null = null;

  push(value: T): void {
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      pending(value);
    } else {
      this.queued.push(value);
    }
  }

  next(timeoutMs: number): Promise<T> {
    const queued = this.queued.shift();
    // An undefined result means the queue is empty, so undefined cannot serve as an event.
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Frees the slot, so an event arriving late is queued for the following next().
        this.pending = null;
        reject(new Error(`Nothing arrived within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending = (value) => {
        clearTimeout(timer);
        resolve(value);
      };
    });
  }
}
