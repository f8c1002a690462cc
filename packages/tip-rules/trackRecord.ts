import type { DayGroup } from './dayGroups';
import { tipOutcome, wonShare } from './recordRule';

/**
 * The won/lost record of one category: its settled tips, and its days. A day is lost when
 * one of its tips is lost, won when every tip is won, and open otherwise.
 */
export type TrackRecord = {
  readonly won: number;
  readonly lost: number;
  readonly open: number;
  readonly daysWon: number;
  readonly daysLost: number;
  readonly daysOpen: number;
};

/**
 * Counts the record of the day groups a page draws, in one pass over their tips. It keeps
 * nothing between calls: every result is counted anew, as it is grouped anew.
 */
export function trackRecord(groups: readonly DayGroup[]): TrackRecord {
  let won = 0;
  let lost = 0;
  let open = 0;
  let daysWon = 0;
  let daysLost = 0;
  let daysOpen = 0;
  for (const group of groups) {
    let dayWon = 0;
    let dayLost = 0;
    for (const tip of group.tips) {
      const outcome = tipOutcome(tip);
      if (outcome === 'won') dayWon += 1;
      else if (outcome === 'lost') dayLost += 1;
      else open += 1;
    }
    won += dayWon;
    lost += dayLost;
    // A group is never empty, so a day whose every tip is won has at least one.
    if (dayLost > 0) daysLost += 1;
    else if (dayWon === group.tips.length) daysWon += 1;
    else daysOpen += 1;
  }
  return { won, lost, open, daysWon, daysLost, daysOpen };
}

/** The won and lost tips a record line tells: the server's counts of the whole category. */
export type TipTotals = Pick<TrackRecord, 'won' | 'lost'>;

/**
 * The days a days line counts: the newest and the oldest loaded day, while older days are
 * not loaded; null when the days are every day of the category.
 */
export type DaySpan = { readonly newest: string; readonly oldest: string } | null;

/** "Record: W won, L lost (P%)", or null when no tip is settled. */
export function tipsLine(totals: TipTotals): string | null {
  const share = wonShare(totals.won, totals.lost);
  if (share === undefined) return null;
  return `Record: ${totals.won} won, ${totals.lost} lost (${share}%)`;
}

/**
 * How the days line says what it counts, beside the tips line's figures of the same words: a
 * day is won when all its tips are won, lost when one of them is lost.
 */
export function dayCounts(daysWon: number, daysLost: number): string {
  return `${daysWon} won (all tips won), ${daysLost} lost (a tip lost)`;
}

/**
 * "Days: DW won (all tips won), DL lost (a tip lost)" over every day, or "Days <oldest> to
 * <newest>: …" over the loaded span; null when no day is settled.
 */
export function daysLine(record: TrackRecord, span: DaySpan): string | null {
  if (record.daysWon === 0 && record.daysLost === 0) return null;
  const label = span ? `Days ${span.oldest} to ${span.newest}` : 'Days';
  return `${label}: ${dayCounts(record.daysWon, record.daysLost)}`;
}

/**
 * The lines of a tip page's record strip: none, one or both, tips first. The tips line is
 * the server's counts (none until they come); the days line the loaded days' record.
 */
export function recordLines(
  totals: TipTotals | null,
  record: TrackRecord,
  span: DaySpan,
): readonly string[] {
  const lines: string[] = [];
  const tips = totals ? tipsLine(totals) : null;
  const days = daysLine(record, span);
  if (tips !== null) lines.push(tips);
  if (days !== null) lines.push(days);
  return lines;
}
