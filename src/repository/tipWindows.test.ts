import { makeTip } from '@brelvantis/tip-rules/testing';
import { MAX_LIVE_WINDOWS } from '@/repository/liveWindows';
import type { ListEnd } from '@/repository/oddsSource';
import { TipWindows, type WindowBounds, type WindowEvents } from '@/repository/tipWindows';

// The windows of one feed against a collection held here: each open window answers from it
// soon after it opens, and again after every write, as a live query does. A window's first
// answer is what the server bills as reads.

type Doc = { id: string; day: string };
type Window = { bounds: WindowBounds; events: WindowEvents; fail: boolean };
const SIZE = 4;
const NEAR = 2;

const key = (d: Doc) => `${d.day}\u0000${d.id}`;
const byFeedOrder = (a: Doc, b: Doc) => (key(a) < key(b) ? 1 : -1);

function world(initial: Doc[], sizes = { first: SIZE, older: SIZE, near: NEAR }) {
  let docs = [...initial];
  const open = new Map<number, Window>();
  let nextId = 0;
  let failing = false;
  let reads = 0;
  let mostOpen = 0;
  const result = ({ bounds: { after, upTo, size } }: Window) => {
    const sorted = [...docs].sort(byFeedOrder);
    const rest = sorted.filter((d) => !after || key(d) < `${after.uploadTime}\u0000${after.id}`);
    return upTo
      ? rest.filter((d) => key(d) >= `${upTo.uploadTime}\u0000${upTo.id}`)
      : rest.slice(0, size);
  };
  const answer = (w: Window) => {
    if (w.fail) return w.events.error(new Error('window refused'));
    const found = result(w);
    w.events.next(
      found.map((d) => makeTip({ id: d.id, uploadTime: d.day })),
      found.map((d) => d.id),
    );
  };
  const shown: { ids: string; end: ListEnd['status'] }[] = [];
  const windows = new TipWindows(
    sizes,
    (bounds, events) => {
      const id = nextId++;
      // Only older windows fail: the first is the feed's own.
      const w = { bounds, events, fail: failing && bounds.after !== null };
      open.set(id, w);
      mostOpen = Math.max(mostOpen, open.size);
      // A live query answers later, never inside the call that opens it.
      queueMicrotask(() => {
        if (!open.has(id)) return;
        if (!w.fail) reads += result(w).length;
        answer(w);
      });
      return () => open.delete(id);
    },
    {
      next: (tips, end) => shown.push({ ids: tips.map((t) => t.id).join(' '), end: end.status }),
      error: (error) => shown.push({ ids: `error ${error.message}`, end: 'failed' }),
      fromCache: () => {},
    },
  );
  windows.openAll();
  const last = () => shown[shown.length - 1]!;
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    settled,
    windows,
    shown,
    last,
    lastIds: () => last().ids.split(' '),
    openCount: () => open.size,
    mostOpen: () => mostOpen,
    reads: () => reads,
    /** The user looks at the tips from `first` on, a screen of `length`. */
    async look(first: number, length = 2) {
      windows.show({ first, last: first + length - 1 });
      await settled();
    },
    /**
     * Scrolls to the list's end and asks for more, as the list does, until it is complete.
     * `told`: the list tells where the user is before each ask; else only now and then (a
     * fast scroll), after the list has grown.
     */
    async scrollToOldest(told = true) {
      const atEnd = () => {
        const length = last().ids.split(' ').length;
        return { first: Math.max(0, length - 2), last: length - 1 };
      };
      for (let step = 0; step < 1000 && last().end !== 'complete'; step++) {
        if (told) windows.show(atEnd());
        windows.loadOlder();
        await settled();
        if (!told && step % 3 === 2) windows.show(atEnd());
      }
    },
    write(change: (all: Doc[]) => Doc[]) {
      docs = change(docs);
      [...open.values()].forEach(answer);
    },
    failNext(value: boolean) {
      failing = value;
    },
    /** Every stored tip once, in feed order, as far as the list goes: its days whole. */
    expectWholePrefix() {
      const sorted = [...docs].sort(byFeedOrder);
      const ids = last().ids.split(' ').filter(Boolean);
      expect(ids).toEqual(sorted.slice(0, ids.length).map((d) => d.id));
      const next = sorted[ids.length];
      if (next && ids.length > 0) expect(next.day).not.toBe(sorted[ids.length - 1]!.day);
      if (last().end === 'complete') expect(ids).toHaveLength(docs.length);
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

/** `count` days of `perDay` tips each, the newest on 2026-12-28. */
const archive = (count: number, perDay: number): Doc[] =>
  days(
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `2026-12-${String(28 - i).padStart(2, '0')}`,
        perDay,
      ]),
    ),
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
  });

  it('load on their own, growing, past windows that are all one day', async () => {
    const w = world(days({ '2026-12-19': 13, '2026-12-18': 1 }));
    for (let i = 0; i < 5; i++) await w.settled();
    // 4, then 8 more: still the one day; then 16 more reach the end.
    // Nothing of the day shows before all of it has come.
    expect(w.shown.map((s) => s.ids.split(' ').length)).toEqual(w.shown.map(() => 14));
    expect(w.last()!.end).toBe('complete');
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

  it.each([
    ['days of 3', archive(20, 3), true],
    ['days of 1', archive(25, 1), true],
    ['days of 5, longer than a window', archive(9, 5), true],
    ['days of 3, too fast for the list to tell', archive(20, 3), false],
  ])(
    'read a whole archive once in one scroll, a few windows live at a time (%s)',
    async (_, docs, told) => {
      const w = world(docs);
      await w.settled();
      await w.scrollToOldest(told);
      w.expectWholePrefix();
      expect(w.last().end).toBe('complete');
      expect(w.reads()).toBe(docs.length);
      expect(w.mostOpen()).toBeLessThanOrEqual(MAX_LIVE_WINDOWS);
    },
  );

  it('keep a loaded tip in reach when new tips come at the top', async () => {
    const w = world(days({ '2026-12-18': 4, '2026-12-17': 4 }));
    await w.settled();
    w.windows.loadOlder();
    await w.settled();
    w.write((all) => [...all, ...days({ '2026-12-19': 3 })]);
    await w.settled();
    w.expectWholePrefix();
    expect(w.last()).toEqual({
      ids: '19c 19b 19a 18d 18c 18b 18a 17d 17c 17b 17a',
      end: 'complete',
    });
  });

  it('close windows scrolled past and read them again, changed, when the user comes back', async () => {
    const docs = archive(20, 3);
    const w = world(docs);
    await w.settled();
    await w.scrollToOldest();
    const readToTheEnd = w.reads();
    // Deep in history: a new tip at the top (the newest window stays live), and a tip of a
    // window closed long ago changes day within it and another is deleted.
    w.write((all) => [
      { id: '29a', day: '2026-12-29' },
      ...all.filter((d) => d.id !== '26b').map((d) => (d.id === '25c' ? { ...d, id: '25z' } : d)),
    ]);
    await w.settled();
    expect(w.lastIds()[0]).toBe('29a');
    // The list still holds the closed window's last tips.
    expect(w.lastIds()).toContain('26b');
    for (let first = 58; first >= 0; first -= 2) await w.look(first);
    w.expectWholePrefix();
    expect(w.lastIds()).toContain('25z');
    expect(w.openCount()).toBeLessThanOrEqual(MAX_LIVE_WINDOWS);
    // Coming back read again the windows on the way, not the archive many times over.
    expect(w.reads() - readToTheEnd).toBeLessThanOrEqual(docs.length + 1);
  });

  it('read a live older window by its bounds once its newest tips shift, losing none', async () => {
    const w = world(archive(6, 2));
    await w.settled();
    w.windows.loadOlder();
    await w.settled();
    // The second window (26b 26a 25b 25a) stays live beside the third; a tip comes in dated
    // within it and pushes its oldest out of its newest four.
    await w.look(4);
    w.windows.loadOlder();
    await w.settled();
    w.write((all) => [...all, { id: '26c', day: '2026-12-26' }]);
    await w.settled();
    w.expectWholePrefix();
    expect(w.lastIds()).toEqual([
      '28b',
      '28a',
      '27b',
      '27a',
      '26c',
      '26b',
      '26a',
      '25b',
      '25a',
      '24b',
      '24a',
    ]);
  });
});
