import { status, type UntypedServiceImplementation } from '@grpc/grpc-js';

import { FirestoreError } from '../model/errors';
import { notSupported, notSupportedError, serverStream, unary } from './grpcCalls';
import {
  aggregateAll,
  aggregatedQuery,
  aggregationAliases,
  masked,
  type Aggregation,
} from '../query/reads';
import type { DocumentStore } from '../store/store';
import { readsIn, type ReadOptions } from '../store/transactionalReads';
import type { TransactionManager } from '../store/transactions';
import type { StructuredQuery } from '../model/types';

// The read calls of Firestore's gRPC service: documents by name, queries and aggregations,
// each at a read time or inside a transaction (`transactionalReads.ts`).

interface QueryRequest extends ReadOptions {
  parent?: string;
  structuredQuery?: StructuredQuery;
}

interface AggregationRequest extends ReadOptions {
  explainOptions?: object;
  parent?: string;
  structuredAggregationQuery?: {
    structuredQuery?: StructuredQuery;
    aggregations?: Aggregation[];
  };
}

type Mask = { fieldPaths?: string[] };

export function readHandlers(
  store: DocumentStore,
  transactions: TransactionManager,
): UntypedServiceImplementation {
  const reads = readsIn(store, transactions);
  return {
    GetDocument: unary(async (req: ReadOptions & { name?: string; mask?: Mask }) => {
      const { docs } = await reads.documents(req, [req.name ?? '']);
      const doc = docs[0];
      if (!doc) throw new FirestoreError(status.NOT_FOUND, `Document "${req.name}" not found`);
      return masked(doc, req.mask);
    }),
    BatchGetDocuments: serverStream(
      async (req: ReadOptions & { documents?: string[]; mask?: Mask }) => {
        const names = req.documents ?? [];
        const { docs, time, transaction } = await reads.documents(req, names);
        const out: object[] = transaction ? [{ transaction, readTime: time }] : [];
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
    ),
    RunQuery: serverStream(async (req: QueryRequest & { explainOptions?: object }) => {
      if (req.explainOptions) throw notSupportedError('Query explain (explainOptions)');
      const { docs, time, transaction } = await reads.query(req, req.structuredQuery ?? {});
      const out: object[] = docs.map((document) => ({ document, readTime: time }));
      out.push({ readTime: time, done: true });
      if (transaction) Object.assign(out[0] as object, { transaction });
      return out;
    }),
    RunAggregationQuery: serverStream(async (req: AggregationRequest) => {
      if (req.explainOptions) throw notSupportedError('Query explain (explainOptions)');
      const { structuredQuery = {}, aggregations = [] } = req.structuredAggregationQuery ?? {};
      aggregationAliases(aggregations); // refused before anything is read
      const query = aggregatedQuery(structuredQuery, aggregations);
      const { docs, time, transaction } = await reads.query(req, query);
      const aggregateFields = aggregateAll(docs, aggregations);
      return [
        { result: { aggregateFields }, readTime: time, ...(transaction ? { transaction } : {}) },
      ];
    }),
    PartitionQuery: unary(notSupported('PartitionQuery')),
    ExecutePipeline: serverStream(notSupported('ExecutePipeline')),
  };
}
