import type {
  MethodDefinition,
  ServiceDefinition,
  UntypedServiceImplementation,
} from '@grpc/grpc-js';

import { adminHandlers } from './grpcAdmin';
import { listenHandler } from './grpcListen';
import { readHandlers } from './grpcReads';
import { writeHandlers } from './grpcWrites';
import { encodeListenResponse } from './listenEncoding';
import { decode, encode, firestoreService } from '../model/proto';
import type { Durability } from '../persistence/persistence';
import type { DocumentStore } from '../store/store';
import type { TransactionManager } from '../store/transactions';
import type { ListenResponse } from '../model/types';

// google.firestore.v1.Firestore over gRPC, for Node clients (@google-cloud/firestore,
// firebase-admin, the firebase SDK's Node build). Messages are (de)serialised with the same
// protobufjs types as the WebChannel side. The handlers come by kind: reads (`grpcReads.ts`),
// writes and transactions (`grpcWrites.ts`), Listen (`grpcListen.ts`) and the listings the
// admin SDKs walk a database with (`grpcAdmin.ts`), answering through `grpcCalls.ts`.

export function firestoreDefinition(): ServiceDefinition {
  const definition: Record<string, MethodDefinition<object, object>> = {};
  for (const method of firestoreService.methodsArray) {
    method.resolve();
    const requestType = method.resolvedRequestType!;
    const responseType = method.resolvedResponseType!;
    definition[method.name] = {
      path: `/google.firestore.v1.Firestore/${method.name}`,
      requestStream: method.requestStream === true,
      responseStream: method.responseStream === true,
      requestSerialize: (value: object) => Buffer.from(encode(requestType, value)),
      requestDeserialize: (bytes: Buffer) => decode(requestType, bytes),
      responseSerialize:
        method.name === 'Listen'
          ? (value: ListenResponse) => Buffer.from(encodeListenResponse(value))
          : (value: object) => Buffer.from(encode(responseType, value)),
      responseDeserialize: (bytes: Buffer) => decode(responseType, bytes),
      originalName: method.name,
    };
  }
  return definition as ServiceDefinition;
}

export function firestoreImplementation(
  store: DocumentStore,
  transactions: TransactionManager,
  durability: Durability,
): UntypedServiceImplementation {
  return {
    ...readHandlers(store, transactions),
    ...writeHandlers({ store, transactions, durability }),
    Listen: listenHandler(store),
    ...adminHandlers(store),
  };
}
