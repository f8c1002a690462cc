import { FieldValue, Firestore } from '@google-cloud/firestore';
import { credentials, makeGenericClientConstructor, status, type Client } from '@grpc/grpc-js';

import { isLoopback, watchConnections } from '../../../testing/connectionWatch';
import { eventually } from '../../../testing/eventually';
import { firestoreDefinition } from './grpcService';
import { startLocalFirestore, type LocalFirestore } from '../server/server';
import type { ListenResponse } from '../model/types';

// The gRPC side, through the admin client Node tools use, and through a raw Listen stream
// where the exact messages matter.

jest.setTimeout(20_000);

const connections = watchConnections();
const PROJECT = 'demo-grpc';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
let server: LocalFirestore;
let db: Firestore;

beforeAll(async () => {
  server = await startLocalFirestore({ port: 0, projectId: PROJECT });
  db = new Firestore({ projectId: PROJECT, host: server.address, ssl: false });
});

afterAll(async () => {
  await db.terminate();
  await server.stop();
  connections.restore();
});

const tip = (uploadTime: string, odds = '1.50') => ({ uploadTime, odds, pick: '1' });

describe('documents and queries', () => {
  it('writes, reads and orders a collection by uploadTime, newest first', async () => {
    const col = db.collection('orders');
    await Promise.all([
      col.doc('a').set(tip('2026-12-17')),
      col.doc('b').set(tip('2026-12-19')),
      col.doc('c').set(tip('2026-12-18')),
      col.doc('d').set(tip('2026-12-19')),
      col.doc('no-day').set({ odds: '2.00' }),
    ]);
    expect((await col.doc('b').get()).data()).toEqual(tip('2026-12-19'));
    expect((await col.doc('missing').get()).exists).toBe(false);

    const snap = await col.orderBy('uploadTime', 'desc').get();
    // Equal days fall back to the document name, in the direction of the last order; a
    // document without the ordered field is not part of the result.
    expect(snap.docs.map((d) => d.id)).toEqual(['d', 'b', 'c', 'a']);
    const page = await col.orderBy('uploadTime', 'desc').where('odds', '==', '1.50').limit(2).get();
    expect(page.docs.map((d) => d.id)).toEqual(['d', 'b']);
    expect((await col.orderBy('uploadTime').startAfter('2026-12-17').get()).size).toBe(3);
  });

  it('orders values of different types as Firestore does', async () => {
    const col = db.collection('mixed');
    const values: [string, unknown][] = [
      ['text', '2026-12-19'],
      ['number', 5],
      ['nan', NaN],
      ['flag', true],
      ['null', null],
      ['time', new Date(0)],
      ['list', ['a']],
    ];
    await Promise.all(values.map(([id, uploadTime]) => col.doc(id).set({ uploadTime })));
    const snap = await col.orderBy('uploadTime').get();
    expect(snap.docs.map((d) => d.id)).toEqual([
      'null',
      'flag',
      'nan',
      'number',
      'time',
      'text',
      'list',
    ]);
  });

  it('keeps integers, doubles, nulls, timestamps and maps apart', async () => {
    const ref = db.doc('types/one');
    await ref.set({
      fixtureId: 101,
      ratio: 101.5,
      homeScore: null,
      when: new Date(0),
      nested: { a: [1, 'x'] },
    });
    const raw = await ref.get();
    expect(raw.get('fixtureId')).toBe(101);
    expect(raw.get('ratio')).toBe(101.5);
    expect(raw.get('homeScore')).toBeNull();
    expect(raw.get('when').toMillis()).toBe(0);
    expect(raw.get('nested')).toEqual({ a: [1, 'x'] });
  });

  it('refuses a create over an existing document, and applies a failing batch not at all', async () => {
    await db.doc('pre/exists').set({ n: 1 });
    await expect(db.doc('pre/exists').create({ n: 2 })).rejects.toMatchObject({
      code: status.ALREADY_EXISTS,
    });
    const batch = db
      .batch()
      .set(db.doc('pre/new'), { n: 1 })
      .update(db.doc('pre/absent'), { n: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: status.NOT_FOUND });
    expect((await db.doc('pre/new').get()).exists).toBe(false);
  });

  it('replaces a document on set, and updates only the masked fields', async () => {
    const ref = db.doc('mask/tip');
    await ref.set({ odds: '1.50', homeScore: '2', detail: { a: 1, b: 2 } });
    const created = (await ref.get()).createTime;
    await ref.set({ odds: '1.60' });
    expect((await ref.get()).data()).toEqual({ odds: '1.60' });
    await ref.set({ odds: '1.70', homeScore: '1', detail: { a: 1, b: 2 } });
    await ref.update({ homeScore: FieldValue.delete(), 'detail.b': 3, pick: 'X' });
    const after = await ref.get();
    expect(after.data()).toEqual({ odds: '1.70', detail: { a: 1, b: 3 }, pick: 'X' });
    expect(after.createTime?.isEqual(created!)).toBe(true);
    await ref.set({ extra: true }, { merge: true });
    expect((await ref.get()).get('odds')).toBe('1.70');
  });

  it('writes through BatchWrite (the bulk writer)', async () => {
    const writer = db.bulkWriter();
    void writer.set(db.doc('bulk/a'), { n: 1 });
    void writer.set(db.doc('bulk/b'), { n: 2 });
    await writer.close();
    expect((await db.collection('bulk').get()).size).toBe(2);
  });
});

describe('listening', () => {
  it('pushes the first result, then each create, change and delete as one change', async () => {
    const col = db.collection('live');
    await col.doc('seeded').set(tip('2026-12-18'));
    const changes: string[][] = [];
    const stop = col.orderBy('uploadTime', 'desc').onSnapshot((s) => {
      changes.push(s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.doc.get('odds')}`));
    });
    await eventually(() => expect(changes).toEqual([['added seeded 1.50']]));
    await col.doc('new').set(tip('2026-12-19'));
    await eventually(() => expect(changes[1]).toEqual(['added new 1.50']));
    await col.doc('new').update({ odds: '2.10' });
    await eventually(() => expect(changes[2]).toEqual(['modified new 2.10']));
    await col.doc('seeded').delete();
    await eventually(() => expect(changes[3]).toEqual(['removed seeded 1.50']));
    stop();
  });
});

describe('a raw Listen stream', () => {
  const Listen = makeGenericClientConstructor(
    { Listen: firestoreDefinition().Listen! },
    'Firestore',
  );
  let client: Client & {
    Listen(): import('@grpc/grpc-js').ClientDuplexStream<object, ListenResponse>;
  };

  beforeAll(() => {
    client = new Listen(server.address, credentials.createInsecure()) as unknown as typeof client;
  });
  afterAll(() => client.close());

  const addQuery = (targetId: number, collectionId: string) => ({
    database: `projects/${PROJECT}/databases/(default)`,
    addTarget: {
      targetId,
      query: {
        parent: ROOT,
        structuredQuery: {
          from: [{ collectionId }],
          orderBy: [{ field: { fieldPath: 'uploadTime' }, direction: 'DESCENDING' }],
        },
      },
    },
  });

  it('serves two targets on one stream, acknowledges removeTarget, pushes deletes explicitly', async () => {
    await db.doc('rawA/x').set(tip('2026-12-19'));
    const seen: ListenResponse[] = [];
    const call = client.Listen();
    call.on('data', (r: ListenResponse) => seen.push(r));
    call.on('error', () => undefined);
    call.write(addQuery(2, 'rawA'));
    call.write(addQuery(4, 'rawB'));
    const kinds = () => seen.map((r) => r.targetChange?.targetChangeType ?? Object.keys(r)[0]);
    await eventually(() => expect(kinds().filter((k) => k === 'CURRENT')).toHaveLength(2));
    expect(seen.filter((r) => r.documentChange).map((r) => r.documentChange?.targetIds)).toEqual([
      [2],
    ]);

    seen.length = 0;
    await db.doc('rawB/y').set(tip('2026-12-20'));
    await eventually(() =>
      expect(seen.some((r) => r.targetChange && !r.targetChange.targetIds)).toBe(true),
    );
    expect(seen[0]?.documentChange?.targetIds).toEqual([4]);

    seen.length = 0;
    await db.doc('rawA/x').delete();
    await eventually(() => expect(seen[0]?.documentDelete?.removedTargetIds).toEqual([2]));

    seen.length = 0;
    call.write({ removeTarget: 4 });
    await eventually(() =>
      expect(seen[0]?.targetChange).toEqual({ targetChangeType: 'REMOVE', targetIds: [4] }),
    );
    await db.doc('rawB/z').set(tip('2026-12-21'));
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(1);
    call.end();
  });

  it('removes a target it cannot answer with its cause, keeping the stream open', async () => {
    const seen: ListenResponse[] = [];
    const call = client.Listen();
    call.on('data', (r: ListenResponse) => seen.push(r));
    call.write(addQuery(6, '__nope__'));
    await eventually(() =>
      expect(seen[0]?.targetChange?.cause?.code).toBe(status.INVALID_ARGUMENT),
    );
    expect(seen[0]?.targetChange?.targetChangeType).toBe('REMOVE');
    call.write(addQuery(8, 'rawA'));
    await eventually(() =>
      expect(seen.some((r) => r.targetChange?.targetChangeType === 'CURRENT')).toBe(true),
    );
    call.end();
  });
});

describe('bad input', () => {
  it('answers undecodable request bytes with an error and keeps serving', async () => {
    const Raw = makeGenericClientConstructor(
      {
        Commit: {
          ...firestoreDefinition().Commit!,
          requestSerialize: (value: Buffer) => value,
        },
      },
      'Firestore',
    );
    const raw = new Raw(server.address, credentials.createInsecure()) as unknown as Client & {
      Commit(req: Buffer, cb: (err: { code: number } | null) => void): void;
    };
    const err = await new Promise<{ code: number } | null>((resolve) =>
      raw.Commit(Buffer.from([0x0a, 0xff, 0xff, 0xff, 0x0f]), resolve),
    );
    expect(err?.code).not.toBe(status.OK);
    raw.close();
    await expect(db.doc('still/up').set({ ok: true })).resolves.toBeDefined();
  });
});

describe('errors reach the Node client at once', () => {
  // The client's retry layer asks again when a stream's status comes without headers: each
  // refused read below must reach the store once, not three times.
  it.each([
    ['a batch get', 'get', () => db.getAll(db.doc('reads/a'), db.doc('reads/__x__'))],
    ['a query', 'candidates', () => db.collection('reads').where('n', 'in', range(31)).get()],
    [
      'an aggregation',
      'candidates',
      () => db.collection('reads').where('n', 'in', range(31)).count().get(),
    ],
  ] as const)('%s refused by the server', async (_name, method, read) => {
    const calls = jest.spyOn(server.store, method);
    try {
      await expect(read()).rejects.toMatchObject({ code: status.INVALID_ARGUMENT });
      expect(calls).toHaveBeenCalledTimes(method === 'get' ? 2 : 1);
    } finally {
      calls.mockRestore();
    }
  });

  it('refuses a commit over 10 MiB with INVALID_ARGUMENT, which the client does not retry', async () => {
    const batch = db.batch();
    const text = 'x'.repeat(1000 * 1000);
    for (let i = 0; i < 11; i++) batch.set(db.collection('big').doc(`d${i}`), { text });
    await expect(batch.commit()).rejects.toMatchObject({
      code: status.INVALID_ARGUMENT,
      details: 'Request payload size exceeds the limit: 10485760 bytes.',
    });
    expect((await db.collection('big').get()).size).toBe(0);
  });
});

describe('collections, groups and vectors', () => {
  beforeAll(async () => {
    await db.doc('tree/real').set({ n: 1 });
    await db.doc('tree/ghost/leaf/a').set({ n: 2 });
    await db.doc('tree/real/leaf/b').set({ n: 3 });
    await db.doc('leafy/c').set({ n: 4 });
  });

  it('lists documents with their missing parents, and collections at each level', async () => {
    expect((await db.collection('tree').listDocuments()).map((d) => d.id)).toEqual([
      'ghost',
      'real',
    ]);
    expect((await db.doc('tree/ghost').listCollections()).map((c) => c.id)).toEqual(['leaf']);
    expect((await db.listCollections()).map((c) => c.id)).toEqual(
      expect.arrayContaining(['leafy', 'tree']),
    );
  });

  it('queries a collection group at every depth, and nothing of another id', async () => {
    const snap = await db.collectionGroup('leaf').orderBy('n').get();
    expect(snap.docs.map((d) => d.ref.path)).toEqual(['tree/ghost/leaf/a', 'tree/real/leaf/b']);
  });

  it('deletes a document with everything below it', async () => {
    await db.recursiveDelete(db.doc('tree/real'));
    expect((await db.doc('tree/real').get()).exists).toBe(false);
    expect((await db.collectionGroup('leaf').get()).docs.map((d) => d.id)).toEqual(['a']);
  });

  it('deletes a collection whose ids sort before "__id…__" as text', async () => {
    // The client bounds a collection by its lowest numeric id, which Firestore orders first.
    await Promise.all(['Apple', 'b', '__id7__'].map((id) => db.doc(`upper/${id}`).set({})));
    await db.recursiveDelete(db.collection('upper'));
    expect((await db.collection('upper').get()).size).toBe(0);
  });

  it('stores vectors and finds the nearest, and refuses explain at once', async () => {
    const col = db.collection('vectors');
    await Promise.all([
      col.doc('near').set({ e: FieldValue.vector([1, 2]) }),
      col.doc('far').set({ e: FieldValue.vector([5, 5]) }),
      col.doc('other-length').set({ e: FieldValue.vector([1, 2, 3]) }),
      col.doc('not-a-vector').set({ e: [1, 2] }),
    ]);
    const e = (await col.doc('near').get()).get('e') as { toArray(): number[] };
    expect(e.toArray()).toEqual([1, 2]);
    const nearest = await col
      .findNearest({
        vectorField: 'e',
        queryVector: [1, 1],
        limit: 5,
        distanceMeasure: 'EUCLIDEAN',
        distanceResultField: 'd',
      })
      .get();
    expect(nearest.docs.map((d) => [d.id, d.get('d')])).toEqual([
      ['near', 1],
      ['far', Math.sqrt(32)],
    ]);
    await expect(col.explain({ analyze: false })).rejects.toMatchObject({
      code: status.UNIMPLEMENTED,
      details: expect.stringContaining('explain'),
    });
  });
});

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('loopback', () => {
  it('never connects off loopback', () => {
    expect(process.env.METADATA_SERVER_DETECTION).toBe('none');
    expect(connections.hosts.length).toBeGreaterThan(0);
    expect(connections.hosts.filter((h) => !isLoopback(h))).toEqual([]);
  });
});
