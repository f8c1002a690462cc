import type { DayGroup } from '@/models/dayGroups';
import type { OddModel } from '@/models/OddModel';

/** One row of a tip list: a day's header, one of its cards, or its total line. */
export type TipListRow =
  | { readonly kind: 'header'; readonly key: string; readonly uploadTime: string }
  | { readonly kind: 'card'; readonly key: string; readonly odd: OddModel }
  | { readonly kind: 'total'; readonly key: string; readonly totalLine: string };

/**
 * Lays the day groups out as list rows, so a long day is virtualized card by card rather
 * than as one block. Keys stay the same from one result to the next while a tip keeps its
 * place in its day, so rows are reused rather than remade.
 */
export function toTipRows(groups: readonly DayGroup[]): readonly TipListRow[] {
  const rows: TipListRow[] = [];
  for (const group of groups) {
    const day = JSON.stringify(group.uploadTime);
    rows.push({ kind: 'header', key: `day:${day}`, uploadTime: group.uploadTime });
    group.tips.forEach((odd, index) => {
      rows.push({ kind: 'card', key: `tip:${day}:${index}:${odd.id}`, odd });
    });
    rows.push({ kind: 'total', key: `total:${day}`, totalLine: group.totalLine });
  }
  return rows;
}
