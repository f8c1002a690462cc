import { OddModel } from '@brelvantis/tip-rules';
import type { ListEnd, TipCounts } from '@/repository/oddsSource';

// The text a feed's saved list is kept as: a version, whether the list is the whole
// collection, the record's counts shown with it, and the tips as their map forms, newest
// first. A text that cannot be read back whole, that this version did not write, or that is
// longer than any text it writes is no saved list.

/** The most tips a saved list holds: the first windows, a few dozen days. */
export const SAVED_TIPS = 200;
/**
 * The longest saved text: 200 tips as the tips tool writes them take about a tenth of it. A
 * longer one is not written, and one read back is not parsed, so that a tampered store
 * cannot stall a start.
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

type SavedShape = {
  readonly version: number;
  readonly complete: boolean;
  readonly counts: TipCounts | null;
  readonly tips: unknown[];
};

// A fixtureId beyond 2^53 is a bigint, which JSON cannot carry as it is.
const toText = (value: SavedShape) =>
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

function readShape(text: string): SavedFeed | null {
  const saved = fromText(text) as Partial<Record<keyof SavedShape, unknown>> | null;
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

/** The saved feed a text holds, or null where it holds none this version wrote. */
export function readSavedText(text: string): SavedFeed | null {
  if (text.length > MAX_SAVED_CHARS) return null;
  try {
    return readShape(text);
  } catch {
    return null;
  }
}

/** The text of a list of at most `SAVED_TIPS` tips, or null where it would be too long. */
export function savedTextOf(
  tips: readonly OddModel[],
  complete: boolean,
  counts: TipCounts | null,
): string | null {
  const text = toText({ version: VERSION, complete, counts, tips: tips.map((tip) => tip.toMap()) });
  return text.length <= MAX_SAVED_CHARS ? text : null;
}
