import net from 'node:net';

// A TCP proxy on loopback that can go silent: while stopped it reads nothing from either
// side and forwards nothing, and holds new connections without connecting them on, every
// socket left open, as a network does that drops every packet. When it goes on, what the
// sockets' buffers held flows again, as TCP delivers it once packets get through. With
// `delayMs` it is a slow network instead: every chunk each way arrives that much later.

export type SilentProxy = {
  /** "127.0.0.1:PORT", the address to give clients in place of the upstream's. */
  readonly address: string;
  stop(): void;
  goOn(): void;
  close(): Promise<void>;
};

export async function startSilentProxy(
  upstream: { host: string; port: number },
  { delayMs = 0 }: { readonly delayMs?: number } = {},
): Promise<SilentProxy> {
  let silent = false;
  const sockets = new Set<net.Socket>();
  const held: (() => void)[] = [];
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  // Nothing in flight keeps the test process alive.
  const later = (run: () => void) => {
    const timer: unknown = setTimeout(run, delayMs);
    (timer as { unref?: () => void }).unref?.();
  };
  const connectOn = (client: net.Socket) => {
    const server = net.connect(upstream);
    track(server);
    // By hand rather than piped: a pipe resumes its source on drain, silent or not.
    const forward = (to: net.Socket) => (chunk: Buffer) =>
      delayMs === 0 ? to.write(chunk) : later(() => to.writable && to.write(chunk));
    client.on('data', forward(server));
    server.on('data', forward(client));
    // What one side sent before it closed still reaches the other.
    client.on('close', () => later(() => server.destroy()));
    server.on('close', () => later(() => client.destroy()));
    client.resume();
  };
  const proxy = net.createServer({ pauseOnConnect: true }, (client) => {
    track(client);
    if (silent) held.push(() => connectOn(client));
    else connectOn(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    stop() {
      silent = true;
      for (const socket of sockets) socket.pause();
    },
    goOn() {
      silent = false;
      for (const socket of sockets) socket.resume();
      for (const connect of held.splice(0)) connect();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}
