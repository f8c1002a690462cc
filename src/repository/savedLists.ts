import type { OddModel } from '@brelvantis/tip-rules';
import { readSaved, writeSaved } from '@/platform/savedTips';
import type { ListEnd, TipCounts } from '@/repository/oddsSource';
import { readSavedText, SAVED_TIPS, savedTextOf, type SavedFeed } from '@/repository/savedText';

// The tips a feed showed last, saved on the device for a start without a connection: at most
// `SAVED_TIPS` tips in whole days, with the record's counts shown with them
// (`repository/savedText.ts` has the text). A saved text that is no saved list is overwritten
// by the next save.

/** A feed saves its list at most once in this time (then the latest one). */
export const SAVE_INTERVAL_MS = 1000;

const keyOf = (collectionName: string) => `brelvantis.savedTips.${collectionName}`;

/** The feed saved for a collection, or null. */
export function savedList(collectionName: string): SavedFeed | null {
  const text = readSaved(keyOf(collectionName));
  return text === null ? null : readSavedText(text);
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
 * saved. A list too long to save leaves the one saved before.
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
    const text = savedTextOf(tips, complete, this.counts);
    if (text !== null) writeSaved(keyOf(this.collectionName), text);
  }
}
