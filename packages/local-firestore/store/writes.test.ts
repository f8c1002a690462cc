/*
 * Checks writes from two sides against one server. The first suite writes and reads back through
 * the admin client. The second mostly sends hand-built commits through a bare gRPC client and then
 * looks into the server's store, to see that a refused commit left nothing behind. All tests share
 * the rig, so they keep apart by collection and document id, except where a test needs a document
 * to be present or absent.
 */
import { FieldPath, FieldValue } from '@google-cloud/firestore';
import { credentials, makeGenericClientConstructor, status, type Client } from '@grpc/grpc-js';

import { firestoreDefinition } from '../grpc/grpcService';
import { adminRigForFile } from '../testing/adminClient';
import type { Value } from '../model/types';

// Writes as Cloud Firestore applies them, through the admin client (masks, transforms,
// 64-bit integers), and what it refuses, through raw commits (the client checks much of it
// itself, and a local Firestore must refuse it from any client).

jest.setTimeout(20_000);

const PROJECT = 'demo-writes';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * With `useBigInt` stored integers read back as bigint and doubles as number, so an expectation of
 * 2n or 2.5 also checks which type was stored.
 */
const rig = adminRigForFile(PROJECT, { useBigInt: true });
let raw: Client & {
  Commit(req: object, cb: (err: { code: number; details: string } | null) => void): void;
};

beforeAll(() => {
  // Built from the server's own definition of Commit, so requests are encoded as the server
  // expects but pass none of the admin client's checks.
  const Raw = makeGenericClientConstructor({ Commit: firestoreDefinition().Commit! }, 'Firestore');
  raw = new Raw(rig.server.address, credentials.createInsecure()) as unknown as typeof raw;
});

// Closes this extra channel, which the tests opened themselves.
afterAll(() => raw.close());

describe('update masks and transforms', () => {
  it('keeps every other field on a transform-only update', async () => {
    const ref = rig.db.doc('transforms/only');
    await ref.set({ a: 1, b: 'keep', n: 1 });
    await ref.update({ n: FieldValue.increment(1) });
    expect((await ref.get()).data()).toEqual({ a: 1n, b: 'keep', n: 2n });
    const before = Date.now();
    await ref.update({ at: FieldValue.serverTimestamp() });
    const after = await ref.get();
    expect(after.get('b')).toBe('keep');
    expect(after.get('at').toMillis()).toBeGreaterThanOrEqual(before - 1);
    // The field takes the commit's own time, so it must equal the update time exactly, not just
    // lie close to it.
    expect(after.get('at').isEqual(after.updateTime)).toBe(true);
    await ref.set({ more: true }, { merge: true });
    expect((await ref.get()).data()).toMatchObject({ a: 1n, n: 2n, more: true });
  });

  it('applies increment, maximum, minimum, arrayUnion and arrayRemove as Cloud Firestore does', async () => {
    const ref = rig.db.doc('transforms/all');
    await ref.set({ i: 5, d: 1.5, text: 'x', tags: ['a', 1], top: 2n ** 62n, nested: { n: 1 } });
    // Each line is one case. `fresh` and `low` are missing, so they take the operand, and `gone`
    // becomes an empty array. `top` already exceeds 1 and stays. Of the three union elements only
    // 'b' is new, since 1.0 is the number 1 in JavaScript.
    await ref.update({
      i: FieldValue.increment(2),
      d: FieldValue.increment(1),
      text: FieldValue.increment(3), // not a number: becomes the operand
      fresh: FieldValue.increment(0.5),
      'nested.n': FieldValue.increment(-4),
      top: FieldValue.maximum(1),
      low: FieldValue.minimum(7),
      tags: FieldValue.arrayUnion('b', 'a', 1.0),
      gone: FieldValue.arrayRemove('z'),
    });
    expect((await ref.get()).data()).toEqual({
      i: 7n,
      d: 2.5,
      text: 3n,
      fresh: 0.5,
      nested: { n: -3n },
      top: 2n ** 62n,
      low: 7n,
      tags: ['a', 1n, 'b'],
      gone: [],
    });
    // The winning operand brings its own type: `i` goes from the integer 7 to the double 7.5, and
    // `d` from the double 2.5 to the integer -1.
    await ref.update({
      i: FieldValue.maximum(7.5),
      d: FieldValue.minimum(-1),
      tags: FieldValue.arrayRemove('a', 1.0),
    });
    expect((await ref.get()).data()).toMatchObject({ i: 7.5, d: -1n, tags: ['b'] });
  });

  it('keeps 64-bit integers exactly, orders them exactly and saturates increments', async () => {
    const col = rig.db.collection('int64');
    // 2^53 + 1 is the first positive integer a double cannot hold; it would round to 2^53, the
    // value given to `b`.
    const big = 2n ** 53n + 1n;
    await col.doc('a').set({ v: big });
    await col.doc('b').set({ v: big - 1n });
    await col.doc('max').set({ v: 2n ** 63n - 10n });
    expect((await col.doc('a').get()).get('v')).toBe(big);
    // If the two values were compared as doubles they would tie, and the tie would be settled by
    // document id, putting `a` before `b`.
    expect((await col.orderBy('v').get()).docs.map((d) => d.id)).toEqual(['b', 'a', 'max']);
    await col.doc('max').update({ v: FieldValue.increment(100) });
    expect((await col.doc('max').get()).get('v')).toBe(2n ** 63n - 1n);
    expect((await col.where('v', '==', big).get()).docs.map((d) => d.id)).toEqual(['a']);
  });
});

describe('refused writes', () => {
  // Resolves with the call's error instead of rejecting, and with null when the commit went
  // through, so a refusal is a plain value to check.
  const commit = (writes: object[]) =>
    new Promise<{ code: number; details: string } | null>((resolve) =>
      raw.Commit({ database: `projects/${PROJECT}/databases/(default)`, writes }, resolve),
    );
  const setWith = (id: string, fields: Record<string, Value>) => ({
    update: { name: `${ROOT}/refused/${id}`, fields },
  });
  // Wraps an integer in `depth` maps: nested(2) is { m: { m: 1 } }.
  const nested = (depth: number): Value =>
    depth === 0 ? { integerValue: '1' } : { mapValue: { fields: { m: nested(depth - 1) } } };
  // The letter x takes one byte in UTF-8, so the string's length is its size in bytes.
  const text = (bytes: number): Value => ({ stringValue: 'x'.repeat(bytes) });
  // A document's size: its name's ids + 16, each field's name + 1 and value, + 32.
  const fill = (bytes: number) => ({ s: text(bytes - (7 + 1 + 3 + 1 + 16) - 2 - 1 - 32) });

  // Several rows sit one step past a value accepted in the next test: -62135596801 is one second
  // before the earliest timestamp there, 21 maps is one more than 20, and the longest document has
  // one byte more.
  it.each<[string, Record<string, Value>]>([
    ['timestamp seconds 10^15', { t: { timestampValue: { seconds: '1000000000000000' } } }],
    ['a timestamp before year 1', { t: { timestampValue: { seconds: '-62135596801' } } }],
    ['timestamp nanos 2×10^9', { t: { timestampValue: { seconds: '0', nanos: 2e9 } } }],
    ['latitude 1000', { g: { geoPointValue: { latitude: 1000, longitude: 0 } } }],
    ['longitude 181', { g: { geoPointValue: { latitude: 0, longitude: 181 } } }],
    ['a reference that is no document name', { r: { referenceValue: 'not/a/name' } }],
    ['a reference to a collection', { r: { referenceValue: `${ROOT}/refused` } }],
    ['a 9 MB document', { s: text(9_000_000) }],
    ['a document one byte over 1 MiB', fill(1024 * 1024 + 1)],
    ['a value inside 21 maps', { m: nested(21) }],
    ['an array in an array', { a: { arrayValue: { values: [{ arrayValue: {} }] } } }],
    ['a reserved field name', { __x__: { booleanValue: true } }],
    ['a value without a type', { v: {} }],
  ])('refuses %s with INVALID_ARGUMENT and stores nothing', async (_case, fields) => {
    // The valid write goes first in the same commit, so finding `ok` missing shows that the commit
    // is applied whole or not at all.
    const error = await commit([
      setWith('ok', { a: { integerValue: '1' } }),
      setWith('bad', fields),
    ]);
    expect(error?.code).toBe(status.INVALID_ARGUMENT);
    expect(rig.server.store.get(`${ROOT}/refused/ok`)).toBeNull();
    expect(rig.server.store.get(`${ROOT}/refused/bad`)).toBeNull();
  });

  it('accepts a document of exactly 1 MiB and values at the edges of their ranges', async () => {
    // `fill` counts on a three-letter id, which both `big` and `bad` have. The name takes 7 + 1 +
    // 3 + 1 + 16 = 28 bytes, the field name 2, the string's extra byte 1 and the document 32, 63
    // in all, which leaves 1,048,513 letters.
    expect(await commit([setWith('big', fill(1024 * 1024))])).toBeNull();
    const edges = {
      // A value inside 20 maps, as deep as the SDKs let one be.
      m: nested(20),
      t: { timestampValue: { seconds: '253402300799', nanos: 999_999_999 } },
      early: { timestampValue: { seconds: '-62135596800' } },
      g: { geoPointValue: { latitude: -90, longitude: 180 } },
      r: { referenceValue: `${ROOT}/refused/other` },
      i: { integerValue: '-9223372036854775808' },
    };
    expect(await commit([setWith('edges', edges)])).toBeNull();
    // Read from the store rather than through the client, so the comparison is with the values as
    // sent, 64-bit numbers still being strings.
    expect(rig.server.store.get(`${ROOT}/refused/edges`)?.fields).toEqual(edges);
  });

  it('accepts what the Node SDK sends inside 20 maps, by value and by a 21-field path', async () => {
    // The document itself does not count as a map: deep(20) has 20 `m` keys and then `n`, so the
    // path has 21 names while the number lies inside 20 maps.
    const deep = (depth: number): object => (depth === 0 ? { n: 1 } : { m: deep(depth - 1) });
    await rig.db.doc('refused/deep').set(deep(20));
    const path = [...Array.from({ length: 20 }, () => 'm'), 'n'];
    await rig.db.doc('refused/deep').update(new FieldPath(...path), 2);
    const stored = (await rig.db.doc('refused/deep').get()).get(new FieldPath(...path));
    expect(stored).toBe(2n);
  });

  // The path of 22 segments is one longer than the 21 accepted above; the other rows are malformed
  // or use a reserved name.
  it.each([
    ['a..b', 'an empty segment'],
    ['`a`b.c', 'text after a quoted segment'],
    ['a.', 'a trailing dot'],
    ['`a', 'an open backtick'],
    [Array.from({ length: 22 }, () => 'm').join('.'), '22 segments'],
    ['__proto__.x', 'a reserved name, as a field named so is refused'],
    ['a.`__name__`', 'a reserved name below the top'],
  ])('refuses the mask path %s (%s)', async (path) => {
    // The field map is empty, so the mask path is the only thing in the write that can be refused.
    const write = { ...setWith('masked', {}), updateMask: { fieldPaths: [path] } };
    expect((await commit([write]))?.code).toBe(status.INVALID_ARGUMENT);
  });

  describe('verify writes and the orders one commit may not hold', () => {
    const name = `${ROOT}/refused/verified`;
    const other = `${ROOT}/refused/other`;
    // Makes sure the document exists, so the rows that require it are refused for combining two
    // writes of it and not because it is missing.
    beforeAll(() => rig.server.store.commit([{ update: { name, fields: {} } }]));

    // A verify may not share a commit with a write of the same document, in either order. Only the
    // missing document gives NOT_FOUND; the other rows are invalid requests.
    it.each<[string, object[], number]>([
      ['a verify without a precondition', [{ verify: name }], status.INVALID_ARGUMENT],
      [
        'a verify of a missing document that must exist',
        [{ verify: `${ROOT}/refused/none`, currentDocument: { exists: true } }],
        status.NOT_FOUND,
      ],
      [
        'a verify and then a write of one document',
        [{ verify: name, currentDocument: { exists: true } }, { update: { name, fields: {} } }],
        status.INVALID_ARGUMENT,
      ],
      [
        'a write and then a verify of one document',
        [{ update: { name, fields: {} } }, { verify: name, currentDocument: { exists: true } }],
        status.INVALID_ARGUMENT,
      ],
      [
        'a delete and then an update of one document',
        [{ delete: name }, { update: { name, fields: {} }, currentDocument: { exists: true } }],
        status.INVALID_ARGUMENT,
      ],
    ])('refuses %s and stores nothing', async (_case, writes, code) => {
      const before = rig.server.store.get(name);
      const error = await commit([{ update: { name: other, fields: {} } }, ...writes]);
      expect(error?.code).toBe(code);
      // `toBe` asks for the very same object, so even a rewrite with equal fields would fail the
      // test.
      expect(rig.server.store.get(name)).toBe(before);
      // This needs `other` to be absent beforehand, so the test below, which creates it, has to
      // stay after this table.
      expect(rig.server.store.get(other)).toBeNull();
    });

    // A verify only checks its precondition: the verified document stays the same object while the
    // write beside it is stored.
    it('takes a verify that holds and writes nothing for it', async () => {
      const before = rig.server.store.get(name);
      const error = await commit([
        { verify: name, currentDocument: { exists: true } },
        { update: { name: other, fields: {} } },
      ]);
      expect(error).toBeNull();
      expect(rig.server.store.get(name)).toBe(before);
      expect(rig.server.store.get(other)).not.toBeNull();
    });
  });

  it('refuses a reserved name in a transform path, and stores nothing', async () => {
    // The plain fields are valid by themselves, so the refusal has to come from the transform path
    // and must take them with it.
    const write = {
      ...setWith('transformed', { a: { integerValue: '1' } }),
      updateTransforms: [{ fieldPath: '__proto__.n', setToServerValue: 'REQUEST_TIME' }],
    };
    const error = await commit([write]);
    expect(error?.code).toBe(status.INVALID_ARGUMENT);
    // The message is checked too, because other faults give the same status code.
    expect(error?.details).toContain('field name "__proto__" is reserved');
    expect(rig.server.store.get(`${ROOT}/refused/transformed`)).toBeNull();
  });

  it('deletes and keeps fields named like Object.prototype members', async () => {
    // The admin client's update() cannot send these keys, so the writes are raw: a mask
    // naming a field the write leaves out deletes it, as the web SDK's deleteField() does.
    const one = { integerValue: '1' };
    await commit([setWith('proto', { constructor: one, toString: one, a: one })]);
    // `constructor` is stored and masked but not sent, so it is deleted. `hasOwnProperty` was
    // never stored, and a lookup that reached the inherited method would wrongly find a value.
    // `toString` and `a` are outside the mask and stay.
    const mask = { fieldPaths: ['constructor', 'hasOwnProperty', 'valueOf.x'] };
    const update = setWith('proto', { valueOf: { mapValue: { fields: { x: one } } } });
    expect(await commit([{ ...update, updateMask: mask }])).toBeNull();
    const data = (await rig.db.doc('refused/proto').get()).data();
    expect(data).toEqual({ toString: 1n, a: 1n, valueOf: { x: 1n } });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared as well to show
    // that the deleted names are really gone.
    expect(Object.keys(data ?? {}).sort()).toEqual(['a', 'toString', 'valueOf']);
  });

  it('reads quoted mask paths segment by segment', async () => {
    const fields = { 'x.y': { mapValue: { fields: { 'b`c': { integerValue: '1' } } } } };
    // The doubled backslash is one backslash in the string. The path has two segments, x.y and
    // b`c: a dot inside backticks does not split, and an escaped backtick does not close the
    // quote.
    const mask = { fieldPaths: ['`x.y`.`b\\`c`'] };
    expect(await commit([{ ...setWith('quoted', fields), updateMask: mask }])).toBeNull();
    expect(rig.server.store.get(`${ROOT}/refused/quoted`)?.fields).toEqual(fields);
  });
});
