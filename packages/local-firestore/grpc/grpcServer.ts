import type net from 'node:net';

import { Server, ServerCredentials } from '@grpc/grpc-js';

import './grpcCompression';
import './grpcRequestLimit';
import { firestoreDefinition, firestoreImplementation } from './grpcService';
import { MAX_REQUEST_BYTES } from '../model/limits';
import type { Durability } from '../persistence/persistence';
import type { DocumentStore } from '../store/store';
import type { TransactionManager } from '../store/transactions';

// The gRPC server behind the front door: Firestore's API for Node clients, over connections
// the front door injects.

export interface GrpcSide {
  readonly store: DocumentStore;
  readonly transactions: TransactionManager;
  /** What a write's answer waits for: its save to the data file, if there is one. */
  readonly durability: Durability;
  /** A connection with no call open is closed after this. */
  readonly idleMs: number;
}

export interface GrpcServer {
  /** Hands a connection that opened with the HTTP/2 preface to the server. */
  inject(socket: net.Socket): void;
  /** Ends every call and connection at once. */
  close(): void;
}

export function createGrpcServer(side: GrpcSide): GrpcServer {
  const { store, transactions, durability, idleMs } = side;
  const server = new Server({
    // Cloud Firestore refuses API requests over 10 MiB; so does this server.
    'grpc.max_receive_message_length': MAX_REQUEST_BYTES,
    // A connection with no call open is closed; one with calls open is pinged, and closed
    // when the ping goes unanswered.
    'grpc.max_connection_idle_ms': idleMs,
    'grpc.keepalive_time_ms': idleMs,
    'grpc.keepalive_timeout_ms': Math.min(20_000, idleMs),
  });
  server.addService(
    firestoreDefinition(),
    firestoreImplementation(store, transactions, durability),
  );
  const injector = server.createConnectionInjector(ServerCredentials.createInsecure());
  return {
    inject: (socket) => injector.injectConnection(socket),
    close: () => {
      injector.destroy();
      server.forceShutdown();
    },
  };
}
