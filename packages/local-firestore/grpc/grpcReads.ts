/*
 * Builds the handlers that answer reads, each turning a decoded request into one document or a
 * list of stream messages. The request itself is passed to `reads` as its options, and what comes
 * back (documents, read time, perhaps a transaction) is only shaped here. Failures are thrown, for
 * the caller of the handler to turn into a status.
 */
import { status } from '@grpc/grpc-js';

import { FirestoreError } from '../model/errors';
import { notSupported, notSupportedError, type Calls } from './grpcCalls';
import { masked } from '../query/reads';
import type { DocumentStore } from '../store/store';
import { readsIn, type AggregationRequest, type ReadOptions } from '../store/transactionalReads';
import type { TransactionManager } from '../store/transactions';
import type { StructuredQuery } from '../model/types';

// The read calls of Firestore's gRPC service: documents by name, queries and aggregations,
// each at a read time or inside a transaction (`transactionalReads.ts`).

interface QueryRequest extends ReadOptions {
  parent?: string;
  structuredQuery?: StructuredQuery;
}

type Mask = { fieldPaths?: string[] };

export function readCalls(store: DocumentStore, transactions: TransactionManager): Calls {
  const reads = readsIn(store, transactions);
  return {
    GetDocument: async (req: ReadOptions & { name?: string; mask?: Mask }) => {
      const { docs } = await reads.documents(req, [req.name ?? '']);
      const doc = docs[0];
      if (!doc) throw new FirestoreError(status.NOT_FOUND, `Document "${req.name}" not found`);
      return masked(doc, req.mask);
    },
    BatchGetDocuments: async (req: ReadOptions & { documents?: string[]; mask?: Mask }) => {
      const names = req.documents ?? [];
      const { docs, time, transaction } = await reads.documents(req, names);
      // The transaction travels in a message of its own, so it is sent even when no names were
      // asked for. Two names with a transaction give three messages.
      const out: object[] = transaction ? [{ transaction, readTime: time }] : [];
      // Names and results are paired by position, so `docs` must keep the order of `names` and
      // leave an empty slot for a missing document.
      names.forEach((name, i) => {
        const doc = docs[i];
        out.push(
          doc
            ? { found: masked(doc, req.mask), readTime: time }
            : { missing: name, readTime: time },
        );
      });
      return out;
    },
    RunQuery: async (req: QueryRequest & { explainOptions?: object }) => {
      if (req.explainOptions) throw notSupportedError('Query explain (explainOptions)');
      const { docs, time, transaction } = await reads.query(req, req.structuredQuery ?? {});
      const out: object[] = docs.map((document) => ({ document, readTime: time }));
      // This closing message must be pushed before the next line: it makes sure `out[0]` exists to
      // carry the transaction when no document matched.
      out.push({ readTime: time, done: true });
      if (transaction) Object.assign(out[0] as object, { transaction });
      return out;
    },
    RunAggregationQuery: async (req: AggregationRequest & { explainOptions?: object }) => {
      if (req.explainOptions) throw notSupportedError('Query explain (explainOptions)');
      // A list of one, because a server stream writes its responses from a list.
      return [await reads.aggregate(req)];
    },
    PartitionQuery: notSupported('PartitionQuery'),
    ExecutePipeline: notSupported('ExecutePipeline'),
  };
}
