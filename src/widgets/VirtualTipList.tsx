import { FlashList, type FlashListRef, type ViewToken } from '@shopify/flash-list';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';

import type { TipListVariant } from '@/widgets/DayBlockPart';
import { sameRows } from '@/widgets/plainRows';
import { TipRowView } from '@/widgets/TipRowView';
import { tipsOfRows, type TipListRow } from '@/widgets/tipRows';

/** What a tip list is given, whichever way it draws. */
export type TipListProps = {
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

/** What the virtualized list draws above and below its rows. */
type ListParts = { readonly head: ReactNode; readonly foot: ReactNode };

const ListPartsContext = createContext<ListParts>({ head: null, foot: null });

// The virtualized list measures itself whenever it is drawn anew. Its header and footer reach
// it through a context, so that a change of the record strip or of the list's end redraws
// them alone, without drawing (and measuring) the list again.
function ListHead() {
  return <>{useContext(ListPartsContext).head}</>;
}

function ListFoot() {
  return <>{useContext(ListPartsContext).foot}</>;
}

/**
 * The rows for the virtualized list: the last ones it was given while they draw the same, so
 * that a change among the plain rows above it does not draw it anew.
 */
function useListedRows(rows: readonly TipListRow[]): readonly TipListRow[] {
  const [kept, setKept] = useState(rows);
  if (kept === rows || sameRows(kept, rows)) return kept;
  setKept(rows);
  return rows;
}

export type VirtualTipListProps = TipListProps & {
  /** How many of the first rows are drawn as plain views above the virtualized ones. */
  readonly plain: number;
  /** Where the list opens scrolled to, in pixels from its top (the plain list's last offset). */
  readonly openingOffset: RefObject<number>;
  /** How near the end, in screens of list, it asks for older tips. */
  readonly endScreens: number;
};

/** The list virtualized by FlashList, below its plain rows if it has some. */
export function VirtualTipList({
  rows,
  variant,
  header,
  footer,
  onEndReached,
  onTipsShown,
  plain,
  openingOffset,
  endScreens,
}: VirtualTipListProps) {
  const listed = useListedRows(plain === 0 ? rows : rows.slice(plain));
  const ref = useRef<FlashListRef<TipListRow>>(null);
  const onViewableItemsChanged = useTipsShown(onTipsShown);
  useLayoutEffect(() => {
    // Before the first paint, so the list shows where the list before it was scrolled to.
    const offset = openingOffset.current;
    if (offset > 0) ref.current?.scrollToOffset({ offset, animated: false });
  }, [openingOffset]);
  const parts: ListParts = {
    head: (
      <>
        {header}
        {rows.slice(0, plain).map((row) => (
          <TipRowView key={row.key} row={row} variant={variant} />
        ))}
      </>
    ),
    foot: footer,
  };
  const list = useMemo(
    () => (
      <FlashList
        ref={ref}
        data={listed}
        renderItem={({ item }) => <TipRowView row={item} variant={variant} />}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        ListHeaderComponent={ListHead}
        ListFooterComponent={ListFoot}
        onEndReached={onEndReached}
        onEndReachedThreshold={endScreens}
        onViewableItemsChanged={onViewableItemsChanged}
        testID="tip-list"
        drawDistance={DRAW_AHEAD}
      />
    ),
    [listed, variant, onEndReached, endScreens, onViewableItemsChanged],
  );
  return <ListPartsContext.Provider value={parts}>{list}</ListPartsContext.Provider>;
}

/**
 * FlashList's report of the rows in view, as the tips on screen. The callback keeps its
 * identity across draws, so that reporting never draws the list anew.
 */
function useTipsShown(onTipsShown: ((first: number, last: number) => void) | undefined) {
  const latest = useRef(onTipsShown);
  useLayoutEffect(() => {
    latest.current = onTipsShown;
  });
  return useMemo(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<TipListRow>[] }) => {
        const shown = tipsOfRows(viewableItems.map((token) => token.item));
        if (shown) latest.current?.(shown.first, shown.last);
      },
    [],
  );
}
