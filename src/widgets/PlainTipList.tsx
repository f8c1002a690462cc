import { startTransition, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { TipListVariant } from '@/widgets/DayBlockPart';
import { TipRowView } from '@/widgets/TipRowView';
import type { TipListRow } from '@/widgets/tipRows';

type Props = {
  readonly rows: readonly TipListRow[];
  readonly variant: TipListVariant;
  readonly header?: ReactElement;
  readonly footer?: ReactElement;
  /** Called when the list is scrolled near its end (within `endScreens` screens of it). */
  readonly onEndReached?: () => void;
  readonly endScreens: number;
  /** Told the scroll offset at each scroll, so that a list drawn in its place can keep it. */
  readonly onOffset: (offset: number) => void;
};

/** Rows drawn with the first paint: a phone's first screen of cards under the record strip. */
export const FIRST_ROWS = 6;

/** Rows added in each later task until every row is drawn. */
export const MORE_ROWS = 12;

/**
 * The rows drawn so far: `FIRST_ROWS` at once, then `MORE_ROWS` more in each later task, each
 * after the browser has painted the ones before, so the first card does not wait for the rest.
 */
function useDrawnCount(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  useEffect(() => {
    if (drawn >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer set in a frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(drawn + MORE_ROWS)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/**
 * A short tip list drawn as plain views in a scroll view, without a virtualized list's
 * measuring: every row is laid out once, by the platform's own layout. The footer comes once
 * every row is drawn, and near the end the list asks for more as the virtualized list does.
 */
export function PlainTipList({
  rows,
  variant,
  header,
  footer,
  onEndReached,
  endScreens,
  onOffset,
}: Props) {
  const drawn = useDrawnCount(rows.length);
  const complete = drawn === rows.length;
  const sizes = useRef({ offset: 0, screen: 0, content: 0, near: false });
  const check = () => {
    const { offset, screen, content } = sizes.current;
    // Both sizes known: a list not measured yet is not near its end.
    const measured = screen > 0 && content > 0;
    const near = complete && measured && offset + screen >= content - endScreens * screen;
    if (near && !sizes.current.near) onEndReached?.();
    sizes.current.near = near;
  };
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    sizes.current.offset = nativeEvent.contentOffset.y;
    sizes.current.content = nativeEvent.contentSize.height;
    onOffset(nativeEvent.contentOffset.y);
    check();
  };
  return (
    <ScrollView
      testID="tip-list"
      // Reachable by keyboard, so the list scrolls by its keys as well.
      focusable
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={({ nativeEvent }) => {
        sizes.current.screen = nativeEvent.layout.height;
        check();
      }}
      // Measured once every row is drawn: measuring each turn's growth would read the page's
      // layout while the next turn's rows are not laid out yet.
      onContentSizeChange={
        complete
          ? (_width, height) => {
              sizes.current.content = height;
              check();
            }
          : undefined
      }
    >
      {header}
      {rows.slice(0, drawn).map((row) => (
        <TipRowView key={row.key} row={row} variant={variant} />
      ))}
      {complete ? footer : null}
    </ScrollView>
  );
}
