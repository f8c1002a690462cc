/*
 * Runs transactions through the admin client and checks what the documents hold once everything
 * has settled. The tests share one rig and one collection but use separate document ids, so none
 * builds on what another left. Transaction callbacks may run more than once, so they work only
 * from values read in the same attempt.
 */
import { adminRigForFile } from '../testing/adminClient';

// Transactions through the admin client: concurrent read-modify-write cycles keep every
// update, a plain write waits for a transaction's lock, reads at a past time see history.

jest.setTimeout(30_000);

const rig = adminRigForFile('demo-transactions');

describe('transactions', () => {
  it('keeps every update of 20 concurrent increments of one counter', async () => {
    const ref = rig.db.doc('tx/counter');
    await ref.set({ n: 0 });
    // All 20 start at once, so they compete for one lock. If two could read the same n, both would
    // write n + 1 and the final count would fall below 20.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        rig.db.runTransaction(async (t) => {
          const n = (await t.get(ref)).get('n') as number;
          t.update(ref, { n: n + 1 });
        }),
      ),
    );
    expect((await ref.get()).get('n')).toBe(20);
  });

  it('moves amounts between two documents in both directions without losing any', async () => {
    const [a, b] = [rig.db.doc('tx/a'), rig.db.doc('tx/b')];
    await Promise.all([a.set({ n: 100 }), b.set({ n: 100 })]);
    // Opposite lock orders: wound-wait must abort one side instead of deadlocking.
    const move = (from: typeof a, to: typeof a) =>
      rig.db.runTransaction(async (t) => {
        const x = (await t.get(from)).get('n') as number;
        const y = (await t.get(to)).get('n') as number;
        t.update(from, { n: x - 1 }).update(to, { n: y + 1 });
      });
    // Odd i moves from a to b and even i from b to a, five each way, so the sums cancel and both
    // must end at 100.
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? move(a, b) : move(b, a))));
    const [na, nb] = await Promise.all([a.get(), b.get()]);
    expect([na.get('n'), nb.get('n')]).toEqual([100, 100]);
  });

  it('holds a plain write until the transaction that read the document ends', async () => {
    const ref = rig.db.doc('tx/held');
    await ref.set({ v: 'before' });
    let written = false;
    let plain: Promise<unknown> = Promise.resolve();
    await rig.db.runTransaction(async (t) => {
      await t.get(ref);
      // Not awaited here: the write waits for this transaction, so awaiting it inside the callback
      // would leave each waiting for the other.
      plain = ref.set({ v: 'plain' }).then(() => (written = true));
      await new Promise((r) => setTimeout(r, 200));
      expect(written).toBe(false);
      t.update(ref, { v: 'transaction' });
    });
    await plain;
    expect((await ref.get()).get('v')).toBe('plain');
  });

  it('reads documents and queries at a past time in a read-only transaction', async () => {
    const ref = rig.db.doc('tx/history');
    const first = await ref.set({ v: 1 });
    await ref.delete();
    await rig.db.doc('tx/history-other').set({ v: 3 });
    // At the first write's time the deleted document still has v 1 and the other one does not
    // exist yet, so the query finds one.
    const past = await rig.db.runTransaction(
      async (t) => [
        (await t.get(ref)).get('v'),
        (await t.get(rig.db.collection('tx').where('v', '==', 1))).size,
      ],
      { readOnly: true, readTime: first.writeTime },
    );
    expect(past).toEqual([1, 1]);
  });
});
