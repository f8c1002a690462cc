import { makeTip } from '@/testing/tipFixtures';
import type { ListEnd } from '@/repository/oddsSource';
import { TipWindows, type WindowBounds, type WindowEvents } from '@/repository/tipWindows';

// The windows of one feed against a collection held here: each open window answers from it
// at once, and again after every write, as a live query does.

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
    else result = result.slice(0, SIZE);
    w.events.next(
      result.map((d) => makeTip({ id: d.id, uploadTime: d.day })),
      result.map((d) => d.id),
    );
  };
  const shown: { ids: string; end: ListEnd['status'] }[] = [];
  const windows = new TipWindows(
    SIZE,
    (bounds, events) => {
      const id = nextId++;
      // Only older windows fail: the first is the feed's own.
      const w = { bounds, events, fail: failing && bounds.after !== null };
      open.set(id, w);
      answer(w);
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

const days = (spec: Record<string, number>): Doc[] =>
  Object.entries(spec).flatMap(([day, n]) =>
    Array.from({ length: n }, (_, i) => ({
      id: `${day.slice(-2)}${String.fromCharCode(97 + i)}`,
      day,
    })),
  );

describe('the windows of a feed', () => {
  it('show whole days only, and every tip down to the oldest as the list asks for more', () => {
    // Days of 3, 2, 2 tips: the first window (4) ends inside the second day.
    const w = world(days({ '2026-12-19': 3, '2026-12-18': 2, '2026-12-17': 2 }));
    expect(w.last()).toEqual({ ids: '19c 19b 19a', end: 'more' });
    w.windows.loadOlder();
    expect(w.last()).toEqual({ ids: '19c 19b 19a 18b 18a 17b 17a', end: 'complete' });
    expect(w.openCount()).toBe(2);
  });

  it('keep a loaded tip in reach when new tips come at the top', () => {
    const w = world(days({ '2026-12-18': 4, '2026-12-17': 4 }));
    w.windows.loadOlder();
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

  it('load on their own past a first window that is all one day', () => {
    const w = world(days({ '2026-12-19': 6, '2026-12-18': 1 }));
    expect(w.shown[0]).toEqual({ ids: '19f 19e 19d 19c 19b 19a 18a', end: 'complete' });
  });

  it('keep the list when an older window fails, and try it again when asked', () => {
    const w = world(days({ '2026-12-19': 2, '2026-12-18': 2, '2026-12-17': 2 }));
    w.failNext(true);
    w.windows.loadOlder();
    expect(w.last()).toEqual({ ids: '19b 19a', end: 'failed' });
    w.failNext(false);
    w.windows.loadOlder();
    expect(w.last()).toEqual({ ids: '19b 19a 18b 18a 17b 17a', end: 'complete' });
  });
});
