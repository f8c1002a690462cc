/*
 * Checks when `CountRefresher` counts again after a failure. The count function's promises stay
 * open until the test settles them, so a test can put `answered` before or after a count's end and
 * then look at the number of calls and at what was reported.
 */
import { CountRefresher } from '@/repository/tipCounts';
import type { TipCounts } from '@/repository/oddsSource';

/** A count function whose counts the test settles one by one, in order. */
function countsByHand() {
  const pending: { resolve: (c: TipCounts) => void; reject: (e: Error) => void }[] = [];
  const count = jest.fn(
    () => new Promise<TipCounts>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const settle = async (outcome: TipCounts | Error) => {
    // A count must be pending here, so each `settle` needs a count started before it.
    const next = pending.shift()!;
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
    // The refresher's own continuations.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { count, settle };
}

describe('the record counts asked with the first window', () => {
  it.each([
    { name: 'succeeds', outcome: { won: 1, lost: 2 } as TipCounts | Error, counts: 1 },
    { name: 'fails', outcome: new Error('unavailable'), counts: 2 },
  ])(
    'makes $counts count(s) when the count that runs as the server answers $name',
    async ({ outcome, counts }) => {
      const { count, settle } = countsByHand();
      const reported: TipCounts[] = [];
      const refresher = new CountRefresher(count, (c) => reported.push(c));
      refresher.refresh();
      // The count is still running, so this only leaves a note: a failure then starts a second
      // count, a success does not.
      refresher.answered();
      await settle(outcome);
      expect(count).toHaveBeenCalledTimes(counts);
      if (counts === 2) {
        await settle({ won: 3, lost: 0 });
        expect(reported).toEqual([{ won: 3, lost: 0 }]);
        expect(refresher.stale).toBe(false);
      } else {
        expect(reported).toEqual([outcome]);
      }
    },
  );

  it('counts again on an answer once a count has failed, and not after one succeeded', async () => {
    const { count, settle } = countsByHand();
    const refresher = new CountRefresher(count, () => {});
    refresher.refresh();
    await settle(new Error('unavailable'));
    expect(refresher.stale).toBe(true);
    // No count is running and the last one failed, so the new count starts within this call.
    refresher.answered();
    expect(count).toHaveBeenCalledTimes(2);
    await settle({ won: 0, lost: 0 });
    refresher.answered();
    expect(count).toHaveBeenCalledTimes(2);
  });
});
