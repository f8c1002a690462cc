import type {
  MethodDefinition,
  ServiceDefinition,
  UntypedServiceImplementation,
} from '@grpc/grpc-js';

import { adminCalls } from './grpcAdmin';
import { serverStream, unary, type Calls } from './grpcCalls';
import { listenHandler } from './grpcListen';
import { readCalls } from './grpcReads';
import { writeCalls, writeStreamHandler, type WriteSide } from './grpcWrites';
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

/** The unary and server-streamed calls, as plain functions (REST serves them too). */
export function firestoreCalls(side: WriteSide): Calls {
  return {
    ...readCalls(side.store, side.transactions),
    ...writeCalls(side),
    ...adminCalls(side.store),
  };
}

/** Whether a call of the service streams its responses. */
export const streamsResponses = (name: string): boolean =>
  firestoreService.methods[name]?.responseStream === true;

export function firestoreImplementation(
  store: DocumentStore,
  transactions: TransactionManager,
  durability: Durability,
): UntypedServiceImplementation {
  const side = { store, transactions, durability };
  const calls = firestoreCalls(side);
  const implementation: UntypedServiceImplementation = {
    Listen: listenHandler(store),
    Write: writeStreamHandler(side),
  };
  for (const [name, call] of Object.entries(calls)) {
    const plain = call as (request: object) => object;
    implementation[name] = streamsResponses(name)
      ? serverStream(plain as (request: object) => object[])
      : unary(plain);
  }
  return implementation;
}
