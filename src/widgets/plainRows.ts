import type { TipListRow } from '@/widgets/tipRows';

/**
 * How many of the list's first rows hold its first `cards` cards, with the total line of the
 * day they end in when it comes right after them. Those rows are drawn as plain views above
 * the virtualized rest (see `TipList`); no day header is left alone at the end of them.
 */
export function plainRowCount(rows: readonly TipListRow[], cards: number): number {
  if (cards <= 0) return 0;
  let seen = 0;
  for (let index = 0; index < rows.length; index++) {
    if (rows[index]!.kind === 'card') seen++;
    if (seen === cards) {
      return rows[index + 1]?.kind === 'total' ? index + 2 : index + 1;
    }
  }
  return rows.length;
}

/** Whether two rows draw the same: the same key and content (a card: the same tip model). */
export function sameRow(a: TipListRow, b: TipListRow): boolean {
  if (a.key !== b.key) return false;
  switch (a.kind) {
    case 'header':
      return b.kind === 'header' && a.uploadTime === b.uploadTime;
    case 'card':
      return b.kind === 'card' && a.odd === b.odd;
    case 'total':
      return b.kind === 'total' && a.totalLine === b.totalLine;
    case 'end':
      return b.kind === 'end' && a.endLine === b.endLine;
  }
}

/** Whether two lists of rows draw the same: the same keys, each with the same content. */
export function sameRows(a: readonly TipListRow[], b: readonly TipListRow[]): boolean {
  return a.length === b.length && a.every((row, index) => sameRow(row, b[index]!));
}
