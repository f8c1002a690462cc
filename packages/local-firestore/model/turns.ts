// Long jobs cut into turns of the event loop: a job asks `pause()` now and then, and gives
// the loop back once its turn has taken `TURN_MS`, so the requests beside it are answered.

/** How long one turn may hold the event loop. */
export const TURN_MS = 8;

export class Turns {
  private started = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.started < TURN_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    this.started = performance.now();
  }
}
