import { useRef, useState } from 'react';

import { PLAIN_CARDS } from '@/widgets/plainCards';
import { plainRowCount } from '@/widgets/plainRows';
import { PlainTipList } from '@/widgets/PlainTipList';
import type { TipListProps } from '@/widgets/VirtualTipList';
import { useVirtualTipListReady, VirtualTipListSlot } from '@/widgets/virtualTipListLoader';

/** How near the end, in screens of list, the list asks for older tips. */
const END_REACHED_SCREENS = 1;

/**
 * The scrolling list of day blocks. Rows are virtualized and recycled one by one (header,
 * card, total), so a day of hundreds of tips mounts only the cards in view. Where
 * `PLAIN_CARDS` is set (the web: a feed's first window), a list of no more cards is drawn as
 * plain views; once it grows past them, the virtualized list takes its place at the same
 * scroll offset, with those rows still plain above the ones it virtualizes.
 */
export function TipList(props: TipListProps) {
  const plain = plainRowCount(props.rows, PLAIN_CARDS);
  const [grown, setGrown] = useState(false);
  const offset = useRef(0);
  const virtualReady = useVirtualTipListReady();
  if (PLAIN_CARDS > 0 && !grown && props.rows.length > plain) setGrown(true);
  // Until the virtualized list's code has come (the web loads it apart), the plain list
  // draws the grown list too.
  if (PLAIN_CARDS > 0 && (!grown || !virtualReady)) {
    return (
      <PlainTipList
        {...props}
        endScreens={END_REACHED_SCREENS}
        onOffset={(value) => {
          offset.current = value;
        }}
      />
    );
  }
  return (
    <VirtualTipListSlot
      {...props}
      plain={plain}
      openingOffset={offset}
      endScreens={END_REACHED_SCREENS}
    />
  );
}
