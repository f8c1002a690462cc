import { randomBytes } from 'node:crypto';

import {
  Metadata,
  status,
  type handleServerStreamingCall,
  type handleUnaryCall,
  type MethodDefinition,
  type ServerWritableStream,
  type ServiceDefinition,
  type UntypedServiceImplementation,
} from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError } from './errors';
import { listenHandler, serviceError, writeHandler } from './grpcStreams';
import { encodeListenResponse } from './listenEncoding';
import { decode, encode, firestoreService } from './proto';
import { aggregate, masked, type Aggregation } from './reads';
import { writeResult, type DocumentStore } from './store';
import { toTimestamp } from './time';
import type { Document, ListenResponse, StructuredQuery, Write } from './types';

// google.firestore.v1.Firestore over gRPC, for Node clients (@google-cloud/firestore,
// firebase-admin, the firebase SDK's Node build). Messages are (de)serialised with the same
// protobufjs types as the WebChannel side. Every handler turns failures into a gRPC status:
// nothing a client sends can throw out of a handler.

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

function unary<Req>(fn: (request: Req) => object): handleUnaryCall<Req, object> {
  return (call, callback) => {
    try {
      callback(null, fn(call.request));
    } catch (error) {
      callback(serviceError(error));
    }
  };
}

function serverStream<Req>(fn: (request: Req) => object[]): handleServerStreamingCall<Req, object> {
  return (call) => {
    try {
      for (const response of fn(call.request)) call.write(response);
      call.end();
    } catch (error) {
      failStream(call, error);
    }
  };
}

/**
 * Ends a server stream with an error status, response headers first: a status alone (a
 * "trailers-only" answer) is what the Node client's retry layer takes for no answer at all,
 * and it asks twice more, seconds apart, before the caller hears of the error.
 */
function failStream(call: ServerWritableStream<unknown, object>, error: unknown): void {
  call.sendMetadata(new Metadata());
  call.emit('error', serviceError(error));
}

const notSupported = (name: string) => () => {
  throw new FirestoreError(status.UNIMPLEMENTED, `${name} is not supported by the local Firestore`);
};

function transactionId(): string {
  return randomBytes(12).toString('base64');
}

interface QueryRequest {
  parent?: string;
  structuredQuery?: StructuredQuery;
  newTransaction?: object;
}

export function firestoreImplementation(store: DocumentStore): UntypedServiceImplementation {
  const readTime = () => toTimestamp(store.now());
  const commit = (writes: Write[]) => {
    const { commitTime, results } = store.commitWrites(writes);
    return { writeResults: results.map(writeResult), commitTime: toTimestamp(commitTime) };
  };
  const getOrThrow = (name: string) => {
    const doc = store.get(name);
    if (!doc) throw new FirestoreError(status.NOT_FOUND, `Document "${name}" not found`);
    return doc;
  };

  return {
    GetDocument: unary((req: { name?: string; mask?: { fieldPaths?: string[] } }) =>
      masked(getOrThrow(req.name ?? ''), req.mask),
    ),
    ListDocuments: unary(
      (req: { parent?: string; collectionId?: string; pageSize?: number; pageToken?: string }) => {
        const docs = store
          .listCollection(`${req.parent}/${req.collectionId}`)
          .sort((a, b) => ((a.name ?? '') < (b.name ?? '') ? -1 : 1));
        const start = Number(req.pageToken || 0);
        const end = req.pageSize ? start + req.pageSize : docs.length;
        return {
          documents: docs.slice(start, end),
          nextPageToken: end < docs.length ? String(end) : '',
        };
      },
    ),
    CreateDocument: unary(
      (req: {
        parent?: string;
        collectionId?: string;
        documentId?: string;
        document?: Document;
      }) => {
        const id = req.documentId || randomBytes(10).toString('hex');
        const name = `${req.parent}/${req.collectionId}/${id}`;
        store.commit([
          {
            update: { name, fields: req.document?.fields ?? {} },
            currentDocument: { exists: false },
          },
        ]);
        return getOrThrow(name);
      },
    ),
    UpdateDocument: unary((req: Write & { document?: Document }) => {
      const { document = {}, updateMask, currentDocument } = req;
      store.commit([{ update: document, updateMask, currentDocument }]);
      return getOrThrow(document.name ?? '');
    }),
    DeleteDocument: unary((req: { name?: string; currentDocument?: Write['currentDocument'] }) => {
      store.commit([{ delete: req.name ?? '', currentDocument: req.currentDocument }]);
      return {};
    }),
    BatchGetDocuments: serverStream(
      (req: {
        documents?: string[];
        mask?: { fieldPaths?: string[] };
        newTransaction?: object;
      }) => {
        const time = readTime();
        const out: object[] = req.newTransaction
          ? [{ transaction: transactionId(), readTime: time }]
          : [];
        for (const name of req.documents ?? []) {
          const doc = store.get(name);
          out.push(
            doc
              ? { found: masked(doc, req.mask), readTime: time }
              : { missing: name, readTime: time },
          );
        }
        return out;
      },
    ),
    BeginTransaction: unary(() => ({ transaction: transactionId() })),
    Commit: unary((req: { writes?: Write[] }) => commit(req.writes ?? [])),
    Rollback: unary(() => ({})),
    RunQuery: serverStream((req: QueryRequest) => {
      const docs = store.query(req.parent ?? '', req.structuredQuery ?? {});
      const time = readTime();
      const transaction = req.newTransaction ? { transaction: transactionId() } : {};
      const out: object[] = docs.map((document) => ({ document, readTime: time }));
      out.push({ readTime: time, done: true });
      Object.assign(out[0] as object, transaction);
      return out;
    }),
    RunAggregationQuery: serverStream(
      (req: {
        parent?: string;
        structuredAggregationQuery?: {
          structuredQuery?: StructuredQuery;
          aggregations?: Aggregation[];
        };
      }) => {
        const query = req.structuredAggregationQuery ?? {};
        const docs = store.query(req.parent ?? '', query.structuredQuery ?? {});
        const aggregateFields = Object.fromEntries(
          (query.aggregations ?? []).map((a) => [a.alias ?? '', aggregate(docs, a)]),
        );
        return [{ result: { aggregateFields }, readTime: readTime() }];
      },
    ),
    BatchWrite: unary((req: { writes?: Write[] }) => {
      const results = (req.writes ?? []).map((w) => {
        try {
          return { result: { updateTime: toTimestamp(store.commit([w])) }, status: { code: 0 } };
        } catch (error) {
          const { code, message } = asFirestoreError(error);
          return { result: {}, status: { code, message } };
        }
      });
      return { writeResults: results.map((r) => r.result), status: results.map((r) => r.status) };
    }),
    Listen: listenHandler(store),
    Write: writeHandler(store),
    ListCollectionIds: unary(notSupported('ListCollectionIds')),
    PartitionQuery: unary(notSupported('PartitionQuery')),
    ExecutePipeline: serverStream(notSupported('ExecutePipeline')),
  };
}
