import net from 'node:net';

// Watches every outgoing TCP connection this process opens, so a test can show that nothing
// left loopback (Google's libraries must never reach the metadata server). Each connection
// is noted twice: the host it asks for, and the peer's address once connected.

/** True for loopback addresses and host names, and for a local socket ("unix"). */
export const isLoopback = (host: string) =>
  host === 'unix' ||
  host === 'localhost' ||
  host === '::1' ||
  host.startsWith('127.') ||
  host.startsWith('::ffff:127.');

/**
 * The host a `Socket#connect` call asks for: (options), (port, host), (path), or
 * net.connect's [options, callback]; "unix" for a local socket.
 */
export function connectHost(args: readonly unknown[]): string | undefined {
  const first: unknown = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
  if (typeof first === 'object' && first !== null) {
    const { host, path } = first as { host?: unknown; path?: unknown };
    if (path !== undefined) return 'unix';
    return typeof host === 'string' ? host : 'localhost';
  }
  if (typeof first === 'number') return typeof args[1] === 'string' ? args[1] : 'localhost';
  return typeof first === 'string' ? 'unix' : undefined;
}

export type ConnectionWatch = {
  /** Every host asked for and every peer connected to, in order. */
  readonly hosts: readonly string[];
  /** The hosts so far that are not loopback. */
  offLoopback(): string[];
  /** Puts the original `Socket#connect` back. */
  restore(): void;
};

export type WatchOptions = {
  /**
   * Refuse a connection to a host off loopback instead of only noting it: the socket fails
   * with an error and this is told the host.
   */
  readonly refuse?: (host: string) => void;
};

export function watchConnections(options: WatchOptions = {}): ConnectionWatch {
  const hosts: string[] = [];
  const original = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const host = connectHost(args);
    if (host !== undefined) {
      hosts.push(host);
      if (options.refuse && !isLoopback(host)) {
        options.refuse(host);
        this.destroy(new Error(`connection to ${host} refused: loopback only`));
        return this;
      }
    }
    this.once('connect', () => hosts.push(this.remoteAddress ?? 'unix'));
    return (original as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof original;
  return {
    hosts,
    offLoopback: () => hosts.filter((host) => !isLoopback(host)),
    restore: () => void (net.Socket.prototype.connect = original),
  };
}
