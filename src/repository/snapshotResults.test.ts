/*
 * Feeds hand-made query snapshots to `resultsOf` and checks what its observer is told. `told`
 * turns a run of snapshots into one log of sources, lists and errors, so that a case can check
 * their order. `lists` keeps the model arrays themselves, so that a case can check whether a tip
 * is the same object from one list to the next. Each run makes its own `resultsOf`, whose state
 * carries over between the snapshots of that run.
 */
import { makeTipMap } from '@brelvantis/tip-rules/testing';
import type { OddModel } from '@brelvantis/tip-rules';
import { resultsOf, type TipSnapshot } from '@/repository/snapshotResults';

/** A snapshot: the ids of its documents, where it comes from, how many documents changed. */
type Shot = { ids: string[]; from: 'cache' | 'server'; changed: number };

const snapshot = ({ ids, from, changed }: Shot): TipSnapshot => ({
  docs: ids.map((id) => ({
    id,
    // The id `bad` marks the document whose record cannot be read; any other record carries its
    // document's id.
    data: () => (id === 'bad' ? makeTipMap({ odds: 2 }) : makeTipMap({ id })),
  })),
  empty: ids.length === 0,
  metadata: { fromCache: from === 'cache' },
  // The first `changed` documents changed (a document that went, where there are fewer).
  docChanges: () =>
    Array.from({ length: changed }, (_, i) => ({
      type: ids[i] === undefined ? ('removed' as const) : ('modified' as const),
      doc: { id: ids[i] ?? 'gone', data: () => ({}) },
    })),
});

/** What the observer is told, in order: the source ("cache", "server"), lists and errors. */
function told(shots: readonly Shot[]): string[] {
  const events: string[] = [];
  const take = resultsOf('free', {
    next: (odds) => events.push(`list [${odds.map((tip) => tip.id).join(' ')}]`),
    // Cut at the first colon, so the expected text names the document but not the details of the
    // failure.
    error: (error) => events.push(`error ${error.message.split(':')[0]}`),
    fromCache: (fromCache) => events.push(fromCache ? 'cache' : 'server'),
  });
  shots.forEach((shot) => take(snapshot(shot)));
  return events;
}

const cacheEmpty: Shot = { ids: [], from: 'cache', changed: 0 };

describe('the results of a live query', () => {
  // Each row holds its name, the snapshots and the expected log. In the lost connection row, the
  // second snapshot has no changes after a list, so it logs only `cache`; the third has one, so it
  // logs `server` and then `list [b a]`.
  it.each<[string, Shot[], string[]]>([
    [
      'an empty cache handed over offline is no result; the server confirming it empty is',
      [cacheEmpty, cacheEmpty, { ids: [], from: 'server', changed: 0 }],
      ['server', 'list []'],
    ],
    ['an empty cache and no server: nothing at all', [cacheEmpty], []],
    [
      'a saved list is shown at once; the server confirming it makes no new list',
      [
        { ids: ['a'], from: 'cache', changed: 1 },
        { ids: ['a'], from: 'server', changed: 0 },
      ],
      ['cache', 'list [a]', 'server'],
    ],
    [
      'a connection lost and found again: only the source changes, then the new tip comes',
      [
        { ids: ['a'], from: 'server', changed: 1 },
        { ids: ['a'], from: 'cache', changed: 0 },
        { ids: ['b', 'a'], from: 'server', changed: 1 },
      ],
      ['server', 'list [a]', 'cache', 'server', 'list [b a]'],
    ],
    [
      'every change of a document is a new list, also with equal records',
      [
        { ids: ['a'], from: 'server', changed: 1 },
        { ids: ['a'], from: 'server', changed: 1 },
      ],
      ['server', 'list [a]', 'list [a]'],
    ],
    [
      'the tips of a collection all deleted: an empty list from the server',
      [
        { ids: ['a'], from: 'server', changed: 1 },
        { ids: [], from: 'server', changed: 1 },
      ],
      ['server', 'list [a]', 'list []'],
    ],
    [
      'an unreadable document fails its result; the mended one lists again',
      [
        { ids: ['bad'], from: 'cache', changed: 1 },
        { ids: ['bad'], from: 'server', changed: 0 },
        { ids: ['a'], from: 'server', changed: 1 },
      ],
      ['cache', 'error Tip free/bad cannot be read', 'server', 'list [a]'],
    ],
  ])('%s', (_case, shots, expected) => {
    expect(told(shots)).toEqual(expected);
  });
});

describe('the tips of unchanged documents', () => {
  /** The lists a run of snapshots makes. */
  function lists(shots: readonly Shot[]) {
    const made: (readonly OddModel[])[] = [];
    const take = resultsOf('free', { next: (odds) => made.push(odds), error: () => {} });
    shots.forEach((shot) => take(snapshot(shot)));
    return made;
  }

  it('keeps them from one list to the next, so their cards are not drawn again', () => {
    const [first, second] = lists([
      { ids: ['a', 'b'], from: 'server', changed: 2 },
      { ids: ['a', 'b'], from: 'server', changed: 1 },
    ]);
    // With `changed: 1` only the first id, `a`, counts as changed and is read anew; `b` comes from
    // the tips kept by the list before.
    expect(second![0]).not.toBe(first![0]);
    expect(second![1]).toBe(first![1]);
  });

  it('reads every document anew after an unreadable result, which may have changed them', () => {
    // "b" changes in the unreadable result, and not in the one after it.
    const [first, second] = lists([
      { ids: ['a', 'b'], from: 'server', changed: 2 },
      { ids: ['bad', 'b'], from: 'server', changed: 2 },
      { ids: ['a', 'b'], from: 'server', changed: 1 },
    ]);
    expect(second).toHaveLength(2);
    // The last snapshot names only `a` as changed, yet `b` is a new object too: the failure
    // emptied the kept tips. Keeping them would show `b` as it was before the unreadable result.
    expect(second![1]).not.toBe(first![1]);
  });
});
