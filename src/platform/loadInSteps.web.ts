// Loading the app's code in a browser. Running every module of the bundle before the first
// draw would be one long freeze on a slow phone, in which the page could not even paint. The
// modules are run in a few steps instead, each a task of its own (a message to itself,
// which, unlike a timer, is not held back), so the browser paints, fetches and answers input
// in between.

/**
 * Runs each of `steps` in a task of its own, then `start` in one more. A step that throws
 * ends the load there, as an error of its task, as a module that throws while the bundle
 * runs would.
 */
export function loadInSteps(steps: readonly (() => unknown)[], start: () => void): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const step = steps[next++];
    if (!step) {
      channel.port1.close();
      start();
      return;
    }
    step();
    channel.port2.postMessage(null);
  };
  // The bundle's own script (defining its modules) ends first.
  channel.port2.postMessage(null);
}
