import { FlashList, type ListRenderItemInfo, type ViewToken } from '@shopify/flash-list';
import type { ReactElement } from 'react';

import { DayBlockPart, type TipListVariant } from '@/widgets/DayBlockPart';
import { DayHeader } from '@/widgets/DayHeader';
import { EndLine } from '@/widgets/EndLine';
import { OddItem } from '@/widgets/OddItem';
import { TotalLine } from '@/widgets/TotalLine';
import { tipsOfRows, type TipListRow } from '@/widgets/tipRows';

type Props = {
  readonly rows: readonly TipListRow[];
  readonly variant: TipListVariant;
  /** Drawn as the list's first row, above the first day; it scrolls away with the list. */
  readonly header?: ReactElement;
  /** Drawn after the last day: how the list ends. */
  readonly footer?: ReactElement;
  /** Called when the list is scrolled near its end (within a screen of it). */
  readonly onEndReached?: () => void;
  /** Told the positions of the first and the last tip on screen whenever they change. */
  readonly onTipsShown?: (first: number, last: number) => void;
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
export function TipList({ rows, variant, header, footer, onEndReached, onTipsShown }: Props) {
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
      case 'end':
        return <EndLine endLine={item.endLine} />;
    }
  };
  const onViewableItemsChanged = ({
    viewableItems,
  }: {
    viewableItems: ViewToken<TipListRow>[];
  }) => {
    const shown = tipsOfRows(viewableItems.map((token) => token.item));
    if (shown) onTipsShown?.(shown.first, shown.last);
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
      onViewableItemsChanged={onViewableItemsChanged}
      testID="tip-list"
      drawDistance={DRAW_AHEAD}
    />
  );
}
