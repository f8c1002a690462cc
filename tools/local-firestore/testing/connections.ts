import net from 'node:net';

// Records the host of every outgoing TCP connection this process opens, so a test can show
// that nothing left loopback (Google's libraries must never reach the metadata server).

export function watchConnections(): { hosts: string[]; restore(): void } {
  const hosts: string[] = [];
  const original = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const [first] = args;
    const options = (Array.isArray(first) ? first[0] : first) as
      { host?: string; path?: string; port?: number } | number | string;
    if (typeof options === 'object' && options !== null) {
      hosts.push(options.path ? 'unix' : (options.host ?? 'localhost'));
    } else if (typeof options === 'number') {
      hosts.push(typeof args[1] === 'string' ? args[1] : 'localhost');
    }
    return (original as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof original;
  return { hosts, restore: () => void (net.Socket.prototype.connect = original) };
}

export const isLoopback = (host: string) =>
  host === 'unix' || host === 'localhost' || host === '::1' || host.startsWith('127.');
