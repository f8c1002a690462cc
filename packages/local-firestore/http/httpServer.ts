import http from 'node:http';

import { httpHandler } from './routes';
import type { RequestCounter } from './requestCounter';
import { CRESTS_DIR } from '../seed/seedFile';
import { loadCrests } from './staticFiles';
import type { RestService } from './restRoutes';
import type { ChannelServer } from './webchannel/channelServer';

// The HTTP/1.1 server behind the front door: WebChannel, REST calls, crest images and the privacy notice,
// with the time limits of a connection and answers to requests Node's parser gives up on.

export interface ConnectionTimeouts {
  /** A request's headers (HTTP/1.1), or a connection's first bytes, must arrive within this. */
  headersMs: number;
  /** A connection with nothing going on is closed after this. */
  idleMs: number;
}

/** Answers to requests Node's parser gives up on (the rest get 400). */
const CLIENT_ERROR_STATUS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};
/** Time to receive a whole request, body included (bodies are at most 1 MiB). */
const REQUEST_TIMEOUT_MS = 30_000;

export interface HttpSide {
  readonly channels: ChannelServer;
  readonly rest: RestService;
  /** How often each path was requested. */
  readonly counts: RequestCounter;
  readonly timeouts: ConnectionTimeouts;
}

/** An HTTP/1.1 server that takes its connections from the front door, not from a listen(). */
export function createHttpServer({ channels, rest, counts, timeouts }: HttpSide): http.Server {
  const httpServer = http.createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: Math.max(timeouts.headersMs, REQUEST_TIMEOUT_MS),
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    },
    httpHandler({ channels, rest, crests: loadCrests(CRESTS_DIR), counts }),
  );
  httpServer.timeout = timeouts.idleMs;
  httpServer.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });
  // Connections reach this server from the front door, never from a listen() of its own;
  // 'listening' is what starts Node's checks of the header and request timeouts.
  httpServer.emit('listening');
  return httpServer;
}
