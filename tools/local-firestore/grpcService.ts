import { randomBytes } from 'node:crypto';

import {
  status,
  type handleBidiStreamingCall,
  type handleServerStreamingCall,
  type handleUnaryCall,
  type MethodDefinition,
  type ServiceDefinition,
  type UntypedServiceImplementation,
} from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError } from './errors';
import { ListenStream } from './listen';
import { decode, encode, firestoreService } from './proto';
import type { DocumentStore } from './store';
import { toTimestamp } from './time';
import type { Document, ListenRequest, StructuredQuery, Value, Write } from './types';
import { fieldValue } from './values';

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
      responseSerialize: (value: object) => Buffer.from(encode(responseType, value)),
      responseDeserialize: (bytes: Buffer) => decode(responseType, bytes),
      originalName: method.name,
    };
  }
  return definition as ServiceDefinition;
}

function grpcError(error: unknown) {
  const { code, message } = asFirestoreError(error);
  return { code, details: message, name: 'FirestoreError', message };
}

function unary<Req>(fn: (request: Req) => object): handleUnaryCall<Req, object> {
  return (call, callback) => {
    try {
      callback(null, fn(call.request));
    } catch (error) {
      callback(grpcError(error));
    }
  };
}

function serverStream<Req>(fn: (request: Req) => object[]): handleServerStreamingCall<Req, object> {
  return (call) => {
    try {
      for (const response of fn(call.request)) call.write(response);
      call.end();
    } catch (error) {
      call.emit('error', grpcError(error));
    }
  };
}

const notSupported = (name: string) => () => {
  throw new FirestoreError(status.UNIMPLEMENTED, `${name} is not supported by the local Firestore`);
};

function transactionId(): string {
  return randomBytes(12).toString('base64');
}

function masked(doc: Document, mask: { fieldPaths?: string[] } | undefined): Document {
  if (!mask?.fieldPaths) return doc;
  const fields: Record<string, Value> = {};
  for (const path of mask.fieldPaths) {
    const value = fieldValue(doc, path);
    if (value !== undefined) fields[path] = value;
  }
  return { ...doc, fields };
}

interface QueryRequest {
  parent?: string;
  structuredQuery?: StructuredQuery;
  newTransaction?: object;
}

interface Aggregation {
  alias?: string;
  count?: { upTo?: { value?: number } };
  sum?: { field?: { fieldPath?: string } };
  avg?: { field?: { fieldPath?: string } };
}

function aggregate(docs: Document[], aggregation: Aggregation): Value {
  if (aggregation.count) {
    const upTo = aggregation.count.upTo?.value;
    return { integerValue: String(upTo === undefined ? docs.length : Math.min(upTo, docs.length)) };
  }
  const path = (aggregation.sum ?? aggregation.avg)?.field?.fieldPath ?? '';
  const numbers = docs
    .map((doc) => fieldValue(doc, path))
    .filter((v): v is Value => v?.integerValue !== undefined || v?.doubleValue !== undefined)
    .map((v) => Number(v.integerValue ?? v.doubleValue));
  const sum = numbers.reduce((a, b) => a + b, 0);
  if (aggregation.sum) return { doubleValue: sum };
  return numbers.length === 0 ? { nullValue: 'NULL_VALUE' } : { doubleValue: sum / numbers.length };
}

export function firestoreImplementation(store: DocumentStore): UntypedServiceImplementation {
  const readTime = () => toTimestamp(store.now());
  const commit = (writes: Write[]) => {
    const updateTime = toTimestamp(store.commit(writes));
    return { writeResults: writes.map(() => ({ updateTime })), commitTime: updateTime };
  };
  const getOrThrow = (name: string) => {
    const doc = store.get(name);
    if (!doc) throw new FirestoreError(status.NOT_FOUND, `Document "${name}" not found`);
    return doc;
  };

  const listen: handleBidiStreamingCall<ListenRequest, object> = (call) => {
    const stream = new ListenStream(store, (response) => call.write(response));
    call.on('data', (request: ListenRequest) => {
      try {
        stream.handle(request);
      } catch (error) {
        stream.close();
        call.emit('error', grpcError(error));
      }
    });
    call.on('end', () => {
      stream.close();
      call.end();
    });
    call.on('cancelled', () => stream.close());
  };

  const write: handleBidiStreamingCall<{ writes?: Write[] }, object> = (call) => {
    const streamToken = () => randomBytes(8).toString('base64');
    let opened = false;
    call.on('data', (request: { writes?: Write[] }) => {
      try {
        if (!opened) {
          opened = true;
          call.write({ streamId: randomBytes(8).toString('hex'), streamToken: streamToken() });
          if (!request.writes?.length) return;
        }
        call.write({ streamToken: streamToken(), ...commit(request.writes ?? []) });
      } catch (error) {
        call.emit('error', grpcError(error));
      }
    });
    call.on('end', () => call.end());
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
    Listen: listen,
    Write: write,
    ListCollectionIds: unary(notSupported('ListCollectionIds')),
    PartitionQuery: unary(notSupported('PartitionQuery')),
    ExecutePipeline: serverStream(notSupported('ExecutePipeline')),
  };
}
