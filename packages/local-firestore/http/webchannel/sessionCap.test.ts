/*
 * Checks the admission decision on its own, from hand-made holders and no running server. The
 * table covers a client's own share of the sessions; the two tests after it cover a full cap,
 * where an existing session goes or the newcomer is refused.
 */
import { admit, type Holder } from './sessionCap';

/**
 * Connections are compared by object identity, so each empty object counts as a separate one.
 */
const [c1, c2, c3] = [{}, {}, {}];
const holder = (origin: string, connection: object, lastSeen: number): Holder => ({
  owner: { origin, connection },
  lastSeen,
});
const limits = { max: 4, perClient: 2 };

describe('who may open a session', () => {
  const pageA = holder('http://localhost:8081', c1, 10);
  const hogOld = holder('http://hog', c2, 1);
  const hogNew = holder('http://hog', c2, 5);

  it.each([
    [
      'a new client beside others',
      [pageA, hogOld],
      { origin: 'http://x', connection: c3 },
      'admit',
    ],
    [
      'a client at its share by origin',
      [hogOld, hogNew],
      { origin: 'http://hog', connection: c3 },
      'refuse',
    ],
    [
      'a client at its share by connection, whatever origin it names',
      [hogOld, hogNew],
      { origin: 'http://other', connection: c2 },
      'refuse',
    ],
    [
      'clients without an origin as one',
      [holder('', c1, 1), holder('', c2, 1)],
      { origin: '', connection: c3 },
      'refuse',
    ],
  ])('%s: %s', (_case, holders, owner, kind) => {
    expect(admit(owner, holders, limits).kind).toBe(kind);
  });

  // The three origins differ, but all share c2, which makes a group of 3. The newcomer holds 0,
  // and 3 > 0 + 1, so the member with the lowest lastSeen, 1, goes.
  it('lets the least recent session of the largest holder go for a newcomer when full', () => {
    const spoofed = [1, 2, 3].map((n) => holder(`http://hog${n}`, c2, n));
    const decision = admit({ origin: 'http://page', connection: c3 }, [pageA, ...spoofed], {
      max: 4,
      perClient: 4,
    });
    expect(decision).toEqual({ kind: 'evict', victim: spoofed[0] });
  });

  // The newcomer already holds 1 by origin, under its share of 2. The largest group is also 1, not
  // above 1 + 1, so nobody is evicted.
  it('refuses when full and no holder has more than the newcomer would', () => {
    const holders = [1, 2, 3, 4].map((n) => holder(`http://o${n}`, [c1, c2, c3, {}][n - 1]!, n));
    const decision = admit({ origin: 'http://o1', connection: {} }, holders, limits);
    expect(decision).toMatchObject({
      kind: 'refuse',
      reason: expect.stringMatching(/^Too many WebChannel sessions/),
    });
  });
});
