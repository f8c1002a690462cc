import { OddModel } from '@/models/OddModel';
import { readSaved, writeSaved } from '@/platform/savedTips';
import type { ListEnd } from '@/repository/oddsSource';

// The tips a feed showed last, saved on the device for a start without a connection: at most
// `SAVED_TIPS` tips in whole days, newest first, as the tips' map forms. A saved text that
// cannot be read back whole is no saved list.

/** The most tips kept per collection: the first windows, a few dozen days. */
export const SAVED_TIPS = 200;
/** A feed saves its list at most once in this time (then the latest one). */
export const SAVE_INTERVAL_MS = 1000;

const VERSION = 1;

type SavedText = { readonly version: number; readonly complete: boolean; readonly tips: unknown[] };

const keyOf = (collectionName: string) => `brelvantis.savedTips.${collectionName}`;

// A fixtureId beyond 2^53 is a bigint, which JSON cannot carry as it is.
const toText = (value: SavedText) =>
  JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? { $bigint: String(v) } : v));
const fromText = (text: string) =>
  JSON.parse(text, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && '$bigint' in v ? BigInt(String(v.$bigint)) : v,
  ) as SavedText;

/** The list saved for a collection, with how it ends, or null. */
export function savedList(
  collectionName: string,
): { readonly tips: readonly OddModel[]; readonly end: ListEnd } | null {
  const text = readSaved(keyOf(collectionName));
  if (text === null) return null;
  try {
    const saved = fromText(text);
    if (saved.version !== VERSION || !Array.isArray(saved.tips)) return null;
    const tips = saved.tips.map((map) => OddModel.fromMap(map as Record<string, unknown>));
    return { tips: Object.freeze(tips), end: { status: saved.complete ? 'complete' : 'more' } };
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
 * Saves a feed's lists: at once after a quiet `SAVE_INTERVAL_MS`, else the latest one at the
 * end of that interval, so that a burst of changes costs one write a second.
 */
export class ListSaver {
  private latest: { tips: readonly OddModel[]; end: ListEnd } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private savedAt = -Infinity;

  constructor(private readonly collectionName: string) {}

  save(tips: readonly OddModel[], end: ListEnd): void {
    this.latest = { tips, end };
    if (this.timer !== null) return;
    const wait = this.savedAt + SAVE_INTERVAL_MS - Date.now();
    if (wait <= 0) this.write();
    else this.timer = setTimeout(() => this.write(), wait);
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private write(): void {
    this.timer = null;
    this.savedAt = Date.now();
    if (!this.latest) return;
    const { tips, cut } = firstDays(this.latest.tips);
    const complete = !cut && this.latest.end.status === 'complete';
    writeSaved(
      keyOf(this.collectionName),
      toText({ version: VERSION, complete, tips: tips.map((tip) => tip.toMap()) }),
    );
  }
}
