/*
 * Turns a table of titles and request builders into pairs of cases, one per route. A builder takes
 * the request's parts, then a route, then the `run` arguments, so one body in proto3 JSON serves
 * both: the gRPC route converts it to a message and the REST route passes it on as it is.
 * Documents are seeded through the Node client before `refusal` starts, so a failed setup rejects
 * the case instead of passing for a refusal by the server.
 */
import type { Firestore } from '@google-cloud/firestore';
import { status } from '@grpc/grpc-js';

import { callTypes, fromJson } from '../model/proto';
import type { DifferentialCase, Raw } from './differentialCases';

// Requests sent as they are, each through gRPC and through REST (proto3 JSON, as the browser
// SDK sends them), whose outcome Cloud Firestore fixes: aggregations and their refusals,
// verify writes, the orders of writes one commit may not hold, and the queries refused for
// their order on the document name. A refusal's outcome is its code and its first sentence.

type Json = Record<string, unknown>;

/** One of the two ways a request reaches the server. */
interface Route {
  readonly name: string;
  /** The responses of a call (a list for a streamed one). */
  call(raw: Raw, method: string, resource: string, body: Json): Promise<unknown>;
}

/**
 * The REST name of each method. A method added to the cases needs an entry here, or the REST route
 * has no verb to send.
 */
const VERB: Record<string, string> = {
  RunAggregationQuery: 'runAggregationQuery',
  RunQuery: 'runQuery',
  Commit: 'commit',
  BeginTransaction: 'beginTransaction',
  BatchGetDocuments: 'batchGet',
};
/**
 * Methods whose resource goes into `parent`; those not listed use `database`. The REST route reads
 * the same table to decide how its path is made.
 */
const FIELD: Record<string, 'parent' | 'database'> = {
  RunAggregationQuery: 'parent',
  RunQuery: 'parent',
};

const grpc: Route = {
  name: 'gRPC',
  call: ({ rpc }, method, resource, body) => {
    // The resource is part of the message in gRPC, while REST carries it in the path; hence it is
    // added to the body here alone.
    const request = fromJson<Json>(callTypes(method).request, {
      ...body,
      [FIELD[method] ?? 'database']: resource,
    });
    // These two answer with one message, the others used here with a stream. Another single-answer
    // method has to be named in this condition.
    return method === 'Commit' || method === 'BeginTransaction'
      ? rpc.unary(method, request)
      : rpc.stream(method, request);
  },
};

const rest: Route = {
  name: 'REST',
  // A `parent` resource is `raw.root`, which already ends in /documents. A database name does not,
  // so the suffix is added for calls such as `commit`.
  call: ({ rest: client }, method, resource, body) =>
    client.call(FIELD[method] ? resource : `${resource}/documents`, VERB[method]!, body),
};

/** Codes whose message Cloud Firestore fixes (others name the emulator's own internals). */
const WORDED = new Set([status.INVALID_ARGUMENT, status.FAILED_PRECONDITION]);

/** A case's value, or the code of its refusal and, where it is fixed, its first sentence. */
async function refusal(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // The `await` is needed: without it the promise would leave the `try` before it rejects, and
    // the `catch` would never see the refusal.
    return await run();
  } catch (error) {
    const { code, details } = error as { code?: number; details?: string };
    // An error without a numeric code is no answer from the server but a failure of the case
    // itself, so it is passed on.
    if (typeof code !== 'number') throw error;
    if (!WORDED.has(code)) return { code };
    // Cuts from the first full stop followed by a space, across line breaks too: 'Bad limit. See
    // the query.' becomes 'Bad limit.'. A single sentence stays whole.
    return { code, message: (details ?? '').replace(/\. .*$/s, '.') };
  }
}

const documents = (raw: Raw) => raw.root;

/** `${ns}-agg` holding a {v: 5}, b {v: 1} and c {w: 7}. */
async function seedAggregated(db: Firestore, ns: string): Promise<void> {
  const col = db.collection(`${ns}-agg`);
  // b has the lowest v but not the first id, and c has no v, so the order and the set of documents
  // an aggregation takes both show in its result.
  await Promise.all([
    col.doc('a').set({ v: 5 }),
    col.doc('b').set({ v: 1 }),
    col.doc('c').set({ w: 7 }),
  ]);
}

const sum = (alias: string, fieldPath = 'v') => ({ alias, sum: { field: { fieldPath } } });
/**
 * `upTo` is a string because proto3 JSON writes 64-bit integers that way; left out, the count has
 * no bound.
 */
const count = (alias: string, upTo?: string) => ({
  alias,
  count: upTo === undefined ? {} : { upTo },
});

/** An aggregation over `${ns}-agg` with a query of `extra` and the request's `fields`. */
const aggregation =
  (aggregations: object[], extra: Json = {}, fields: Json = {}) =>
  (route: Route) =>
  async (db: Firestore, ns: string, raw: Raw) => {
    await seedAggregated(db, ns);
    return refusal(async () => {
      const structuredQuery = { from: [{ collectionId: `${ns}-agg` }], ...extra };
      const body = { structuredAggregationQuery: { structuredQuery, aggregations }, ...fields };
      const answer = (await route.call(raw, 'RunAggregationQuery', documents(raw), body)) as {
        result?: { aggregateFields?: unknown };
      }[];
      return answer[0]?.result?.aggregateFields;
    });
  };

const name = (raw: Raw, ns: string, id: string) => `${raw.root}/${ns}-w/${id}`;

/** A commit of `writes` (made from the document names) over `${ns}-w` holding `kept`. */
const commit =
  (writes: (doc: (id: string) => string) => object[]) =>
  (route: Route) =>
  async (db: Firestore, ns: string, raw: Raw) => {
    await db.collection(`${ns}-w`).doc('kept').set({ a: 1 });
    const result = await refusal(async () => {
      const body = { writes: writes((id) => name(raw, ns, id)) };
      const answer = (await route.call(raw, 'Commit', raw.database, body)) as {
        writeResults?: { updateTime?: unknown }[];
      };
      // The times differ from server to server, so only their presence is compared.
      return answer.writeResults?.map((r) => r.updateTime !== undefined);
    });
    // Read after a refusal as well, so the outcome also shows whether a refused commit left the
    // documents as they were.
    const after = await db.collection(`${ns}-w`).get();
    return [result, after.docs.map((d) => [d.id, d.data()])];
  };

/** A query over `${ns}-agg` with `extra`. */
const query = (extra: Json) => (route: Route) => async (db: Firestore, ns: string, raw: Raw) => {
  await seedAggregated(db, ns);
  return refusal(async () => {
    const structuredQuery = { from: [{ collectionId: `${ns}-agg` }], ...extra };
    const answer = (await route.call(raw, 'RunQuery', documents(raw), { structuredQuery })) as {
      document?: { name: string };
    }[];
    // A streamed response may carry no document, for example just a read time; such a response
    // adds nothing to the list.
    return answer.flatMap((r) => (r.document ? [r.document.name.split('/').pop()] : []));
  });
};

/** A transaction that reads two documents, writes one and verifies the other. */
const transaction = (route: Route) => async (db: Firestore, ns: string, raw: Raw) => {
  await db.collection(`${ns}-w`).doc('kept').set({ a: 1 });
  return refusal(async () => {
    const begun = (await route.call(raw, 'BeginTransaction', raw.database, {
      options: { readWrite: {} },
    })) as { transaction: string };
    const read = (await route.call(raw, 'BatchGetDocuments', raw.database, {
      documents: [name(raw, ns, 'kept'), name(raw, ns, 'none')],
      transaction: begun.transaction,
    })) as { found?: object }[];
    // Both preconditions hold, so the commit can go through: `kept` stays a = 1 and `new` appears
    // with b = 2. `none` must still be absent afterwards, since a verify writes nothing.
    await route.call(raw, 'Commit', raw.database, {
      transaction: begun.transaction,
      writes: [
        { verify: name(raw, ns, 'kept'), currentDocument: { exists: true } },
        { update: { name: name(raw, ns, 'new'), fields: { b: { integerValue: '2' } } } },
        { verify: name(raw, ns, 'none'), currentDocument: { exists: false } },
      ],
    });
    const after = await db.collection(`${ns}-w`).get();
    return [read.map((r) => r.found !== undefined), after.docs.map((d) => [d.id, d.data()])];
  });
};

const KEY = { fieldPath: '__name__' };
/**
 * Over the seeded documents this matches a alone: b holds 1 and c has no v.
 */
const notOne = {
  fieldFilter: { field: { fieldPath: 'v' }, op: 'NOT_EQUAL', value: { integerValue: '1' } },
};

type Build = (route: Route) => DifferentialCase['run'];

/**
 * Two worked rows: count with sum(v) gives 2 and 6, as c is left out of the count too; limit 1
 * with sum(v) gives b's 1, where an order by document name would give a's 5.
 */
const cases: [string, Build][] = [
  ['count and sum(v) count the documents that have v', aggregation([count('n'), sum('s')])],
  ['limit 1 with sum(v) sums the lowest v', aggregation([sum('s')], { limit: 1 })],
  ['count up to 1', aggregation([count('n', '1')])],
  ['a negative limit is refused', aggregation([count('n')], { limit: -5 })],
  ['a negative offset is refused', aggregation([count('n')], { offset: -5 })],
  ['a negative upTo is refused', aggregation([count('n', '-1')])],
  ['the alias __proto__ is refused', aggregation([count('__proto__')])],
  ['a reserved alias is refused', aggregation([count('__x__')])],
  ['a duplicate alias is refused', aggregation([count('t'), sum('t')])],
  ['an alias equal to an unnamed one is refused', aggregation([count('field_1'), { count: {} }])],
  ['an aggregation without an operator is refused', aggregation([{ alias: 'x' }])],
  [
    'count and sum in one aggregation',
    aggregation([{ alias: 'x', count: {}, sum: { field: { fieldPath: 'v' } } }]),
  ],
  ['a sum over the document name is refused', aggregation([sum('s', '__name__')])],
  [
    'a read time older than the history is refused',
    aggregation([count('n')], {}, { readTime: '1970-01-01T00:00:01Z' }),
  ],
  [
    'a read time in the future is refused',
    aggregation([count('n')], {}, { readTime: '3000-01-01T00:00:00Z' }),
  ],
  [
    'a verify of an existing document writes nothing',
    commit((doc) => [{ verify: doc('kept'), currentDocument: { exists: true } }]),
  ],
  [
    'a verify of a missing document that must exist fails',
    commit((doc) => [{ verify: doc('none'), currentDocument: { exists: true } }]),
  ],
  ['a verify without a precondition is refused', commit((doc) => [{ verify: doc('kept') }])],
  [
    'a verify and then a write of one document is refused',
    commit((doc) => [
      { verify: doc('kept'), currentDocument: { exists: true } },
      { update: { name: doc('kept'), fields: {} } },
    ]),
  ],
  [
    'a delete and then an update of one document is refused',
    commit((doc) => [
      { delete: doc('kept') },
      { update: { name: doc('kept'), fields: {} }, currentDocument: { exists: true } },
    ]),
  ],
  [
    'a delete and then a set of one document is taken',
    commit((doc) => [{ delete: doc('kept') }, { update: { name: doc('kept'), fields: {} } }]),
  ],
  ['a transaction verifies what it read and did not write', transaction],
  [
    '!= with an order by the document name is refused',
    query({ where: notOne, orderBy: [{ field: KEY, direction: 'ASCENDING' }] }),
  ],
  [
    '!= beside an equality on the document name is refused',
    (route) => async (db, ns, raw) => {
      // Built inside the run because a reference value needs the full document name, and that
      // depends on `raw` and `ns`.
      const key = {
        fieldFilter: {
          field: KEY,
          op: 'EQUAL',
          value: { referenceValue: `${raw.root}/${ns}-agg/a` },
        },
      };
      return query({ where: { compositeFilter: { op: 'AND', filters: [notOne, key] } } })(route)(
        db,
        ns,
        raw,
      );
    },
  ],
];

/**
 * The route's name goes into the title, so the two cases made from a row stay distinct and a
 * failure tells which way the request went.
 */
export const requestCases: readonly DifferentialCase[] = cases.flatMap(([title, build]) =>
  [grpc, rest].map((route) => ({ name: `${title} (${route.name})`, run: build(route) })),
);
