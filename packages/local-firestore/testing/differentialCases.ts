/*
 * Builds a list of named functions that act on one server and resolve to plain data, or reject.
 * Building the list sends nothing: helpers such as `numbers`, `lists` and `rawAggregation` return
 * functions that seed and query once `run` is called. A case that needs documents awaits their
 * writes first, then acts and reduces the answer to ids, field data or booleans. Where a refusal
 * is expected, the rejected promise is usually handed straight back as the outcome. Suffixes such
 * as `-agg` and `-tree` recur across cases, so two cases given one `ns` on the same server would
 * see each other's documents.
 */
import {
  AggregateField,
  FieldPath,
  FieldValue,
  Filter,
  Timestamp,
  type CollectionReference,
  type DocumentData,
  type Firestore,
  type Query,
} from '@google-cloud/firestore';

import type { RawFirestore } from './childServer';
import type { RestFirestore } from './restClient';

// Calls of the Node client whose outcome Cloud Firestore fixes: the differential test runs
// each against the local Firestore and the official emulator and compares the outcomes. A
// case gets a prefix of its own (`ns`) for every collection it touches, and gives back plain
// values: ids, document data, counts (times differ between servers, so none are returned).
// Requests the Node client never sends go through `raw`, a plain gRPC client of the same server.

/** Plain gRPC and REST clients of the server a case runs against, and its database's names. */
export interface Raw {
  readonly rpc: RawFirestore;
  readonly rest: RestFirestore;
  /** projects/<id>/databases/(default) */
  readonly database: string;
  /** `database`/documents */
  readonly root: string;
}

export interface DifferentialCase {
  readonly name: string;
  /**
   * A rejection counts as an outcome too: several cases return a promise that is expected to fail.
   * What it resolves to must be comparable between two servers, so no write times or references.
   */
  run(db: Firestore, ns: string, raw: Raw): Promise<unknown>;
}

/**
 * Writes `docs` (id to data) in a single batch, so they appear together, and gives back the
 * collection for the query to come. The commit is awaited first; a query sent earlier could miss
 * the documents.
 */
async function seeded(
  db: Firestore,
  path: string,
  docs: Record<string, DocumentData>,
): Promise<CollectionReference> {
  const col = db.collection(path);
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(col.doc(id), data);
  await batch.commit();
  return col;
}

/**
 * Keeps the order the server returned, because many cases are about that order and not just about
 * which documents match.
 */
const ids = async (query: Query) => (await query.get()).docs.map((d) => d.id);

/**
 * Three numbers out of id order, a text and a document without `n`. So `n > 0` gives b, c, a (1,
 * 2, 3): the text is of another type and e has no such field. An order by id would give a, b, c
 * instead.
 */
const NUMBERS = { a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 'text' }, e: { m: 1 } };
/**
 * `none` lacks `v` altogether, which differs from holding null: a filter on `v` can match the null
 * document but not this one.
 */
const SPECIAL = {
  nan: { v: NaN },
  null: { v: null },
  one: { v: 1 },
  three: { v: 3 },
  text: { v: 'x' },
  none: { w: 1 },
};

/** A query over the numbers, and over the NaN / null documents. */
const numbers = (build: (col: CollectionReference) => Query) => async (db: Firestore, ns: string) =>
  ids(build(await seeded(db, `${ns}-numbers`, NUMBERS)));
/**
 * Seeds again on every run, under the case's own prefix, so the cases built from it do not depend
 * on each other.
 */
const special = (build: (col: CollectionReference) => Query) => async (db: Firestore, ns: string) =>
  ids(build(await seeded(db, `${ns}-special`, SPECIAL)));

/**
 * The data makes a wrong order visible. With `n > 0` and limit 1 the answer is b, whose n is 1; a
 * server that cut by document id before sorting would answer a.
 */
const queries: DifferentialCase[] = [
  { name: 'a range filter orders by its field first', run: numbers((c) => c.where('n', '>', 0)) },
  { name: 'limit applies after that order', run: numbers((c) => c.where('n', '>', 0).limit(1)) },
  { name: '!= orders by its field', run: numbers((c) => c.where('n', '!=', 2)) },
  { name: 'not-in orders by its field', run: numbers((c) => c.where('n', 'not-in', [1])) },
  {
    name: 'an explicit order comes before the inequality field',
    run: numbers((c) => c.where('n', '>', 0).orderBy('n', 'desc')),
  },
  {
    name: 'two inequalities order by both fields, by field name',
    run: async (db, ns) => {
      const col = await seeded(db, `${ns}-pairs`, {
        p: { x: 2, a: 1 },
        q: { x: 1, a: 2 },
        r: { x: 1, a: 1 },
        s: { x: 0, a: 5 },
      });
      // s falls out as its x is 0. Ordered by a and then x, the rest come as r (1, 1), p (1, 2), q
      // (2, 1). Ordered by x first, in the order the filters are written, they would come as r, q,
      // p.
      return ids(col.where('x', '>', 0).where('a', '<', 9));
    },
  },
  { name: 'a range filter never matches NaN', run: special((c) => c.where('v', '<=', 2)) },
  { name: '== NaN matches NaN', run: special((c) => c.where('v', '==', NaN)) },
  { name: '== null matches null', run: special((c) => c.where('v', '==', null)) },
  { name: '!= NaN matches neither NaN nor null', run: special((c) => c.where('v', '!=', NaN)) },
  { name: '!= null matches every other value', run: special((c) => c.where('v', '!=', null)) },
  { name: 'not-in [null] matches nothing', run: special((c) => c.where('v', 'not-in', [null])) },
  { name: 'not-in [NaN] leaves out null', run: special((c) => c.where('v', 'not-in', [NaN])) },
  { name: 'not-in [1] leaves out null', run: special((c) => c.where('v', 'not-in', [1])) },
  { name: 'in [NaN, null]', run: special((c) => c.where('v', 'in', [NaN, null])) },
  {
    name: 'an OR of inequalities orders by their field',
    run: numbers((c) => c.where(Filter.or(Filter.where('n', '>', 2), Filter.where('n', '<', 2)))),
  },
  {
    name: 'a document id __id<n>__ is accepted',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-ids`).doc('__id7__');
      await ref.set({ ok: true });
      return (await ref.get()).data();
    },
  },
  {
    name: 'numeric ids order by number, before every other id',
    run: async (db, ns) => {
      // Expected order: -3, 5, 10, then A and b. Compared as plain text, A would come first,
      // `__id10__` would precede `__id5__`, and b would come last, so text order gives a different
      // list.
      const col = await seeded(db, `${ns}-ids`, {
        A: {},
        b: {},
        __id5__: {},
        '__id-3__': {},
        __id10__: {},
      });
      return ids(col);
    },
  },
  {
    name: 'other __x__ document ids are refused',
    // The promise is returned as it is, so the refusal becomes the outcome.
    run: (db, ns) => db.collection(`${ns}-ids`).doc('__x__').set({ ok: true }),
  },
];

const aggregations: DifferentialCase[] = [
  {
    name: 'sum and average over the documents that have a number there',
    run: async (db, ns) => {
      // Only a and b hold a number in `n`: the sum is 3.5 and the average 1.75. The text, the null
      // and the missing field add nothing, and they do not enlarge the divisor of the average
      // either.
      const col = await seeded(db, `${ns}-agg`, {
        a: { n: 1 },
        b: { n: 2.5 },
        c: { n: 'text' },
        d: { m: 1 },
        e: { n: null },
      });
      const snap = await col
        .aggregate({
          count: AggregateField.count(),
          sum: AggregateField.sum('n'),
          avg: AggregateField.average('n'),
        })
        .get();
      return snap.data();
    },
  },
  {
    name: 'the average of no number is null',
    run: async (db, ns) => {
      // The one document holds a text, so there is nothing to divide by; the answer has to be null
      // and not 0 or NaN.
      const col = await seeded(db, `${ns}-agg`, { a: { n: 'x' } });
      return (await col.aggregate({ avg: AggregateField.average('n') }).get()).data();
    },
  },
  {
    name: 'a count with a limit',
    run: async (db, ns) => {
      const col = await seeded(db, `${ns}-agg`, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
      // The limit cuts the documents before they are counted: 2 of the 3.
      return (await col.limit(2).count().get()).data();
    },
  },
];

const transactions: DifferentialCase[] = [
  {
    name: 'concurrent read-modify-write transactions keep every update',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-tx`).doc('counter');
      await ref.set({ n: 0 });
      // Ten transactions compete for one document, and the outcome is n = 10 if no update is lost.
      // Should one of them give up for good, `Promise.all` rejects and the case ends with that
      // error.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          db.runTransaction(async (t) => {
            // The value must come from this attempt's own read. The client may run the callback
            // again after a conflict, and a number kept from outside would then write back a stale
            // count.
            const n = ((await t.get(ref)).get('n') as number) + 1;
            t.update(ref, { n });
          }),
        ),
      );
      return (await ref.get()).data();
    },
  },
  {
    name: 'a read-only transaction reads at its read time',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-tx`).doc('history');
      // The write time of the first version serves as the read time below, so the transaction sees
      // v = 1 although v = 2 is stored by then.
      const first = await ref.set({ v: 1 });
      await ref.set({ v: 2 });
      return db.runTransaction(async (t) => (await t.get(ref)).data(), {
        readOnly: true,
        readTime: first.writeTime,
      });
    },
  },
  {
    name: 'a plain write waits for the transaction that read the document',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-tx`).doc('held');
      await ref.set({ v: 'before' });
      // Declared outside the callback so that the write started inside the transaction can be
      // awaited after it has ended.
      let plain: Promise<unknown> = Promise.resolve();
      await db.runTransaction(async (t) => {
        await t.get(ref);
        // Not awaited here: the write waits for this transaction to finish, so waiting for it
        // inside the callback would leave both stuck.
        plain = ref.set({ v: 'plain' });
        // Gives the plain write time to reach the server while the transaction still holds the
        // document. Without the pause the update could commit first and the case would show
        // nothing about waiting.
        await new Promise((r) => setTimeout(r, 300));
        t.update(ref, { v: 'transaction' });
      });
      // Settles the plain write before the last read. If it waited its turn it lands after the
      // transaction, so the document ends as 'plain'; a read made sooner might still find
      // 'transaction'.
      await plain;
      return (await ref.get()).data();
    },
  },
  {
    name: 'a count inside a transaction',
    run: async (db, ns) => {
      const col = await seeded(db, `${ns}-tx`, { a: {}, b: {} });
      return db.runTransaction(async (t) => (await t.get(col.count())).data());
    },
  },
  {
    name: 'a query inside a transaction',
    run: async (db, ns) => {
      // With n > 1 the transaction's query gives c (2) and then a (3), in the same order as
      // outside a transaction.
      const col = await seeded(db, `${ns}-numbers`, NUMBERS);
      return db.runTransaction(async (t) =>
        (await t.get(col.where('n', '>', 1))).docs.map((d) => d.id),
      );
    },
  },
];

/**
 * Builds a case from an operator and a list length, with the values 0 to n - 1. The collection is
 * left empty on purpose: an accepted query gives an empty list, so what matters is whether the
 * length is accepted.
 */
const lists = (op: 'in' | 'not-in' | 'array-contains-any', n: number): DifferentialCase => ({
  name: `${op} with ${n} values`,
  run: async (db, ns) =>
    ids(
      db.collection(`${ns}-e`).where(
        'a',
        op,
        Array.from({ length: n }, (_, i) => i),
      ),
    ),
});

/**
 * The list lengths sit at or just past Firestore's limits: 30 values for `in` and
 * `array-contains-any`, 10 for `not-in`. Not every case here is refused; some fix what the last
 * accepted size does.
 */
const errors: DifferentialCase[] = [
  lists('in', 30),
  lists('not-in', 10),
  lists('not-in', 11),
  lists('array-contains-any', 31),
  {
    name: 'update of a missing document',
    run: (db, ns) => db.collection(`${ns}-e`).doc('missing').update({ a: 1 }),
  },
  {
    name: 'create of an existing document',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-e`).doc('x');
      await ref.set({ a: 1 });
      // `create` requires that the document is absent, so after the `set` above it is refused and
      // the stored value stays a = 1.
      return ref.create({ a: 2 });
    },
  },
  {
    name: 'a document over 1 MiB',
    // The text alone is 1,048,576 bytes, exactly 1 MiB; the document's name and the field's name
    // push the total over the limit.
    run: (db, ns) =>
      db
        .collection(`${ns}-e`)
        .doc('big')
        .set({ s: 'x'.repeat(1024 * 1024) }),
  },
  {
    name: 'a reserved field name',
    run: (db, ns) => db.collection(`${ns}-e`).doc('r').set({ __x__: 1 }),
  },
  {
    name: 'a query with an in of 31 values',
    run: (db, ns) =>
      ids(
        db.collection(`${ns}-e`).where(
          'a',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
      ),
  },
  {
    name: 'an increment of a text field',
    // This one is accepted: an increment of something that is not a number puts the operand in its
    // place, so the outcome is a = 1 and not an error.
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-e`).doc('inc');
      await ref.set({ a: 'x' });
      await ref.update({ a: FieldValue.increment(1) });
      return (await ref.get()).data();
    },
  },
];

const lessUsed: DifferentialCase[] = [
  {
    name: 'listDocuments includes a parent that exists only through a subcollection',
    run: async (db, ns) => {
      const col = db.collection(`${ns}-tree`);
      await col.doc('real').set({ a: 1 });
      // Only the nested document is written; `ghost` itself never is. The sorted outcome is ghost,
      // real.
      await col.doc('ghost').collection('sub').doc('s').set({ a: 1 });
      return (await col.listDocuments()).map((d) => d.id).sort();
    },
  },
  {
    name: 'listCollections of a document',
    run: async (db, ns) => {
      const parent = db.collection(`${ns}-tree`).doc('p');
      await parent.collection('one').doc('x').set({});
      // `deep` lies one document further down, so it must not be listed: the outcome is one, two.
      await parent.collection('two').doc('y').collection('deep').doc('z').set({});
      return (await parent.listCollections()).map((c) => c.id).sort();
    },
  },
  {
    name: 'a collection-group query',
    run: async (db, ns) => {
      const group = `${ns}-group`;
      await db.collection(group).doc('top').set({ n: 1 });
      await db.collection(`${ns}-tree`).doc('p').collection(group).doc('nested').set({ n: 2 });
      // A collection whose id merely starts with the group's id. It catches a server that matches
      // the group by prefix; the right answer holds top and nested alone.
      await db.collection(`${ns}-tree`).doc('p').collection(`${group}x`).doc('other').set({});
      const snap = await db.collectionGroup(group).orderBy('n').get();
      return snap.docs.map((d) => d.ref.path.split('/').slice(-1)[0]);
    },
  },
  {
    name: 'a collection-group listener sees the group, and a change in a nested collection',
    // Expects two snapshots: top, nested and then late, top, nested, because the late document has
    // n = 0 and sorts first.
    run: async (db, ns) => {
      const group = `${ns}-group`;
      await db.collection(group).doc('top').set({ n: 1 });
      await db.collection(`${ns}-tree`).doc('p').collection(group).doc('nested').set({ n: 2 });
      await db.collection(`${ns}-tree`).doc('p').collection(`${group}x`).doc('other').set({});
      const seen: string[][] = [];
      await new Promise<void>((resolve, reject) => {
        const stop = db
          .collectionGroup(group)
          .orderBy('n')
          .onSnapshot((snapshot) => {
            seen.push(snapshot.docs.map((d) => d.id));
            if (seen.length === 1) {
              // Written from inside the first snapshot, so the listener is surely active by then
              // and the document arrives as a change, not as part of the initial result.
              void db.collection(`${ns}-tree`).doc('q').collection(group).doc('late').set({ n: 0 });
            } else {
              // Stops listening before the promise resolves, so that no later snapshot adds to
              // `seen` while the outcome is being compared.
              stop();
              resolve();
            }
          }, reject);
      });
      return seen;
    },
  },
  {
    name: 'a vector value',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-vec`).doc('v');
      await ref.set({ embedding: FieldValue.vector([1, 2, 3]) });
      const data = (await ref.get()).data();
      // The client reads a vector back as an object of its own class; the plain numbers are what
      // can be compared.
      return (data?.embedding as { toArray(): number[] }).toArray();
    },
  },
  ...(['EUCLIDEAN', 'COSINE', 'DOT_PRODUCT'] as const).map((distanceMeasure): DifferentialCase => ({
    name: `findNearest by ${distanceMeasure}, with a filter and the distance`,
    // d fails the filter and e has three dimensions against the query's two, which leaves a, b and
    // c. EUCLIDEAN gives c (1.414214) and a (2.236068); COSINE gives a (0.051317) and c
    // (0.105573); DOT_PRODUCT ranks the largest first, c (8) and a (3). So the measures differ in
    // order or in distance.
    run: async (db, ns) => {
      const col = db.collection(`${ns}-vec`);
      await Promise.all(
        [
          ['a', [1, 0], 'x'],
          ['b', [0, 1], 'x'],
          ['c', [2, 2], 'x'],
          ['d', [1, 1], 'y'],
          ['e', [1, 1, 1], 'x'],
        ].map(([id, v, k]) =>
          col.doc(id as string).set({ v: FieldValue.vector(v as number[]), k }),
        ),
      );
      const snap = await col
        .where('k', '==', 'x')
        .findNearest({
          vectorField: 'v',
          queryVector: [3, 1],
          limit: 2,
          distanceMeasure,
          distanceResultField: 'dist',
        })
        .get();
      // Six decimals, kept as an integer, so that two servers whose floating-point results differ
      // in the last bits still agree.
      return snap.docs.map((d) => [d.id, Math.round((d.get('dist') as number) * 1e6)]);
    },
  })),
  {
    name: 'a BulkWriter delete reports time zero',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-bulk`).doc('d');
      await ref.set({ a: 1 });
      const writer = db.bulkWriter();
      const result = writer.delete(ref);
      // `close` sends what is queued and waits for it, so `result` is settled by the next line.
      await writer.close();
      // A time may be returned here because it is the fixed value 0, not a moment on the server's
      // clock.
      return (await result).writeTime.toMillis();
    },
  },
  {
    name: 'recursiveDelete removes a document and its subcollections',
    run: async (db, ns) => {
      const root = db.collection(`${ns}-rec`).doc('r');
      await root.set({ a: 1 });
      await root.collection('sub').doc('s').set({ a: 1 });
      await db.recursiveDelete(root);
      // Expects false and 0. Deleting the document alone would leave the nested one behind, since
      // Firestore does not delete subcollections with their parent.
      return [(await root.get()).exists, (await root.collection('sub').get()).size];
    },
  },
];

/** The aggregations of one raw request over `${ns}-agg` holding n = 1, 2 and 4. */
const rawAggregation =
  (aggregations: object[]) =>
  async (db: Firestore, ns: string, { rpc, root }: Raw): Promise<unknown> => {
    // The values give a sum of 7 and a count of 3. This write goes through the Node client; the
    // request under test goes over plain gRPC.
    await seeded(db, `${ns}-agg`, { a: { n: 1 }, b: { n: 2 }, c: { n: 4 } });
    const structuredQuery = { from: [{ collectionId: `${ns}-agg` }] };
    const [response] = await rpc.stream('RunAggregationQuery', {
      parent: root,
      structuredAggregationQuery: { structuredQuery, aggregations },
    });
    // Gives the fields as raw protocol values, so the type chosen for a number (integer or double)
    // is compared as well.
    return (response?.result as { aggregateFields?: unknown } | undefined)?.aggregateFields;
  };

/**
 * Seconds travel as a string because the protocol field is a 64-bit integer. Keeping the
 * nanoseconds matters: a time cut to milliseconds could fall before the write it came from.
 */
const protoTime = (t: Timestamp) => ({ seconds: String(t.seconds), nanos: t.nanoseconds });

/** Vectors of several sizes, beside an array and a map, in `${ns}-vec`. */
const VECTORS = {
  long: { v: FieldValue.vector([1, 2, 3]) },
  one: { v: FieldValue.vector([5]) },
  pairHigh: { v: FieldValue.vector([0, 9]) },
  pairLow: { v: FieldValue.vector([0, 1]) },
  array: { v: [9] },
  map: { v: { x: 1 } },
};

const fidelity: DifferentialCase[] = [
  {
    name: 'aggregations without an alias are named field_1, field_2, …',
    run: rawAggregation([
      { alias: 'mean', avg: { field: { fieldPath: 'n' } } },
      { count: {} },
      { sum: { field: { fieldPath: 'n' } } },
    ]),
  },
  { name: 'an aggregation query with no aggregation is refused', run: rawAggregation([]) },
  {
    name: 'an aggregation query with a duplicate alias is refused',
    run: rawAggregation([
      { alias: 't', count: {} },
      { alias: 't', sum: { field: { fieldPath: 'n' } } },
    ]),
  },
  {
    name: 'sum and average with a limit take the documents in the order of their field',
    run: async (db, ns) => {
      // The lowest value is not in the first document: limit 1 sums b's 1 and limit 2 sums 1 + 2 =
      // 3, average 1.5. Taken by document id, the sums would be 3 and 4.
      const col = await seeded(db, `${ns}-agg`, {
        a: { v: 3 },
        b: { v: 1 },
        c: { v: 2 },
        d: { w: 0 },
      });
      const limited = (n: number) =>
        col
          .limit(n)
          .aggregate({
            count: AggregateField.count(),
            sum: AggregateField.sum('v'),
            avg: AggregateField.average('v'),
          })
          .get();
      return [(await limited(1)).data(), (await limited(2)).data()];
    },
  },
  {
    name: 'a delete in a commit has no update time',
    run: async (db, ns, { rpc, database, root }) => {
      await seeded(db, `${ns}-del`, { gone: { a: 1 } });
      const response = await rpc.unary('Commit', {
        database,
        writes: [
          { delete: `${root}/${ns}-del/gone` },
          { delete: `${root}/${ns}-del/never` },
          { update: { name: `${root}/${ns}-del/kept`, fields: {} } },
        ],
      });
      const results = response.writeResults as { updateTime?: unknown }[];
      // Reduced to whether a time is there, as the time itself differs between servers: false,
      // false, true. Deleting `never`, which does not exist, succeeds because the write has no
      // precondition.
      return results.map((r) => r.updateTime !== undefined);
    },
  },
  {
    name: 'a last-update-time precondition later than the stored version is invalid',
    run: async (db, ns) => {
      const ref = db.collection(`${ns}-pre`).doc('p');
      const { writeTime } = await ref.set({ a: 1 });
      // Turns a refusal into its code so that two attempts fit into one outcome; 'written' would
      // show that an update went through.
      const codeOf = (millis: number) =>
        ref.update({ a: 2 }, { lastUpdateTime: Timestamp.fromMillis(millis) }).then(
          () => 'written',
          (error: { code?: number }) => error.code,
        );
      // Five seconds later than the stored version is an invalid argument, five seconds earlier a
      // failed precondition; `checkPrecondition` tells them apart the same way. Neither writes, so
      // the second attempt still meets the version that `writeTime` belongs to.
      return [await codeOf(writeTime.toMillis() + 5000), await codeOf(writeTime.toMillis() - 5000)];
    },
  },
  {
    name: 'listDocuments and listCollectionIds show what existed at their read time',
    run: async (db, ns, { rpc, root }) => {
      const col = db.collection(`${ns}-rt`);
      await col.doc('p').collection('early').doc('x').set({});
      // The order of these writes is the test: `early` and a exist at this write's time, b and
      // `late` come after it and must not show up below.
      const { writeTime } = await col.doc('a').set({});
      await col.doc('b').set({});
      await col.doc('p').collection('late').doc('y').set({});
      const readTime = protoTime(writeTime);
      const listed = await rpc.unary('ListDocuments', {
        parent: root,
        collectionId: `${ns}-rt`,
        readTime,
      });
      // Hides the module's `ids` helper within this case; here it is the raw response.
      const ids = await rpc.unary('ListCollectionIds', { parent: `${root}/${ns}-rt/p`, readTime });
      return [
        (listed.documents as { name: string }[]).map((d) => d.name.split('/').pop()).sort(),
        ids.collectionIds,
      ];
    },
  },
  {
    name: 'vectors order by their size first, then by their values',
    // Firestore sorts arrays before vectors and vectors before maps, so the order is array, one,
    // pairLow, pairHigh, long, map. Compared by values first, `one` with its 5 would come after
    // `long`.
    run: async (db, ns) => ids((await seeded(db, `${ns}-vec`, VECTORS)).orderBy('v')),
  },
  {
    name: 'a listener with a limit orders vectors the same way',
    run: async (db, ns) => {
      // Descending with a limit of 3 this gives map, long, pairHigh, so the limit has to cut after
      // the vector order is applied.
      const col = await seeded(db, `${ns}-vec`, VECTORS);
      return new Promise<string[]>((resolve, reject) => {
        const stop = col
          .orderBy('v', 'desc')
          .limit(3)
          .onSnapshot((snapshot) => {
            stop();
            resolve(snapshot.docs.map((d) => d.id));
          }, reject);
      });
    },
  },
  {
    name: 'a document-id inequality beside another orders by the other field first',
    run: async (db, ns) => {
      const col = await seeded(db, `${ns}-pairs`, {
        a: { x: 2 },
        b: { x: 1 },
        c: { x: 3 },
        d: { x: 1 },
        e: { x: 2 },
      });
      // c, d and e pass both filters and come as d (1), e (2), c (3). Ordering by document id
      // first would give c, d, e.
      return ids(col.where('x', '>', 0).where(FieldPath.documentId(), '>', 'b'));
    },
  },
];

/**
 * A new group of cases takes part only once it is spread in here.
 */
export const differentialCases: readonly DifferentialCase[] = [
  ...queries,
  ...aggregations,
  ...transactions,
  ...errors,
  ...lessUsed,
  ...fidelity,
];
