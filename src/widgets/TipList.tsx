import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import type { ReactElement } from 'react';

import { DayBlockPart, type TipListVariant } from '@/widgets/DayBlockPart';
import { DayHeader } from '@/widgets/DayHeader';
import { OddItem } from '@/widgets/OddItem';
import { TotalLine } from '@/widgets/TotalLine';
import type { TipListRow } from '@/widgets/tipRows';

type Props = {
  readonly rows: readonly TipListRow[];
  readonly variant: TipListVariant;
  /** Drawn as the list's first row, above the first day; it scrolls away with the list. */
  readonly header?: ReactElement;
  /** Drawn after the last day: how the list ends. */
  readonly footer?: ReactElement;
  /** Called when the list is scrolled near its end (within a screen of it). */
  readonly onEndReached?: () => void;
};

/**
 * How far past the screen the list draws rows ahead of a scroll, in pixels. 250 is FlashList's
 * own distance on Android; on the web its own is 500, which made a slow phone draw a screen of
 * cards no one sees yet before showing the first one.
 */
const DRAW_AHEAD = 250;

/** How near the end, in screens of list, the list asks for older tips. */
const END_REACHED_SCREENS = 1;

/**
 * The scrolling list of day blocks. Rows are virtualized and recycled one by one (header,
 * card, total), so a day of hundreds of tips mounts only the cards in view.
 */
export function TipList({ rows, variant, header, footer, onEndReached }: Props) {
  const renderItem = ({ item }: ListRenderItemInfo<TipListRow>) => {
    switch (item.kind) {
      case 'header':
        return (
          <DayBlockPart variant={variant} part="top">
            <DayHeader variant={variant} uploadTime={item.uploadTime} />
          </DayBlockPart>
        );
      case 'card':
        return (
          <DayBlockPart variant={variant} part="middle">
            <OddItem odd={item.odd} />
          </DayBlockPart>
        );
      case 'total':
        return (
          <DayBlockPart variant={variant} part="bottom">
            <TotalLine totalLine={item.totalLine} />
          </DayBlockPart>
        );
    }
  };
  return (
    <FlashList
      data={rows}
      renderItem={renderItem}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_SCREENS}
      testID="tip-list"
      drawDistance={DRAW_AHEAD}
    />
  );
}
