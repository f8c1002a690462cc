// Loading the app's code in a browser. Running every module of the bundle before the first
// draw was one long freeze on a slow phone (about half a second on a 4× slowed CPU), in which
// the page could not even paint. The modules are run in a few steps instead, each a task of
// its own, so the browser paints, fetches and answers input in between.

/** The browser's turn: a new task, after whatever is waiting (a message, unlike a timer, is not held back). */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs each of `steps` in a task of its own, then `start`. A step that throws ends the load. */
export function loadInSteps(steps: readonly (() => unknown)[], start: () => void): void {
  void (async () => {
    // Running the bundle's own script (defining its modules) is the first task.
    await yieldToBrowser();
    for (const step of steps) {
      step();
      await yieldToBrowser();
    }
    start();
  })();
}
