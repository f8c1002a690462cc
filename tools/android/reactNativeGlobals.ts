// What a React Native runtime gives the firebase SDK and Node does not: XMLHttpRequest (RN's
// is backed by OkHttp on Android) and a navigator saying "ReactNative". Also refuses any
// connection off loopback and reports it, so a check can see that nothing left the machine.
import net from 'node:net';

import XMLHttpRequest from 'xhr2';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function hostOf(args: unknown[]): string | undefined {
  const [first, second] = args;
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: string; path?: string };
    return options.path ? undefined : (options.host ?? 'localhost');
  }
  return typeof second === 'string' ? second : typeof first === 'number' ? 'localhost' : undefined;
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
  const host = hostOf(args);
  if (host !== undefined && !LOOPBACK.has(host)) {
    process.stdout.write(`${JSON.stringify({ offLoopback: host })}\n`);
    this.destroy(new Error(`connection to ${host} refused: loopback only`));
    return this;
  }
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;

for (const [name, value] of Object.entries({
  XMLHttpRequest,
  navigator: { product: 'ReactNative' },
})) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
