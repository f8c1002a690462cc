import { OddModel } from '@/models/OddModel';
import { readSaved, writeSaved } from '@/platform/savedTips';
import type { ListEnd, TipCounts } from '@/repository/oddsSource';

// The tips a feed showed last, saved on the device for a start without a connection: at most
// `SAVED_TIPS` tips in whole days, newest first, as the tips' map forms, with the record's
// counts shown with them. A saved text that cannot be read back whole, that this version did
// not write, or that is larger than any list it writes is no saved list; the next save
// overwrites it.

/** The most tips kept per collection: the first windows, a few dozen days. */
export const SAVED_TIPS = 200;
/** A feed saves its list at most once in this time (then the latest one). */
export const SAVE_INTERVAL_MS = 1000;
/**
 * The longest saved text, read or written: 200 tips as the tips tool writes them take about a
 * tenth of it. A longer one is not saved (the one saved before stays), and one read back is
 * not parsed, so that a tampered store cannot stall a start.
 */
export const MAX_SAVED_CHARS = 1_000_000;

// 2: the record's counts beside the tips.
const VERSION = 2;

/** A feed as it was saved: its tips, how the list ended, the record's counts (null: none yet). */
export type SavedFeed = {
  readonly tips: readonly OddModel[];
  readonly end: ListEnd;
  readonly counts: TipCounts | null;
};

type SavedText = {
  readonly version: number;
  readonly complete: boolean;
  readonly counts: TipCounts | null;
  readonly tips: unknown[];
};

const keyOf = (collectionName: string) => `brelvantis.savedTips.${collectionName}`;

// A fixtureId beyond 2^53 is a bigint, which JSON cannot carry as it is.
const toText = (value: SavedText) =>
  JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? { $bigint: String(v) } : v));
const fromText = (text: string): unknown =>
  JSON.parse(text, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && '$bigint' in v ? BigInt(String(v.$bigint)) : v,
  );

const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

function countsOf(value: unknown): TipCounts | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { won, lost } = value as Record<string, unknown>;
  return isCount(won) && isCount(lost) ? { won: won as number, lost: lost as number } : undefined;
}

/** The saved text read back, or null where it is not one this version wrote. */
function readText(text: string): SavedFeed | null {
  if (text.length > MAX_SAVED_CHARS) return null;
  const saved = fromText(text) as Partial<Record<keyof SavedText, unknown>> | null;
  if (saved === null || typeof saved !== 'object' || saved.version !== VERSION) return null;
  const counts = countsOf(saved.counts);
  const { tips, complete } = saved;
  if (counts === undefined || typeof complete !== 'boolean') return null;
  if (!Array.isArray(tips) || tips.length > SAVED_TIPS) return null;
  return {
    tips: Object.freeze(tips.map((map) => OddModel.fromMap(map as Record<string, unknown>))),
    end: { status: complete ? 'complete' : 'more' },
    counts,
  };
}

/** The feed saved for a collection, or null. */
export function savedList(collectionName: string): SavedFeed | null {
  try {
    const text = readSaved(keyOf(collectionName));
    return text === null ? null : readText(text);
  } catch {
    return null;
  }
}

/** The first `SAVED_TIPS` tips of a list in whole days; whether they are all of it. */
function firstDays(tips: readonly OddModel[]): { tips: readonly OddModel[]; cut: boolean } {
  if (tips.length <= SAVED_TIPS) return { tips, cut: false };
  let end = SAVED_TIPS;
  const cutDay = tips[end]!.uploadTime;
  while (end > 0 && tips[end - 1]!.uploadTime === cutDay) end--;
  return { tips: tips.slice(0, end), cut: true };
}

/**
 * Saves a feed's lists and counts: at once after a quiet `SAVE_INTERVAL_MS`, else the latest
 * of both at the end of that interval, so that a burst of changes costs one write a second.
 * Counts are saved with the list they were shown with; counts alone, before any list, are not
 * saved.
 */
export class ListSaver {
  private latest: { tips: readonly OddModel[]; end: ListEnd } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private savedAt = -Infinity;

  /** `counts`: those shown before the first save, the saved feed's. */
  constructor(
    private readonly collectionName: string,
    private counts: TipCounts | null = null,
  ) {}

  save(tips: readonly OddModel[], end: ListEnd): void {
    this.latest = { tips, end };
    this.schedule();
  }

  saveCounts(counts: TipCounts): void {
    this.counts = counts;
    if (this.latest) this.schedule();
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer !== null) return;
    const wait = this.savedAt + SAVE_INTERVAL_MS - Date.now();
    if (wait <= 0) this.write();
    else this.timer = setTimeout(() => this.write(), wait);
  }

  private write(): void {
    this.timer = null;
    this.savedAt = Date.now();
    if (!this.latest) return;
    const { tips, cut } = firstDays(this.latest.tips);
    const complete = !cut && this.latest.end.status === 'complete';
    const text = toText({
      version: VERSION,
      complete,
      counts: this.counts,
      tips: tips.map((tip) => tip.toMap()),
    });
    if (text.length <= MAX_SAVED_CHARS) writeSaved(keyOf(this.collectionName), text);
  }
}
