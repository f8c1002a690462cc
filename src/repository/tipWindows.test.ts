import { makeTip } from '@/testing/tipFixtures';
import type { ListEnd } from '@/repository/oddsSource';
import { TipWindows, type WindowBounds, type WindowEvents } from '@/repository/tipWindows';

// The windows of one feed against a collection held here: each open window answers from it
// soon after it opens, and again after every write, as a live query does.

type Doc = { id: string; day: string };
const SIZE = 4;

function world(initial: Doc[]) {
  let docs = [...initial];
  const sorted = () =>
    [...docs].sort((a, b) =>
      a.day === b.day ? b.id.localeCompare(a.id) : b.day.localeCompare(a.day),
    );
  const open = new Map<number, { bounds: WindowBounds; events: WindowEvents; fail: boolean }>();
  let nextId = 0;
  let failing = false;
  const answer = (w: { bounds: WindowBounds; events: WindowEvents; fail: boolean }) => {
    if (w.fail) return w.events.error(new Error('window refused'));
    const after = w.bounds.after;
    const upTo = w.bounds.upTo;
    const key = (d: Doc) => `${d.day}\u0000${d.id}`;
    let result = sorted().filter((d) => !after || key(d) < `${after.uploadTime}\u0000${after.id}`);
    if (upTo) result = result.filter((d) => key(d) >= `${upTo.uploadTime}\u0000${upTo.id}`);
    else result = result.slice(0, w.bounds.size);
    w.events.next(
      result.map((d) => makeTip({ id: d.id, uploadTime: d.day })),
      result.map((d) => d.id),
    );
  };
  const shown: { ids: string; end: ListEnd['status'] }[] = [];
  const windows = new TipWindows(
    { first: SIZE, older: SIZE },
    (bounds, events) => {
      const id = nextId++;
      // Only older windows fail: the first is the feed's own.
      const w = { bounds, events, fail: failing && bounds.after !== null };
      open.set(id, w);
      // A live query answers later, never inside the call that opens it.
      queueMicrotask(() => open.has(id) && answer(w));
      return () => open.delete(id);
    },
    {
      next: (tips, end) => shown.push({ ids: tips.map((t) => t.id).join(' '), end: end.status }),
      error: (error) => shown.push({ ids: `error ${error.message}`, end: 'failed' }),
      fromCache: () => {},
    },
  );
  windows.openAll();
  return {
    settled: () => new Promise((resolve) => setTimeout(resolve, 0)),
    windows,
    shown,
    last: () => shown[shown.length - 1],
    openCount: () => open.size,
    write(change: (all: Doc[]) => Doc[]) {
      docs = change(docs);
      [...open.values()].forEach(answer);
    },
    failNext(value: boolean) {
      failing = value;
    },
  };
}

const days = (perDay: Record<string, number>): Doc[] =>
  Object.entries(perDay).flatMap(([day, n]) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${day.slice(-2)}${String.fromCharCode(97 + i)}`,
      day,
    })),
  );

describe('the windows of a feed', () => {
  it('show whole days only, and every tip down to the oldest as the list asks for more', async () => {
    // Days of 3, 2, 2 tips: the first window (4) ends inside the second day.
    const w = world(days({ '2026-12-19': 3, '2026-12-18': 2, '2026-12-17': 2 }));
    await w.settled();
    expect(w.last()).toEqual({ ids: '19c 19b 19a', end: 'more' });
    w.windows.loadOlder();
    await w.settled();
    expect(w.last()).toEqual({ ids: '19c 19b 19a 18b 18a 17b 17a', end: 'complete' });
    expect(w.openCount()).toBe(2);
  });

  it('keep a loaded tip in reach when new tips come at the top', async () => {
    const w = world(days({ '2026-12-18': 4, '2026-12-17': 4 }));
    await w.settled();
    w.windows.loadOlder();
    await w.settled();
    w.write((all) => [...all, ...days({ '2026-12-19': 3 })]);
    expect(w.last()!.ids.split(' ')).toEqual([
      '19c',
      '19b',
      '19a',
      '18d',
      '18c',
      '18b',
      '18a',
      '17d',
      '17c',
      '17b',
      '17a',
    ]);
  });

  it('load on their own, growing, past windows that are all one day', async () => {
    const w = world(days({ '2026-12-19': 13, '2026-12-18': 1 }));
    for (let i = 0; i < 5; i++) await w.settled();
    // 4, then 8 more: still the one day; then 16 more reach the end.
    // Nothing of the day shows before all of it has come.
    expect(w.shown.map((s) => s.ids.split(' ').length)).toEqual(w.shown.map(() => 14));
    expect(w.last()!.end).toBe('complete');
    expect(w.openCount()).toBe(3);
  });

  it('keep the list when an older window fails, and try it again when asked', async () => {
    const w = world(days({ '2026-12-19': 2, '2026-12-18': 2, '2026-12-17': 2 }));
    await w.settled();
    w.failNext(true);
    w.windows.loadOlder();
    await w.settled();
    expect(w.last()).toEqual({ ids: '19b 19a', end: 'failed' });
    w.failNext(false);
    w.windows.loadOlder();
    await w.settled();
    expect(w.last()).toEqual({ ids: '19b 19a 18b 18a 17b 17a', end: 'complete' });
  });
});
