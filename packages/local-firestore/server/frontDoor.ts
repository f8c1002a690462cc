import net from 'node:net';

// One port, two protocols: a connection that opens with the HTTP/2 preface is gRPC, anything
// else is HTTP/1.1 (WebChannel, crest images). The first bytes are read, put back, and the
// socket is handed to the server that speaks its protocol.

const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

export interface Routes {
  http1(socket: net.Socket): void;
  http2(socket: net.Socket): void;
}

/**
 * `firstBytesTimeoutMs` bounds the wait for the bytes that tell the protocol apart: a fixed
 * deadline from the connection's start, so a trickle of bytes cannot stretch it. It also
 * bounds how long a connection stays once the server has ended its side (after a 408, say):
 * a client that never reads the answer and goes on sending is not kept for ever.
 */
export function createFrontDoor(
  routes: Routes,
  sockets: Set<net.Socket>,
  firstBytesTimeoutMs: number,
): net.Server {
  return net.createServer((socket) => {
    sockets.add(socket);
    const deadline = setTimeout(() => socket.destroy(), firstBytesTimeoutMs);
    let halfClosed: ReturnType<typeof setTimeout> | undefined;
    socket.once('finish', () => {
      halfClosed = setTimeout(() => socket.destroy(), firstBytesTimeoutMs);
    });
    socket.once('close', () => {
      clearTimeout(deadline);
      clearTimeout(halfClosed);
      sockets.delete(socket);
    });
    let buffered = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      const n = Math.min(buffered.length, PREFACE.length);
      const isHttp2 = buffered.subarray(0, n).equals(PREFACE.subarray(0, n));
      if (isHttp2 && buffered.length < PREFACE.length) return;
      socket.off('data', onData);
      clearTimeout(deadline);
      socket.pause();
      socket.unshift(buffered);
      try {
        (isHttp2 ? routes.http2 : routes.http1)(socket);
      } catch {
        socket.destroy();
        return;
      }
      // The new owner reads what was put back once the socket flows again.
      process.nextTick(() => socket.resume());
    };
    socket.on('data', onData);
    socket.on('error', () => socket.destroy());
  });
}
