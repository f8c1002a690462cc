// Loading the app's code. On Android the bundle is Hermes bytecode, loaded at once; and a start
// by the messaging service alone (no interface) needs the background handler in place as soon
// as the bundle has run, so everything loads in one go, in order.

/** Runs `steps`, then `start`, at once. */
export function loadInSteps(steps: readonly (() => unknown)[], start: () => void): void {
  for (const step of steps) step();
  start();
}
