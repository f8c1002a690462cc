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

/** A writable stream's 'drain', or its `end` event (closed, cancelled): whichever comes first. */
export function drained(stream: NodeJS.EventEmitter, end: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off(end, done);
      resolve();
    };
    stream.on('drain', done);
    stream.on(end, done);
  });
}
