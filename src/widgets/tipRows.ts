import type { DayGroup, OddModel } from '@brelvantis/tip-rules';

/**
 * One row of a tip list: a day's header, one of its cards, its total line, or the line that
 * ends a list that holds its category's oldest day. `at` is the position in the feed's list of
 * the tip the row belongs to (a header's: its day's first tip; a total's and the end's: the
 * last tip above it), by which the list tells which tips are on screen.
 */
export type TipListRow =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly at: number;
      readonly uploadTime: string;
    }
  | { readonly kind: 'card'; readonly key: string; readonly at: number; readonly odd: OddModel }
  | {
      readonly kind: 'total';
      readonly key: string;
      readonly at: number;
      readonly totalLine: string;
    }
  | { readonly kind: 'end'; readonly key: string; readonly at: number; readonly endLine: string };

/** The line under the oldest day of a category, once the list holds it. */
export function categoryEndLine(firstDay: string): string {
  return `No older tips: this category starts on ${firstDay}`;
}

/**
 * Lays the day groups out as list rows, so a long day is virtualized card by card rather
 * than as one block; `complete` (the oldest day is among the groups) ends them with the end
 * line. Keys stay the same from one result to the next while a tip keeps its place in its
 * day, so rows are reused rather than remade.
 */
export function toTipRows(groups: readonly DayGroup[], complete = false): readonly TipListRow[] {
  const rows: TipListRow[] = [];
  let at = 0;
  for (const group of groups) {
    const day = JSON.stringify(group.uploadTime);
    rows.push({ kind: 'header', key: `day:${day}`, at, uploadTime: group.uploadTime });
    group.tips.forEach((odd, index) => {
      rows.push({ kind: 'card', key: `tip:${day}:${index}:${odd.id}`, at: at++, odd });
    });
    rows.push({ kind: 'total', key: `total:${day}`, at: at - 1, totalLine: group.totalLine });
  }
  const oldest = groups[groups.length - 1];
  if (complete && oldest) {
    rows.push({ kind: 'end', key: 'end', at: at - 1, endLine: categoryEndLine(oldest.uploadTime) });
  }
  return rows;
}

/** The positions of the first and the last tip that the given rows belong to; null for none. */
export function tipsOfRows(
  rows: readonly TipListRow[],
): { readonly first: number; readonly last: number } | null {
  if (rows.length === 0) return null;
  const at = rows.map((row) => row.at);
  return { first: Math.min(...at), last: Math.max(...at) };
}
