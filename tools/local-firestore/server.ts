import http from 'node:http';
import type net from 'node:net';

import { Server, ServerCredentials } from '@grpc/grpc-js';

import { parseOrigin } from '../shared/origin';
import { createFrontDoor } from './frontDoor';
import './grpcCompression';
import './grpcRequestLimit';
import { firestoreDefinition, firestoreImplementation } from './grpcService';
import { MAX_REQUEST_BYTES } from './limits';
import { LISTEN_HOSTS } from './loopback';
import { readDataFile } from './dataFileRead';
import { DataFileWriter } from './persistence';
import { httpHandler } from './routes';
import { CRESTS_DIR, DEFAULT_SEED, loadSeed } from './seed';
import { loadCrests } from './staticFiles';
import { DocumentStore } from './store';
import { TransactionManager } from './transactions';
import { ChannelServer, SESSION_LIMITS, type SessionLimits } from './webchannel/channelServer';

// A local Firestore for development and tests, on one loopback address: gRPC for Node
// clients, WebChannel for the browser and React Native SDKs, the sample crest images, and the
// app's privacy notice.

export interface LocalFirestoreOptions {
  /** Loopback address to listen on; default 127.0.0.1. */
  host?: string;
  /** Port; 0 picks a free one. Default 8080. */
  port?: number;
  /** Project the seed is loaded into; requests may name any project. Default demo-brelvantis. */
  projectId?: string;
  /** true for the sample tips, a path for another seed file; default none. */
  seed?: boolean | string;
  /** Keep the documents in this file between runs (the file wins over the seed). */
  dataFile?: string;
  /** Origin written into the seed's crest addresses; default this server's own origin. */
  crestOrigin?: string;
  /** Connection time limits; the defaults suit browsers and the Node SDKs. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Limits on WebChannel sessions (tests lower them). */
  sessionLimits?: Partial<SessionLimits>;
}

export interface ConnectionTimeouts {
  /** A request's headers (HTTP/1.1), or a connection's first bytes, must arrive within this. */
  headersMs: number;
  /** A connection with nothing going on is closed after this. */
  idleMs: number;
}

export interface LocalFirestore {
  readonly host: string;
  readonly port: number;
  /** "127.0.0.1:8080", for FIRESTORE_EMULATOR_HOST and the app's build setting. */
  readonly address: string;
  /** "http://127.0.0.1:8080" */
  readonly origin: string;
  readonly projectId: string;
  readonly store: DocumentStore;
  /** How often each URL path was requested over HTTP/1.1 (crest images, channel paths). */
  requestCounts(): ReadonlyMap<string, number>;
  resetRequestCounts(): void;
  /** Number of open WebChannel sessions. */
  channelSessions(): number;
  /** Forgets all WebChannel sessions (their clients get "Unknown SID" and start anew). */
  dropChannelSessions(): void;
  stop(): Promise<void>;
}

/** Defaults for `LocalFirestoreOptions.timeouts`. */
const TIMEOUTS: ConnectionTimeouts = { headersMs: 10_000, idleMs: 60_000 };
/** Answers to requests Node's parser gives up on (the rest get 400). */
const CLIENT_ERROR_STATUS: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
};
/** Time to receive a whole request, body included (bodies are at most 1 MiB). */
const REQUEST_TIMEOUT_MS = 30_000;

export async function startLocalFirestore(
  options: LocalFirestoreOptions = {},
): Promise<LocalFirestore> {
  const host = options.host ?? '127.0.0.1';
  if (!LISTEN_HOSTS.has(host))
    throw new Error(`The local Firestore listens on loopback only, not ${host}`);
  const projectId = options.projectId ?? 'demo-brelvantis';
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const crestOrigin =
    options.crestOrigin === undefined ? undefined : parseOrigin(options.crestOrigin, 'crestOrigin');
  // Read before anything listens, so a bad file leaves nothing running.
  const saved = options.dataFile ? readDataFile(options.dataFile) : null;
  const store = new DocumentStore();
  const channels = new ChannelServer(store, { ...SESSION_LIMITS, ...options.sessionLimits });
  const counts = new Map<string, number>();
  const httpServer = http.createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: Math.max(timeouts.headersMs, REQUEST_TIMEOUT_MS),
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    },
    httpHandler({ channels, crests: loadCrests(CRESTS_DIR), counts }),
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

  const grpcServer = new Server({
    // Cloud Firestore refuses API requests over 10 MiB; so does this server.
    'grpc.max_receive_message_length': MAX_REQUEST_BYTES,
    // A connection with no call open is closed; one with calls open is pinged, and closed
    // when the ping goes unanswered.
    'grpc.max_connection_idle_ms': timeouts.idleMs,
    'grpc.keepalive_time_ms': timeouts.idleMs,
    'grpc.keepalive_timeout_ms': Math.min(20_000, timeouts.idleMs),
  });
  const transactions = new TransactionManager();
  grpcServer.addService(firestoreDefinition(), firestoreImplementation(store, transactions));
  const injector = grpcServer.createConnectionInjector(ServerCredentials.createInsecure());

  const sockets = new Set<net.Socket>();
  const frontDoor = createFrontDoor(
    { http1: (s) => httpServer.emit('connection', s), http2: (s) => injector.injectConnection(s) },
    sockets,
    timeouts.headersMs,
  );
  await new Promise<void>((resolve, reject) => {
    frontDoor.once('error', reject);
    frontDoor.listen(options.port ?? 8080, host, () => resolve());
  });
  const port = (frontDoor.address() as net.AddressInfo).port;
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const origin = `http://${address}`;

  let dataFile: DataFileWriter | null = null;
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= new Promise<void>((resolve) => {
      dataFile?.close();
      transactions.close();
      channels.closeAll();
      frontDoor.close(() => resolve());
      injector.destroy();
      grpcServer.forceShutdown();
      for (const socket of sockets) socket.destroy();
      httpServer.closeAllConnections();
      httpServer.close();
    });
    return stopped;
  };

  const root = `projects/${projectId}/databases/(default)/documents`;
  try {
    if (saved) {
      store.importDocuments(saved);
    } else if (options.seed) {
      const path = options.seed === true ? DEFAULT_SEED : options.seed;
      const docs = loadSeed(path, { root, origin: crestOrigin ?? origin });
      store.commit(docs.map((doc) => ({ update: doc })));
    }
    dataFile = options.dataFile ? new DataFileWriter(options.dataFile, store) : null;
  } catch (error) {
    // A seed or data file that cannot be used leaves nothing listening.
    await stop();
    throw error;
  }

  return {
    host,
    port,
    address,
    origin,
    projectId,
    store,
    requestCounts: () => new Map(counts),
    resetRequestCounts: () => counts.clear(),
    channelSessions: () => channels.sessionCount,
    dropChannelSessions: () => channels.dropSessions(),
    stop,
  };
}
