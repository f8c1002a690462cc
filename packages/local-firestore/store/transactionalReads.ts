import {
  aggregateAll,
  aggregatedQuery,
  checkAggregations,
  type Aggregation,
} from '../query/aggregations';
import { evaluateInTurns } from '../query/turns';
import type { DocumentStore } from './store';
import { fromTimestamp, toTimestamp } from '../model/time';
import type { TransactionManager, TransactionOptions } from './transactions';
import type { Document, StructuredQuery, Timestamp } from '../model/types';

// The reads of the gRPC and REST routes with their transaction fields: in a read-write transaction
// (given or begun by the read) each document read is locked first; a read-only transaction
// or a read with a readTime sees the documents as they were then.

/** The transaction fields a read request may carry (one of them at most). */
export interface ReadOptions {
  transaction?: string;
  newTransaction?: TransactionOptions;
  readTime?: Timestamp;
}

/** An aggregation request, from gRPC or from REST. */
export interface AggregationRequest extends ReadOptions {
  parent?: string;
  structuredAggregationQuery?: {
    structuredQuery?: StructuredQuery;
    aggregations?: Aggregation[];
  };
}

export interface ReadResult {
  readonly docs: readonly (Document | null)[];
  readonly time: Timestamp;
  /** The transaction the read began, to give back in its first response. */
  readonly transaction?: string;
}

export function readsIn(store: DocumentStore, transactions: TransactionManager) {
  /** Begins the request's new transaction, locks `names` in it, gives the read time. */
  const prepare = async (req: ReadOptions, names: () => string[]) => {
    const begun = req.newTransaction ? transactions.begin(req.newTransaction) : undefined;
    const id = begun ?? req.transaction;
    let at = req.readTime ? fromTimestamp(req.readTime) : undefined;
    if (id) at = (await transactions.read(id, names())) ?? at;
    return { at, transaction: begun, id };
  };
  const timeOf = (at: number | undefined) => toTimestamp(at ?? store.now());

  return {
    async documents(req: ReadOptions, names: readonly string[]): Promise<ReadResult> {
      names.forEach((name) => store.get(name)); // a bad name fails before any lock
      const { at, transaction } = await prepare(req, () => [...names]);
      const docs = names.map((name) =>
        at === undefined ? store.get(name) : store.getAt(name, at),
      );
      return { docs, time: timeOf(at), transaction };
    },

    /**
     * A query's result, evaluated in turns (`query/turns.ts`); `ordered` false when only
     * which documents it holds matters (an aggregation).
     */
    async query(req: ReadOptions & { parent?: string }, query: StructuredQuery, ordered = true) {
      const scan = async (at?: number) => {
        // The read time is the moment the documents are taken, not when the turns end.
        const time = at ?? store.now();
        const candidates = store.candidates(req.parent ?? '', query, at);
        return { docs: await evaluateInTurns(query, candidates, ordered), time };
      };
      const given = req.readTime ? fromTimestamp(req.readTime) : undefined;
      if (!req.transaction && !req.newTransaction) {
        const { docs, time } = await scan(given);
        return { docs, time: toTimestamp(time) };
      }
      const names = (docs: Document[]) => docs.map((d) => d.name ?? '');
      const first = await scan(given);
      const { at, transaction, id } = await prepare(req, () => names(first.docs));
      let { docs, time } = await scan(at);
      // Documents that joined the result while the locks were awaited get locked too.
      if (id && at === undefined) {
        await transactions.read(id, names(docs));
        ({ docs, time } = await scan());
      }
      return { docs, time: toTimestamp(time), transaction };
    },

    /** The one response of an aggregation request; a bad one is refused before any read. */
    async aggregate(req: AggregationRequest) {
      const { structuredQuery = {}, aggregations = [] } = req.structuredAggregationQuery ?? {};
      const checked = checkAggregations(aggregations);
      const query = aggregatedQuery(structuredQuery, checked);
      const { docs, time, transaction } = await this.query(req, query, false);
      const aggregateFields = aggregateAll(docs, checked);
      return {
        result: { aggregateFields },
        readTime: time,
        ...(transaction ? { transaction } : {}),
      };
    },
  };
}
