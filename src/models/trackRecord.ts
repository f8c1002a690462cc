import type { DayGroup } from '@/models/dayGroups';
import type { OddModel } from '@/models/OddModel';

/** How a tip stands: settled either way, or still open (not counted). */
export type TipOutcome = 'won' | 'lost' | 'open';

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
 * The marks of a won and of a lost tip: only `isWon`, only `isLost`. Both or neither is open.
 * Counts on the server filter on these, so a count and `tipOutcome` agree.
 */
export const OUTCOME_MARKS = {
  won: { isWon: true, isLost: false },
  lost: { isWon: false, isLost: true },
} as const satisfies Record<'won' | 'lost', { isWon: boolean; isLost: boolean }>;

/** Won when only `isWon` is set, lost when only `isLost` is set; both or neither is open. */
export function tipOutcome(tip: Pick<OddModel, 'isWon' | 'isLost'>): TipOutcome {
  if (tip.isWon === tip.isLost) return 'open';
  return tip.isWon ? 'won' : 'lost';
}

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

/**
 * The won share in whole per cent, 100 × won / (won + lost) rounded half up; undefined when
 * nothing is settled. Worked in integers, so 1 of 8 (12.5) gives 13 with no float error.
 */
export function wonShare(won: number, lost: number): number | undefined {
  const settled = won + lost;
  if (settled === 0) return undefined;
  return Math.floor((200 * won + settled) / (2 * settled));
}

/** "Record: W won, L lost (P%)", or null when no tip is settled. */
export function tipsLine(record: TrackRecord): string | null {
  const share = wonShare(record.won, record.lost);
  if (share === undefined) return null;
  return `Record: ${record.won} won, ${record.lost} lost (${share}%)`;
}

/** "Days: DW won, DL lost", or null when no day is settled. */
export function daysLine(record: TrackRecord): string | null {
  if (record.daysWon === 0 && record.daysLost === 0) return null;
  return `Days: ${record.daysWon} won, ${record.daysLost} lost`;
}

/** The lines a tip page shows for a record: none, one or both, tips first. */
export function recordLines(record: TrackRecord): readonly string[] {
  const lines: string[] = [];
  const tips = tipsLine(record);
  const days = daysLine(record);
  if (tips !== null) lines.push(tips);
  if (days !== null) lines.push(days);
  return lines;
}
