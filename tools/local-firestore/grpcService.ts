/*
 * Builds the two tables grpc-js needs to host Firestore's service: a definition giving each RPC
 * its path and codecs, and an implementation giving it a handler. A decoded request reaches a
 * plain function through the unary or server-stream adapter, and what the function returns or
 * throws becomes the reply or the status. Reads that may belong to a transaction share one reader,
 * while Commit and BatchWrite hand their document names and a callback to the transaction manager.
 * The bidirectional Listen and Write get ready-made handlers. grpc-js pairs the tables by method
 * name, so the keys must match the names in the proto service.
 */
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

import { asFirestoreError, FirestoreError, invalidArgument } from './errors';
import { checkId, checkParent } from './paths';
import { listenHandler, serviceError, writeHandler } from './grpcStreams';
import { encodeListenResponse } from './listenEncoding';
import { decode, encode, firestoreService } from './proto';
import { aggregateAll, masked, type Aggregation } from './reads';
import { readsIn, type ReadOptions } from './transactionalReads';
import type { TransactionManager, TransactionOptions } from './transactions';
import { writeNames, writeResult, type DocumentStore } from './store';
import { toTimestamp } from './time';
import type { Document, ListenResponse, StructuredQuery, Write } from './types';

// google.firestore.v1.Firestore over gRPC, for Node clients (@google-cloud/firestore,
// firebase-admin, the firebase SDK's Node build). Messages are (de)serialised with the same
// protobufjs types as the WebChannel side. Every handler turns failures into a gRPC status:
// nothing a client sends can throw out of a handler.

export function firestoreDefinition(): ServiceDefinition {
  const definition: Record<string, MethodDefinition<object, object>> = {};
  for (const method of firestoreService.methodsArray) {
    // protobufjs links a method to its message types lazily: until resolve() has run, both
    // resolved types are null and the non-null assertions below would not hold.
    method.resolve();
    const requestType = method.resolvedRequestType!;
    const responseType = method.resolvedResponseType!;
    definition[method.name] = {
      path: `/google.firestore.v1.Firestore/${method.name}`,
      requestStream: method.requestStream === true,
      responseStream: method.responseStream === true,
      // grpc-js passes messages around as Buffers, hence the Buffer.from around the encoded bytes.
      // Listen differs in its response encoder only; its requests use the generic codec like the
      // rest.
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

/**
 * Lets a handler be a plain function of the request, sync or async: resolve() adopts a returned
 * promise, so the callback gets the finished value. The two-argument then() keeps the error branch
 * from also catching a throw out of the success callback, which would answer the call twice.
 */
function unary<Req>(fn: (request: Req) => object | Promise<object>): handleUnaryCall<Req, object> {
  return (call, callback) => {
    // A promise settles the call once; a throw before it becomes the same error.
    new Promise<object>((resolve) => resolve(fn(call.request))).then(
      (response) => callback(null, response),
      (error: unknown) => callback(serviceError(error)),
    );
  };
}

function serverStream<Req>(
  fn: (request: Req) => object[] | Promise<object[]>,
): handleServerStreamingCall<Req, object> {
  return (call) => {
    // The handler gives its whole answer as an array before the first write, so a failed read
    // reaches failStream with no message sent yet. An empty array just ends the stream with an OK
    // status.
    new Promise<object[]>((resolve) => resolve(fn(call.request))).then(
      (responses) => {
        for (const response of responses) call.write(response);
        call.end();
      },
      (error: unknown) => failStream(call, error),
    );
  };
}

/** One page of a listing; the page token is the offset of the next page. */
function page<T>(items: readonly T[], req: { pageSize?: number; pageToken?: string }) {
  // An absent or empty token starts at 0. With 5 items and a pageSize of 2, the pages start at 0,
  // 2 and 4 with next tokens "2" and "4"; the third page's end is 6, slice cuts it to one item,
  // and the token is empty because 6 is not below 5.
  const start = Number(req.pageToken || 0);
  // Free text becomes NaN, which isSafeInteger refuses along with fractions and infinities.
  // Without the check slice would read NaN as 0 and a client would page through the start of the
  // list again.
  if (!Number.isSafeInteger(start) || start < 0) throw invalidArgument('Invalid page token');
  // A pageSize of 0, the protobuf default for an unset number, means no limit.
  const end = req.pageSize ? start + req.pageSize : items.length;
  return { items: items.slice(start, end), nextPageToken: end < items.length ? String(end) : '' };
}

/**
 * Ends a server stream with an error status, response headers first: a status alone (a
 * "trailers-only" answer) is what the Node client's retry layer takes for no answer at all,
 * and it asks twice more, seconds apart, before the caller hears of the error.
 */
function failStream(call: ServerWritableStream<unknown, object>, error: unknown): void {
  call.sendMetadata(new Metadata());
  // grpc-js takes the code and details of an emitted 'error' as the final status of the call, so
  // no end() follows.
  call.emit('error', serviceError(error));
}

const notSupportedError = (name: string) =>
  new FirestoreError(status.UNIMPLEMENTED, `${name} is not supported by the local Firestore`);
/**
 * Gives a handler that throws when called, not while the table is built; the adapter around it
 * turns the throw into the UNIMPLEMENTED status.
 */
const notSupported = (name: string) => () => {
  throw notSupportedError(name);
};

interface QueryRequest extends ReadOptions {
  parent?: string;
  structuredQuery?: StructuredQuery;
}

// eslint-disable-next-line max-lines-per-function -- a table of handlers, one per RPC of Firestore's service, sharing the store and locks
export function firestoreImplementation(
  store: DocumentStore,
  transactions: TransactionManager,
): UntypedServiceImplementation {
  // Applies the list in one store commit and shapes the outcome as a commit reply. It knows
  // nothing of transactions, so it is passed to the transaction manager as a callback.
  const commitNow = (writes: Write[]) => {
    const { commitTime, results } = store.commitWrites(writes);
    return { writeResults: results.map(writeResult), commitTime: toTimestamp(commitTime) };
  };
  // An empty transaction id is falsy, so it takes the plain write path just like an absent one.
  const commit = (writes: Write[], transaction?: string) => {
    const names = writeNames(writes);
    return transaction
      ? transactions.commit(transaction, names, () => commitNow(writes))
      : transactions.write(names, () => commitNow(writes));
  };
  const reads = readsIn(store, transactions);
  /** Each write on its own, as the bulk writer sends them: one failing leaves the others. */
  const batchWrite = (writes: Write[]) => {
    const results = writes.map((w) => {
      try {
        const time = store.commit([w]);
        // Cloud Firestore gives a delete no update time.
        return { result: w.delete ? {} : { updateTime: toTimestamp(time) }, status: { code: 0 } };
      } catch (error) {
        // The failure is kept as data, so the RPC itself still succeeds and the loop goes on to
        // the next write.
        const { code, message } = asFirestoreError(error);
        return { result: {}, status: { code, message } };
      }
    });
    // The reply holds two parallel lists, where entry i of both belongs to writes[i]. If the
    // second of three writes fails, writeResults[1] is an empty object and status[1] has its code
    // and message, so neither list may skip an entry.
    return { writeResults: results.map((r) => r.result), status: results.map((r) => r.status) };
  };
  const getOrThrow = (name: string) => {
    const doc = store.get(name);
    if (!doc) throw new FirestoreError(status.NOT_FOUND, `Document "${name}" not found`);
    return doc;
  };

  return {
    GetDocument: unary(
      async (req: ReadOptions & { name?: string; mask?: { fieldPaths?: string[] } }) => {
        // A single get is a batch read of one name, which gives it the same handling of read
        // options as BatchGetDocuments.
        const { docs } = await reads.documents(req, [req.name ?? '']);
        const doc = docs[0];
        if (!doc) throw new FirestoreError(status.NOT_FOUND, `Document "${req.name}" not found`);
        return masked(doc, req.mask);
      },
    ),
    ListDocuments: unary(
      (req: {
        parent?: string;
        collectionId?: string;
        pageSize?: number;
        pageToken?: string;
        showMissing?: boolean;
        mask?: { fieldPaths?: string[] };
      }) => {
        // Both parts are checked before they are joined into the collection's path below.
        checkParent(req.parent ?? '');
        checkId(req.collectionId ?? '', 'Collection');
        const docs = store.listDocuments(`${req.parent}/${req.collectionId}`, !!req.showMissing);
        const { items, nextPageToken } = page(docs, req);
        // An entry without fields is sent as it is, since a mask would have nothing to pick from.
        return { documents: items.map((d) => (d.fields ? masked(d, req.mask) : d)), nextPageToken };
      },
    ),
    ListCollectionIds: unary((req: { parent?: string; pageSize?: number; pageToken?: string }) => {
      checkParent(req.parent ?? '');
      const { items, nextPageToken } = page(store.collectionIds(req.parent ?? ''), req);
      return { collectionIds: items, nextPageToken };
    }),
    CreateDocument: unary(
      (req: {
        parent?: string;
        collectionId?: string;
        documentId?: string;
        document?: Document;
      }) => {
        // Ten random bytes give an id of 20 hex characters. An empty documentId, protobuf's
        // default for an unset string, gets one too.
        const id = req.documentId || randomBytes(10).toString('hex');
        const name = `${req.parent}/${req.collectionId}/${id}`;
        // The exists: false precondition is what makes this a create and not an overwrite of a
        // document already at that name.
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
      // The reply is read back from the store because a request with an update mask may hold only
      // part of the document.
      return getOrThrow(document.name ?? '');
    }),
    DeleteDocument: unary((req: { name?: string; currentDocument?: Write['currentDocument'] }) => {
      store.commit([{ delete: req.name ?? '', currentDocument: req.currentDocument }]);
      return {};
    }),
    BatchGetDocuments: serverStream(
      async (req: ReadOptions & { documents?: string[]; mask?: { fieldPaths?: string[] } }) => {
        const names = req.documents ?? [];
        const { docs, time, transaction } = await reads.documents(req, names);
        // A transaction id goes out first, in a message of its own, so the client receives it even
        // when it asked for no documents.
        const out: object[] = transaction ? [{ transaction, readTime: time }] : [];
        names.forEach((name, i) => {
          // Results match names by position: docs[i] answers names[i], and a gap becomes a missing
          // entry under the requested name.
          const doc = docs[i];
          out.push(
            doc
              ? { found: masked(doc, req.mask), readTime: time }
              : { missing: name, readTime: time },
          );
        });
        return out;
      },
    ),
    BeginTransaction: unary((req: { options?: TransactionOptions }) => ({
      transaction: transactions.begin(req.options),
    })),
    Commit: unary((req: { writes?: Write[]; transaction?: string }) =>
      commit(req.writes ?? [], req.transaction),
    ),
    Rollback: unary((req: { transaction?: string }) => {
      transactions.rollback(req.transaction ?? '');
      return {};
    }),
    RunQuery: serverStream(async (req: QueryRequest & { explainOptions?: object }) => {
      // Checked before the query runs, so a refused request costs no read.
      if (req.explainOptions) throw notSupportedError('Query explain (explainOptions)');
      const { docs, time, transaction } = await reads.query(req, req.structuredQuery ?? {});
      const out: object[] = docs.map((document) => ({ document, readTime: time }));
      // This closing entry gives the client a read time even when nothing matched, and it keeps
      // the array from being empty, which the next line relies on. With two documents the
      // transaction id lands on the first; with none it lands here.
      out.push({ readTime: time, done: true });
      if (transaction) Object.assign(out[0] as object, { transaction });
      return out;
    }),
    RunAggregationQuery: serverStream(
      async (
        req: ReadOptions & {
          explainOptions?: object;
          parent?: string;
          structuredAggregationQuery?: {
            structuredQuery?: StructuredQuery;
            aggregations?: Aggregation[];
          };
        },
      ) => {
        if (req.explainOptions) throw notSupportedError('Query explain (explainOptions)');
        const query = req.structuredAggregationQuery ?? {};
        const { docs, time, transaction } = await reads.query(req, query.structuredQuery ?? {});
        // Aggregations are computed over the documents the inner query gave, so its filters and
        // limits have already been applied.
        const aggregateFields = aggregateAll(docs, query.aggregations ?? []);
        return [
          { result: { aggregateFields }, readTime: time, ...(transaction ? { transaction } : {}) },
        ];
      },
    ),
    BatchWrite: unary((req: { writes?: Write[] }) =>
      transactions.write(writeNames(req.writes ?? []), () => batchWrite(req.writes ?? [])),
    ),

    Listen: listenHandler(store),
    Write: writeHandler(store, transactions),
    PartitionQuery: unary(notSupported('PartitionQuery')),
    ExecutePipeline: serverStream(notSupported('ExecutePipeline')),
  };
}
