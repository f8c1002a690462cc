/*
 * Drives the listen code from both ends: through the admin client's onSnapshot, and through a bare
 * gRPC stream where every single message can be seen. All the tests share one rig and so one
 * server, and the listener count belongs to that server, so each test has to close what it opens.
 * Results arrive asynchronously, so the tests poll with eventually until the state they expect is
 * reached.
 */
import { FieldValue, type Query } from '@google-cloud/firestore';
import { credentials, makeGenericClientConstructor, type ClientDuplexStream } from '@grpc/grpc-js';

import { seededRandom } from '@brelvantis/tip-rules/testing';
import { eventually } from '../../../testing/eventually';
import { firestoreDefinition } from '../grpc/grpcService';
import { adminRigForFile } from '../testing/adminClient';
import type { ListenResponse } from '../model/types';

// Listeners are kept up to date document by document, not by running their query again:
// after a run of mixed writes every listener holds what the query gives now, and a write a
// listener's query never held sends it nothing.

jest.setTimeout(20_000);

const PROJECT = 'demo-listen';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const rig = adminRigForFile(PROJECT);

it('keeps filtered, ordered and windowed listeners equal to their query through mixed writes', async () => {
  const { db } = rig;
  const col = db.collection('mixed');
  // The first two queries are updated one changed document at a time. The two with a limit or
  // offset have their whole window compared with what the client holds after each relevant commit.
  const queries: Query[] = [
    col.orderBy('day', 'desc'),
    col.where('kind', '==', 'free').orderBy('n'),
    col.orderBy('n').limit(3),
    col.orderBy('day').orderBy('n', 'desc').offset(2).limit(4),
  ];
  const next = seededRandom(7);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)] as T;
  const data = () => ({
    day: pick(['d1', 'd2', 'd3']),
    n: pick([1, 2, 3, 4]),
    kind: pick(['free', 'vip']),
  });
  await Promise.all(Array.from({ length: 12 }, (_, i) => col.doc(`t${i}`).set(data())));
  const held = queries.map(() => [] as string[]);
  // Each snapshot replaces the held list entirely, so only the latest one is compared. The strings
  // carry id and n; a changed day shows only through order or membership.
  const stops = queries.map((query, i) =>
    query.onSnapshot((snap) => (held[i] = snap.docs.map((d) => `${d.id}:${d.get('n')}`))),
  );
  try {
    for (let step = 0; step < 60; step++) {
      // Ids run to t13 while only t0 to t11 were created, so some writes can bring in a new
      // document or delete a missing one.
      const ref = col.doc(`t${Math.floor(next() * 14)}`);
      // A draw of 0.1 deletes and 0.5 overwrites the document. A draw of 0.2 strips day, which
      // takes the document out of both queries ordered by day but leaves it in the others.
      const choice = next();
      if (choice < 0.15) await ref.delete();
      else if (choice < 0.3) await ref.set({ day: FieldValue.delete() }, { merge: true });
      else await ref.set(data());
    }
    const expected = await Promise.all(
      queries.map(async (q) => (await q.get()).docs.map((d) => `${d.id}:${d.get('n')}`)),
    );
    await eventually(() => expect(held).toEqual(expected));
  } finally {
    stops.forEach((stop) => stop());
  }
});

it('counts the listen targets open at once, down again as listeners stop', async () => {
  const { db, server } = rig;
  const count = server.store.listenTargets;
  // Targets of the previous test may still be closing; resetting the peak before they are gone
  // could let them count towards it.
  await eventually(() => expect(count.live).toBe(0));
  count.resetMost();
  const col = db.collection('counted');
  const stops = [1, 2, 3].map((n) => col.limit(n).onSnapshot(() => {}));
  await eventually(() => expect(count.live).toBe(3));
  stops.forEach((stop) => stop());
  await eventually(() => expect(count.live).toBe(0));
  expect(count.most).toBe(3);
});

describe('a raw Listen stream', () => {
  const Listen = makeGenericClientConstructor(
    { Listen: firestoreDefinition().Listen! },
    'Firestore',
  );

  it('is sent nothing for a write its query never held, and a remove when a document leaves', async () => {
    const { db, server } = rig;
    await db.doc('kinds/free1').set({ kind: 'free' });
    const client = new Listen(server.address, credentials.createInsecure()) as unknown as {
      Listen(): ClientDuplexStream<object, ListenResponse>;
      close(): void;
    };
    const seen: ListenResponse[] = [];
    const call = client.Listen();
    call.on('data', (r: ListenResponse) => seen.push(r));
    // Node throws an 'error' event that has no handler, so one is attached even though it does
    // nothing.
    call.on('error', () => undefined);
    call.write({
      database: `projects/${PROJECT}/databases/(default)`,
      addTarget: {
        targetId: 2,
        query: {
          parent: ROOT,
          structuredQuery: {
            from: [{ collectionId: 'kinds' }],
            where: {
              fieldFilter: {
                field: { fieldPath: 'kind' },
                op: 'EQUAL',
                value: { stringValue: 'free' },
              },
            },
          },
        },
      },
    });
    // The first result ends with CURRENT and then a global read time (no target ids).
    const global = (r: ListenResponse) =>
      r.targetChange?.targetChangeType === 'NO_CHANGE' && !r.targetChange.targetIds?.length;
    await eventually(() => expect(seen.some(global)).toBe(true));
    // Emptied in place because the data handler pushes to this same array.
    seen.length = 0;
    await db.doc('kinds/vip1').set({ kind: 'vip' });
    await db.doc('kinds/vip1').update({ n: 2 });
    await db.doc('kinds/vip1').delete();
    // This write comes last, so a message wrongly sent for vip1 would take the first place in
    // seen. The document still exists, hence a documentRemove and not a documentDelete.
    await db.doc('kinds/free1').update({ kind: 'vip' });
    await eventually(() => expect(seen.length).toBeGreaterThanOrEqual(2));
    // Gives a surplus message time to arrive before the exact comparison below.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen[0]?.documentRemove?.document).toBe(`${ROOT}/kinds/free1`);
    expect(seen.slice(1).map((r) => r.targetChange?.targetChangeType)).toEqual(['NO_CHANGE']);
    call.end();
    client.close();
  });
});
