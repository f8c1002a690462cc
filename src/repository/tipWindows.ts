import type { OddModel, WindowSizes } from '@brelvantis/tip-rules';
import { liveWindows, type WindowPlace } from '@/repository/liveWindows';
import type { ListEnd, TipSpan } from '@/repository/oddsSource';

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

/** What the windows together tell the feed. */
export type WindowsReport = {
  readonly next: (tips: readonly OddModel[], end: ListEnd) => void;
  readonly error: (error: Error) => void;
  readonly fromCache: (fromCache: boolean) => void;
};

type Slot = {
  bounds: WindowBounds;
  /** The last tips the window's query gave; kept while the window is closed. */
  tips: readonly OddModel[] | null;
  ids: readonly string[];
  error: Error | null;
  fromCache: boolean;
  close: (() => void) | null;
  /** Where the window's tips lay in the last list made. */
  place: WindowPlace;
};

/**
 * The loaded windows of one feed, newest first. The newest tips come first, as many as the
 * first window's size; scrolled near the end, the list asks for the next window, the newest
 * tips after the last tip of the one before. That tip then ends the window before for good:
 * should the window's newest tips no longer end there (a tip came in at the top, or left),
 * it is opened again bounded by that tip, so that no tip falls between two windows and none
 * is read twice while nothing changes.
 *
 * Only a few windows are live at once (see `liveWindows`): the newest, and those next to the
 * tips the list reports on screen (`show`). A window scrolled far past is closed, its last
 * tips kept in the list, and opened again, bounded, when the user comes back near it.
 *
 * The list given is the windows' tips in order, each document once. While older tips may
 * follow, the last day of the list is held back: the next window may hold more of its
 * tips, and a day is shown whole or not at all. A list that holds back everything it has
 * loaded asks for the next window at once, twice as large.
 */
export class TipWindows {
  private readonly slots: Slot[] = [];
  private reportedSource: boolean | null = null;
  private shown = false;
  private span: TipSpan = { first: 0, last: 0 };
  private opened = false;
  /** How many tips the last list given held, and how many the windows had for it. */
  private lengths = { listed: 0, merged: 0 };

  constructor(
    private readonly sizes: WindowSizes,
    private readonly openWindow: OpenWindow,
    private readonly report: WindowsReport,
  ) {
    this.slots.push(newSlot({ after: null, upTo: null, size: sizes.first }));
  }

  /** Opens the live windows' queries, on a new client too. */
  openAll(): void {
    this.opened = true;
    this.retune();
  }

  closeAll(): void {
    this.opened = false;
    this.slots.forEach(closeSlot);
  }

  /** Opens the next older window, or opens a failed one again; nothing while one loads. */
  loadOlder(): void {
    // The list asks at its end, also when the user got there faster than it told where they are.
    const end = Math.max(0, this.lengths.listed - 1);
    if (this.span.last < end) this.span = { first: end, last: end };
    this.openOlder(this.sizes.older);
  }

  /** Takes the positions of the tips on screen, in the latest list; opens and closes windows to suit. */
  show(span: TipSpan): void {
    this.span = span;
    this.retune();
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
    last.bounds = { ...last.bounds, upTo: end };
    const older = newSlot({ after: end, upTo: null, size });
    older.place = { start: last.place.start + last.place.count, count: 0, loading: true };
    this.slots.push(older);
    this.retune();
    this.compose();
  }

  /** Opens the windows that are to be live and closes the others. */
  private retune(): void {
    if (!this.opened) return;
    const { listed, merged } = this.lengths;
    // Near the list's end the user is also near the day held back behind it.
    const { first, last } = this.span;
    const span =
      last + this.sizes.near >= listed - 1
        ? { first, last: Math.max(last, merged - 1) }
        : this.span;
    const live = liveWindows(
      this.slots.map((slot) => slot.place),
      span,
      this.sizes.near,
    );
    this.slots.forEach((slot, i) => {
      if (!live.has(i)) closeSlot(slot);
      else if (!slot.close) this.open(slot);
    });
    // A closed window's source says nothing of the list any more.
    if (this.shown) this.reportSource();
  }

  private open(slot: Slot): void {
    slot.close?.();
    const opened = slot.bounds;
    slot.close = this.openWindow(opened, {
      next: (tips, ids) => {
        const upTo = slot.bounds.upTo;
        if (!opened.upTo && upTo && ids[ids.length - 1] !== upTo.id) {
          // Its newest tips no longer end where the next window starts: read it by its
          // bounds instead, showing its last tips until then.
          this.open(slot);
          return;
        }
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
    const fromCache = this.slots.some((slot) => slot.close && slot.tips && slot.fromCache);
    if (fromCache === this.reportedSource) return;
    this.reportedSource = fromCache;
    this.report.fromCache(fromCache);
  }

  private compose(): void {
    if (!this.slots[0]!.tips || this.slots[0]!.error) return;
    const end = this.end();
    const tips = this.mergedTips();
    const merged = tips.length;
    if (end.status !== 'complete') holdBackLastDay(tips);
    this.lengths = { listed: tips.length, merged };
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

  /** The windows' tips in order, each document once; notes where each window's tips lie. */
  private mergedTips(): OddModel[] {
    const tips: OddModel[] = [];
    const seen = new Set<string>();
    for (const slot of this.slots) {
      const start = tips.length;
      slot.tips?.forEach((tip, i) => {
        const id = slot.ids[i]!;
        if (seen.has(id)) return;
        seen.add(id);
        tips.push(tip);
      });
      slot.place = { start, count: tips.length - start, loading: !slot.tips };
      if (!slot.tips) break;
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
  const place = { start: 0, count: 0, loading: true };
  return { bounds, tips: null, ids: [], error: null, fromCache: false, close: null, place };
}

function closeSlot(slot: Slot): void {
  slot.close?.();
  slot.close = null;
  slot.fromCache = false;
}

/** Drops the tips of the list's last day, which the next window may continue. */
function holdBackLastDay(tips: OddModel[]): void {
  const lastDay = tips[tips.length - 1]?.uploadTime;
  while (tips.length > 0 && tips[tips.length - 1]!.uploadTime === lastDay) tips.pop();
}
