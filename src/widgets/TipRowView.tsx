import { memo } from 'react';

import { DayBlockPart, type TipListVariant } from '@/widgets/DayBlockPart';
import { DayHeader } from '@/widgets/DayHeader';
import { EndLine } from '@/widgets/EndLine';
import { OddItem } from '@/widgets/OddItem';
import { sameRow } from '@/widgets/plainRows';
import { TotalLine } from '@/widgets/TotalLine';
import type { TipListRow } from '@/widgets/tipRows';

type Props = { readonly row: TipListRow; readonly variant: TipListVariant };

/**
 * One row of a tip list, on its slice of the day's block (the header, a card or the total), or the
 * line that ends the category. A
 * new result draws again only the rows it changed.
 */
export const TipRowView = memo(function TipRowView({ row, variant }: Props) {
  switch (row.kind) {
    case 'header':
      return (
        <DayBlockPart variant={variant} part="top">
          <DayHeader variant={variant} uploadTime={row.uploadTime} />
        </DayBlockPart>
      );
    case 'card':
      return (
        <DayBlockPart variant={variant} part="middle">
          <OddItem odd={row.odd} />
        </DayBlockPart>
      );
    case 'total':
      return (
        <DayBlockPart variant={variant} part="bottom">
          <TotalLine totalLine={row.totalLine} />
        </DayBlockPart>
      );
    case 'end':
      return <EndLine endLine={row.endLine} />;
  }
}, drawsTheSame);

function drawsTheSame(before: Props, after: Props): boolean {
  return before.variant === after.variant && sameRow(before.row, after.row);
}
