import type { OddModel } from '@/models/OddModel';
import type { ListEnd } from '@/repository/oddsSource';

/** A place in feed order: a tip's day text and its document's id (the order of ties). */
export type Cursor = { readonly uploadTime: string; readonly id: string };

/**
 * Where one window lies in feed order: after `after` (none: from the newest tip) and up to
 * `upTo` included; a window without `upTo` is the newest `size` tips after `after`.
 */
export type WindowBounds = {
  readonly after: Cursor | null;
  readonly upTo: Cursor | null;
  readonly size: number;
};

/** What one window's live query says: its tips and their document ids, or a failure. */
export type WindowEvents = {
  readonly next: (tips: readonly OddModel[], ids: readonly string[]) => void;
  readonly error: (error: Error) => void;
  readonly fromCache: (fromCache: boolean) => void;
};

/** Opens a window's live query on the current client; gives its close function. */
export type OpenWindow = (bounds: WindowBounds, events: WindowEvents) => () => void;

/** How many tips the first window holds, and each older one (while it has no end). */
export type WindowSizes = { readonly first: number; readonly older: number };

/**
 * How many tips the windows of a feed hold: the first about five days of tips, a few screens
 * of cards, which a page reads when it opens whatever the size of the collection; each older
 * window four times as many, as a user who scrolls on goes fast (a step costs a round trip).
 * The tips tool reads the first window's days as a page opens them, so this module stays free
 * of the Firestore client.
 */
export const WINDOW_SIZES: WindowSizes = { first: 40, older: 160 };

/** What the windows together tell the feed. */
export type WindowsReport = {
  readonly next: (tips: readonly OddModel[], end: ListEnd) => void;
  readonly error: (error: Error) => void;
  readonly fromCache: (fromCache: boolean) => void;
};

type Slot = {
  bounds: WindowBounds;
  tips: readonly OddModel[] | null;
  ids: readonly string[];
  error: Error | null;
  fromCache: boolean;
  close: (() => void) | null;
};

/**
 * The loaded windows of one feed, newest first, each a live query of its own. The newest
 * tips come first, as many as the first window's size; scrolled near the end, the list asks for the next
 * window, which starts after the last tip of the one before. That window is then fixed to end
 * at its last tip (opened again up to that tip), so that new tips at the top, which push
 * the oldest tips out of a window of a fixed size, never push a loaded tip out of every window.
 *
 * The list given is the windows' tips in order, each document once. While older tips may
 * follow, the last day of the list is held back: the next window may hold more of its
 * tips, and a day is shown whole or not at all. A list that holds back everything it has
 * loaded asks for the next window at once, twice as large.
 */
export class TipWindows {
  private readonly slots: Slot[] = [];
  private readonly olderSize: number;
  private reportedSource: boolean | null = null;
  private shown = false;

  constructor(
    sizes: WindowSizes,
    private readonly openWindow: OpenWindow,
    private readonly report: WindowsReport,
  ) {
    this.olderSize = sizes.older;
    this.slots.push(newSlot({ after: null, upTo: null, size: sizes.first }));
  }

  /** Opens every window's query, on a new client too. */
  openAll(): void {
    this.slots.forEach((slot) => this.open(slot));
  }

  closeAll(): void {
    for (const slot of this.slots) {
      slot.close?.();
      slot.close = null;
    }
  }

  /** Opens the next older window, or opens a failed one again; nothing while one loads. */
  loadOlder(): void {
    this.openOlder(this.olderSize);
  }

  private openOlder(size: number): void {
    const last = this.slots[this.slots.length - 1]!;
    if (last.error) {
      last.error = null;
      this.open(last);
      this.compose();
      return;
    }
    if (!last.tips || last.bounds.upTo || last.tips.length < last.bounds.size) return;
    const end: Cursor = {
      uploadTime: last.tips[last.tips.length - 1]!.uploadTime,
      id: last.ids[last.ids.length - 1]!,
    };
    const older = newSlot({ after: end, upTo: null, size });
    this.slots.push(older);
    last.bounds = { ...last.bounds, upTo: end };
    this.open(last);
    this.open(older);
    this.compose();
  }

  private open(slot: Slot): void {
    slot.close?.();
    slot.close = this.openWindow(slot.bounds, {
      next: (tips, ids) => {
        slot.tips = tips;
        slot.ids = ids;
        slot.error = null;
        this.compose();
      },
      error: (error) => {
        slot.error = error;
        if (slot === this.slots[0]) this.report.error(error);
        else this.compose();
      },
      fromCache: (fromCache) => {
        slot.fromCache = fromCache;
        this.reportSource();
      },
    });
  }

  private reportSource(): void {
    const fromCache = this.slots.some((slot) => slot.tips !== null && slot.fromCache);
    if (fromCache === this.reportedSource) return;
    this.reportedSource = fromCache;
    this.report.fromCache(fromCache);
  }

  private compose(): void {
    if (!this.slots[0]!.tips || this.slots[0]!.error) return;
    const end = this.end();
    const tips = this.mergedTips();
    if (end.status !== 'complete') holdBackLastDay(tips);
    if (tips.length === 0 && end.status === 'more') {
      // One day fills every loaded window: the next is twice as large, so that a day of a
      // thousand tips takes a few windows, not dozens.
      this.openOlder(2 * this.slots[this.slots.length - 1]!.bounds.size);
      return;
    }
    if (!this.shown && tips.length === 0 && end.status === 'loading') return;
    this.shown = true;
    this.reportSource();
    this.report.next(Object.freeze(tips), end);
  }

  private mergedTips(): OddModel[] {
    const tips: OddModel[] = [];
    const seen = new Set<string>();
    for (const slot of this.slots) {
      if (!slot.tips) break;
      slot.tips.forEach((tip, i) => {
        const id = slot.ids[i]!;
        if (seen.has(id)) return;
        seen.add(id);
        tips.push(tip);
      });
    }
    return tips;
  }

  private end(): ListEnd {
    const last = this.slots[this.slots.length - 1]!;
    if (last.error) return { status: 'failed', error: last.error };
    if (!last.tips) return { status: 'loading' };
    if (!last.bounds.upTo && last.tips.length >= last.bounds.size) return { status: 'more' };
    return { status: 'complete' };
  }
}

function newSlot(bounds: WindowBounds): Slot {
  return { bounds, tips: null, ids: [], error: null, fromCache: false, close: null };
}

/** Drops the tips of the list's last day, which the next window may continue. */
function holdBackLastDay(tips: OddModel[]): void {
  const lastDay = tips[tips.length - 1]?.uploadTime;
  while (tips.length > 0 && tips[tips.length - 1]!.uploadTime === lastDay) tips.pop();
}
