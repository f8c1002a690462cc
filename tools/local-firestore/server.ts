import http from 'node:http';
import type net from 'node:net';

import { Server, ServerCredentials } from '@grpc/grpc-js';

import { createFrontDoor } from './frontDoor';
import { firestoreDefinition, firestoreImplementation } from './grpcService';
import { preflight, reply } from './http';
import { readDataFile, writeDataFile } from './persistence';
import { PRIVACY_PAGE_PATH, servePrivacyPage } from './privacyPage';
import { CRESTS_DIR, DEFAULT_SEED, loadSeed } from './seed';
import { loadCrests, serveFile } from './staticFiles';
import { DocumentStore } from './store';
import { ChannelServer } from './webchannel/channelServer';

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

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const CHANNEL = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;

export async function startLocalFirestore(
  options: LocalFirestoreOptions = {},
): Promise<LocalFirestore> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host))
    throw new Error(`The local Firestore listens on loopback only, not ${host}`);
  const projectId = options.projectId ?? 'demo-brelvantis';
  const store = new DocumentStore();
  const channels = new ChannelServer(store);
  const crests = loadCrests(CRESTS_DIR);
  const counts = new Map<string, number>();

  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    const channel = CHANNEL.exec(url.pathname);
    const crest = crests.get(url.pathname);
    if (req.method === 'OPTIONS') preflight(req, res);
    else if (channel) void channels.handle(req, res, url, channel[1] as 'Listen' | 'Write');
    else if (crest && (req.method === 'GET' || req.method === 'HEAD')) serveFile(req, res, crest);
    else if (url.pathname === PRIVACY_PAGE_PATH && (req.method === 'GET' || req.method === 'HEAD'))
      servePrivacyPage(req, res);
    else if (url.pathname === '/' && req.method === 'GET') reply(req, res, 200, 'Ok\n');
    else reply(req, res, 404, `Not found: ${url.pathname}\n`);
  });
  httpServer.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  // Cloud Firestore refuses API requests over 10 MiB; so does this server.
  const grpcServer = new Server({ 'grpc.max_receive_message_length': 10 * 1024 * 1024 });
  grpcServer.addService(firestoreDefinition(), firestoreImplementation(store));
  const injector = grpcServer.createConnectionInjector(ServerCredentials.createInsecure());

  const sockets = new Set<net.Socket>();
  const frontDoor = createFrontDoor(
    { http1: (s) => httpServer.emit('connection', s), http2: (s) => injector.injectConnection(s) },
    sockets,
  );
  await new Promise<void>((resolve, reject) => {
    frontDoor.once('error', reject);
    frontDoor.listen(options.port ?? 8080, host, () => resolve());
  });
  const port = (frontDoor.address() as net.AddressInfo).port;
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  const origin = `http://${address}`;

  const root = `projects/${projectId}/databases/(default)/documents`;
  const saved = options.dataFile ? readDataFile(options.dataFile) : null;
  if (saved) {
    store.importDocuments(saved);
  } else if (options.seed) {
    const path = options.seed === true ? DEFAULT_SEED : options.seed;
    const docs = loadSeed(path, { root, origin: options.crestOrigin ?? origin });
    store.commit(docs.map((doc) => ({ update: doc })));
  }

  let saveTimer: NodeJS.Timeout | undefined;
  const save = () => {
    if (options.dataFile) writeDataFile(options.dataFile, store.exportDocuments());
  };
  const unsubscribe = store.onCommit(() => {
    clearTimeout(saveTimer);
    saveTimer = setTimeout(save, 200);
  });
  if (options.dataFile && !saved) save();

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= new Promise<void>((resolve) => {
      unsubscribe();
      clearTimeout(saveTimer);
      save();
      channels.closeAll();
      frontDoor.close(() => resolve());
      injector.destroy();
      grpcServer.forceShutdown();
      for (const socket of sockets) socket.destroy();
      httpServer.closeAllConnections();
    });
    return stopped;
  };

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
