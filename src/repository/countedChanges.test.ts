/*
 * Feeds hand-made document changes to the per-window tracker and checks when it says the counts
 * may have moved. Each table row primes a new tracker with the same first snapshot, then passes
 * one further batch. The last case sends several batches to one tracker, since its answers depend
 * on what it stored before.
 */
import { CountedChanges } from '@/repository/countedChanges';
import type { TipDocumentChange as WindowChange } from '@/repository/snapshotResults';

// A window's changes ask for new counts only when they can move the won and lost counts.

type Flags = { isWon?: unknown; isLost?: unknown; homeScore?: string };

/**
 * Both flags default to false, so `change('modified', 'l')` with no flags turns the lost tip back
 * into an open one.
 */
const change = (type: WindowChange['type'], id: string, flags: Flags = {}): WindowChange => ({
  type,
  doc: { id, data: () => ({ isWon: false, isLost: false, ...flags }) },
});

const won = { isWon: true, isLost: false };
const lost = { isWon: false, isLost: true };

/** The first snapshot of the window: one open tip, one won, one lost. */
const first = [change('added', 'open'), change('added', 'w', won), change('added', 'l', lost)];

describe('counted changes of a window', () => {
  it.each<[string, WindowChange[], boolean]>([
    ['a score on an open tip', [change('modified', 'open', { homeScore: '2' })], false],
    [
      'a score on a won tip, still won',
      [change('modified', 'w', { ...won, homeScore: '1' })],
      false,
    ],
    ['an open tip settled won', [change('modified', 'open', won)], true],
    ['a won tip turned lost', [change('modified', 'w', lost)], true],
    ['a lost tip set back to open', [change('modified', 'l')], true],
    [
      'both flags set: counted by neither, so it leaves the won count',
      [change('modified', 'w', { isWon: true, isLost: true })],
      true,
    ],
    [
      'a flag stored as text is not counted',
      [change('modified', 'open', { isWon: 'true' })],
      false,
    ],
    ['a new open tip', [change('added', 'new')], false],
    ['a won tip coming into the window', [change('added', 'older', won)], true],
    ['an open tip leaving', [change('removed', 'open')], false],
    ['a counted tip leaving (deleted, or on to the next window)', [change('removed', 'l')], true],
    [
      'a new open tip pushing a won one on to the next window',
      [change('added', 'new'), change('removed', 'w')],
      true,
    ],
  ])('%s', (_case, changes, moved) => {
    const counted = new CountedChanges();
    // True because `w` and `l` arrive already counted; this call also stores the state that the
    // row's changes are compared with.
    expect(counted.take(first)).toBe(true);
    expect(counted.take(changes)).toBe(moved);
  });

  it('remembers each tip as it last stood', () => {
    const counted = new CountedChanges();
    counted.take(first);
    expect(counted.take([change('modified', 'open', won)])).toBe(true);
    // The tip was stored as won by the call before, so won to won moves nothing; compared with its
    // first, open state this would be true.
    expect(counted.take([change('modified', 'open', { ...won, homeScore: '3' })])).toBe(false);
    // A removal is judged by the stored state alone: won here, so the won count may drop.
    expect(counted.take([change('removed', 'open')])).toBe(true);
  });
});
