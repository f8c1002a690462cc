import type http from 'node:http';
import type net from 'node:net';

import { parseOrigin } from '@brelvantis/shared/origin';
import { createFrontDoor } from './frontDoor';
import { createGrpcServer, type GrpcServer } from '../grpc/grpcServer';
import { firestoreCalls, streamsResponses } from '../grpc/grpcService';
import { streamCommitter } from '../grpc/grpcWrites';
import { invoke } from '../grpc/grpcCalls';
import { createHttpServer, type ConnectionTimeouts } from '../http/httpServer';
import { LISTEN_HOSTS } from '../http/loopback';
import { RequestCounter } from '../http/requestCounter';
import type { DataFileObserver } from '../persistence/dataFileObserver';
import type { DataFileWriter, Durability } from '../persistence/persistence';
import { loadStartingData, readSavedDocuments } from './startingData';
import { DocumentStore } from '../store/store';
import { TransactionManager } from '../store/transactions';
import {
  ChannelServer,
  SESSION_LIMITS,
  type SessionLimits,
} from '../http/webchannel/channelServer';

// A local Firestore for development and tests, on one loopback address: gRPC for Node
// clients, WebChannel for the browser and React Native SDKs, the sample crest images, and the
// app's privacy notice. The HTTP/1.1 side is `httpServer.ts`, the gRPC side `grpcServer.ts`,
// the documents it starts with `startingData.ts`; this wires them to one front door.

export type { ConnectionTimeouts };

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
  /** Told of each turn the data file's writer takes (the benchmark measures saving so). */
  dataFileObserver?: DataFileObserver;
  /** Origin written into the seed's crest addresses; default this server's own origin. */
  crestOrigin?: string;
  /** Connection time limits; the defaults suit browsers and the Node SDKs. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Limits on WebChannel sessions (tests lower them). */
  sessionLimits?: Partial<SessionLimits>;
  /**
   * Take writes from web clients (WebChannel's Write stream, REST commits), as the browser
   * SDK's own test suites need; by default they are refused with PERMISSION_DENIED, as the
   * app's security rules refuse them in production.
   */
  acceptWebWrites?: boolean;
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
  /**
   * How often each URL path was requested over HTTP/1.1 (crest images, channel paths); paths
   * over 1,024 characters, and new ones past 10,000 paths or 1 MiB of them, are not counted.
   */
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

/** What runs while the server is up, in the order stopping ends it. */
interface Running {
  dataFile: DataFileWriter | null;
  readonly transactions: TransactionManager;
  readonly channels: ChannelServer;
  readonly frontDoor: net.Server;
  readonly grpc: GrpcServer;
  readonly sockets: Set<net.Socket>;
  readonly httpServer: http.Server;
}

function stopper(running: Running): () => Promise<void> {
  let stopped: Promise<void> | undefined;
  const stop = async () => {
    // Writes stop first: every one waiting for its save is saved and answered (or failed)
    // before the connections close, and none is taken after.
    if (running.dataFile) {
      running.dataFile.close();
      await new Promise((resolve) => setTimeout(resolve, ANSWER_MS));
    }
    await new Promise<void>((resolve) => {
      running.transactions.close();
      running.channels.closeAll();
      running.frontDoor.close(() => resolve());
      running.grpc.close();
      for (const socket of running.sockets) socket.destroy();
      running.httpServer.closeAllConnections();
      running.httpServer.close();
    });
  };
  return () => (stopped ??= stop());
}

/** How long a stop leaves the answers to the last saved writes to go out. */
const ANSWER_MS = 20;

/** The data file's promise for the gRPC side's writes, once the file is open. */
const durabilityOf = (writer: () => DataFileWriter | null | undefined): Durability => ({
  checkSaving: () => writer()?.checkSaving(),
  saved: () => writer()?.saved() ?? Promise.resolve(),
});

async function listen(frontDoor: net.Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    frontDoor.once('error', reject);
    frontDoor.listen(port, host, () => resolve());
  });
  return (frontDoor.address() as net.AddressInfo).port;
}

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
  const saved = readSavedDocuments(options.dataFile);
  const store = new DocumentStore();
  const transactions = new TransactionManager();
  let running: Running | undefined;
  const side = { store, transactions, durability: durabilityOf(() => running?.dataFile) };
  const acceptsWebWrites = options.acceptWebWrites === true;
  const channels = new ChannelServer(
    { store, webWrites: acceptsWebWrites ? streamCommitter(side) : undefined },
    { ...SESSION_LIMITS, ...options.sessionLimits },
  );
  const counts = new RequestCounter();
  const calls = firestoreCalls(side);
  const rest = {
    call: (method: string, request: object) => invoke(calls[method]!, request),
    streams: streamsResponses,
    acceptsWebWrites,
  };
  const httpServer = createHttpServer({ channels, rest, counts, timeouts });
  const grpc = createGrpcServer({ ...side, idleMs: timeouts.idleMs });
  const sockets = new Set<net.Socket>();
  const frontDoor = createFrontDoor(
    { http1: (s) => httpServer.emit('connection', s), http2: (s) => grpc.inject(s) },
    sockets,
    timeouts.headersMs,
  );
  const port = await listen(frontDoor, options.port ?? 8080, host);
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const origin = `http://${address}`;

  running = { dataFile: null, transactions, channels, frontDoor, grpc, sockets, httpServer };
  const stop = stopper(running);
  try {
    running.dataFile = loadStartingData(
      store,
      { saved, seed: options.seed, dataFile: options.dataFile, observer: options.dataFileObserver },
      {
        root: `projects/${projectId}/databases/(default)/documents`,
        crestOrigin: crestOrigin ?? origin,
      },
    );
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
    requestCounts: () => counts.snapshot(),
    resetRequestCounts: () => counts.reset(),
    channelSessions: () => channels.sessionCount,
    dropChannelSessions: () => channels.dropSessions(),
    stop,
  };
}
