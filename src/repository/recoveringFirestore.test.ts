/*
 * Drives RecoveringFirestore with no network and no real timers. Clients are plain named objects,
 * the failure callback is captured when the instance is built, and scheduled runs wait in a list
 * until the test moves the clock. Each use writes its opens, closes and failures to one array, so
 * the tests can check order as well as content.
 */
import type { Firestore } from 'firebase/firestore';

import { RecoveringFirestore, TipsConnectionError } from '@/repository/recoveringFirestore';

// The rejection stands for a client that cannot shut down; the code under test has to swallow it,
// or it would surface as an unhandled rejection.
jest.mock('firebase/firestore', () => ({
  terminate: jest.fn(() => Promise.reject(new Error('AsyncQueue is already failed'))),
}));

/** Clients that are only names, a failure switch, and a clock moved by hand. */
function setUp() {
  let made = 0;
  let reportFailure: (reason: string) => void = () => {};
  const pending: { run: () => void; at: number }[] = [];
  let now = 0;
  const clients = new RecoveringFirestore(
    () => ({ name: `client ${++made}` }) as unknown as Firestore,
    (onFailure) => {
      reportFailure = onFailure;
      return () => {};
    },
    (run, ms) => pending.push({ run, at: now + ms }),
  );
  // Shared by all uses: each open overwrites it, so calling it reports a result for the use opened
  // last.
  let deliver = () => {};
  const advance = (ms: number) => {
    now += ms;
    // Emptying the list before running anything lets timers that are not yet due, or are scheduled
    // during a run, be pushed back without being visited in this pass.
    for (const timer of pending.splice(0).sort((a, b) => a.at - b.at)) {
      if (timer.at <= now) timer.run();
      else pending.push(timer);
    }
  };
  const use = () => {
    const events: string[] = [];
    const close = clients.listen({
      open: (firestore, delivered) => {
        deliver = delivered;
        const { name } = firestore as unknown as { name: string };
        events.push(`open ${name}`);
        return () => events.push(`close ${name}`);
      },
      failed: (error) => events.push(`failed: ${error.message}`),
    });
    return { events, close };
  };
  return {
    use,
    fail: (reason: string) => reportFailure(reason),
    advance,
    deliver: () => deliver(),
  };
}

describe('RecoveringFirestore', () => {
  it('tells every open use of a client that stops, and opens each again on a new client', () => {
    const { use, fail, advance } = setUp();
    const [first, second] = [use(), use()];
    fail('FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state (ID: 6e87)');
    // Ignored because a replacement is already under way: no further events, and no second timer
    // that would make an extra client.
    fail('a second report of the same stop');
    for (const { events } of [first, second]) {
      expect(events).toEqual([
        'open client 1',
        'close client 1',
        'failed: The connection to the tips failed (FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state (ID: 6e87)); reconnecting.',
      ]);
    }
    advance(999);
    expect(first.events).toHaveLength(3);
    advance(1);
    expect(first.events.at(-1)).toBe('open client 2');
    expect(second.events.at(-1)).toBe('open client 2');

    second.close();
    expect(second.events.at(-1)).toBe('close client 2');
    // A closed use has left the map, so it is neither told of this stop nor opened on client 3.
    // The wait is 2000 ms by now, as client 2 delivered nothing.
    fail('again');
    advance(60_000);
    expect(second.events.at(-1)).toBe('close client 2');
    expect(first.events.at(-1)).toBe('open client 3');
  });

  it('waits longer each time new clients fail before delivering, and afresh after one delivers', () => {
    const { use, fail, advance, deliver } = setUp();
    const { events } = use();
    // Counts events after the failure has been logged, so the next one can only be the reopening.
    // For a 1000 ms delay the checks at 0 and 500 find nothing and the one at 1000 returns.
    const reopenedAfter = () => {
      fail('stop');
      const opened = events.length;
      for (let ms = 0; ms <= 60_000; ms += 500) {
        if (events.length > opened) return ms;
        advance(500);
      }
      return Infinity;
    };
    expect([reopenedAfter(), reopenedAfter(), reopenedAfter()]).toEqual([1000, 2000, 4000]);
    // Comes from client 4, the current one, so the delay that had grown to 8000 ms goes back to
    // 1000.
    deliver();
    expect([reopenedAfter(), reopenedAfter()]).toEqual([1000, 2000]);
  });

  it('turns a use that cannot be opened into its failure', () => {
    const clients = new RecoveringFirestore(
      () => ({}) as Firestore,
      () => () => {},
    );
    const failed = jest.fn();
    clients.listen({
      open: () => {
        throw new Error('client gone');
      },
      failed,
    });
    expect(failed).toHaveBeenCalledWith(expect.any(TipsConnectionError));
  });
});
