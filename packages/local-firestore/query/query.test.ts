/*
 * Writes five small documents once, then only reads them through the admin client, so the tests
 * share the data and do not depend on each other's order. Most cases are rows of a table that pair
 * a query with the ids it must return. Field selection and aggregation have tests of their own,
 * because they look at the returned data rather than at ids.
 */
import { AggregateField, FieldPath, Filter, type Query } from '@google-cloud/firestore';

import { adminRigForFile } from '../testing/adminClient';

// The query features the admin client can send, one row each, against a small collection:
// filters (unary ones come from == null and == NaN), cursors, windows, select, aggregations.

jest.setTimeout(20_000);

const PROJECT = 'demo-query';
const rig = adminRigForFile(PROJECT);

beforeAll(async () => {
  // The gaps matter: `d` and `e` have no `n`, so no filter or order on `n` returns them, not even
  // `!=`. The null `kind` of `c` and the NaN `x` of `d` feed the unary filter rows.
  const rows: [string, Record<string, unknown>][] = [
    ['a', { n: 1, x: 1, tags: ['x'], kind: 'free', nested: { k: 1 } }],
    ['b', { n: 2, tags: ['y', 'x'], kind: 'vip', nested: { k: 2 } }],
    ['c', { n: 3, tags: [], kind: null }],
    ['d', { x: NaN, kind: 'free' }],
    ['e', { kind: 'vip' }],
  ];
  await Promise.all(rows.map(([id, data]) => rig.db.doc(`q/${id}`).set(data)));
});

const col = () => rig.db.collection('q');
/**
 * Keeps the order of the result, so each row checks sorting as well as membership.
 */
const ids = async (query: Query) => (await query.get()).docs.map((d) => d.id);

describe('queries', () => {
  // Queries are wrapped in functions because the table is built while tests are collected, before
  // `beforeAll` has run. Rows without an order of their own fall back to the document name on
  // ties: `not-in` drops `b` and `e` as vip and `c` as null, leaving `a` and `d`, both free.
  it.each<[string, () => Query, string[]]>([
    ['n == 2', () => col().where('n', '==', 2), ['b']],
    ['n != 2', () => col().where('n', '!=', 2), ['a', 'c']],
    ['n < 3', () => col().where('n', '<', 3), ['a', 'b']],
    ['n <= 2', () => col().where('n', '<=', 2), ['a', 'b']],
    ['n > 1', () => col().where('n', '>', 1), ['b', 'c']],
    ['n >= 3', () => col().where('n', '>=', 3), ['c']],
    ['array-contains', () => col().where('tags', 'array-contains', 'x'), ['a', 'b']],
    ['array-contains-any', () => col().where('tags', 'array-contains-any', ['y', 'z']), ['b']],
    ['in', () => col().where('kind', 'in', ['vip', 'none']), ['b', 'e']],
    ['not-in', () => col().where('kind', 'not-in', ['vip']), ['a', 'd']],
    ['== null (IS_NULL)', () => col().where('kind', '==', null), ['c']],
    // An inequality orders by its field first: free before vip.
    ['!= null (IS_NOT_NULL)', () => col().where('kind', '!=', null), ['a', 'd', 'b', 'e']],
    ['== NaN (IS_NAN)', () => col().where('x', '==', NaN), ['d']],
    ['!= NaN (IS_NOT_NAN)', () => col().where('x', '!=', NaN), ['a']],
    ['a nested field', () => col().where('nested.k', '==', 2), ['b']],
    [
      'or',
      () => col().where(Filter.or(Filter.where('n', '==', 1), Filter.where('kind', '==', 'vip'))),
      ['a', 'b', 'e'],
    ],
    ['and', () => col().where('kind', '==', 'free').where('n', '>', 0), ['a']],
    ['order desc', () => col().orderBy('n', 'desc'), ['c', 'b', 'a']],
    ['startAt', () => col().orderBy('n').startAt(2), ['b', 'c']],
    ['startAfter', () => col().orderBy('n').startAfter(2), ['c']],
    ['endAt', () => col().orderBy('n').endAt(2), ['a', 'b']],
    ['endBefore', () => col().orderBy('n').endBefore(2), ['a']],
    [
      'a cursor on the name',
      () => col().orderBy(FieldPath.documentId()).startAfter('c'),
      ['d', 'e'],
    ],
    ['offset and limit', () => col().orderBy('n').offset(1).limit(2), ['b', 'c']],
    ['limitToLast', () => col().orderBy('n').limitToLast(2), ['b', 'c']],
  ])('%s', async (_name, query, expected) => {
    expect(await ids(query())).toEqual(expected);
  });

  it('selects fields, nested ones included', async () => {
    // The filter reads `n` although the selection leaves it out, since fields are picked only
    // after matching.
    const snap = await col().select('kind', 'nested.k').where('n', '==', 1).get();
    expect(snap.docs.map((d) => d.data())).toEqual([{ kind: 'free', nested: { k: 1 } }]);
    const [doc] = await rig.db.getAll(rig.db.doc('q/b'), { fieldMask: ['nested.k'] });
    expect(doc?.data()).toEqual({ nested: { k: 2 } });
    // An empty mask still reports that the document exists, but with no fields; a missing document
    // would give false here and fail the comparison.
    const [bare] = await rig.db.getAll(rig.db.doc('q/b'), { fieldMask: [] });
    expect(bare?.exists && bare.data()).toEqual({});
  });

  it('counts, sums and averages', async () => {
    const snap = await col()
      .where('n', '>', 0)
      .aggregate({
        count: AggregateField.count(),
        sum: AggregateField.sum('n'),
        avg: AggregateField.average('n'),
      })
      .get();
    // Over `a`, `b` and `c`: 1 + 2 + 3 = 6, and 6 / 3 = 2.
    expect(snap.data()).toEqual({ count: 3, sum: 6, avg: 2 });
    // No document has this kind, and a count over nothing is 0, not null.
    expect((await col().where('kind', '==', 'none').count().get()).data().count).toBe(0);
  });
});
