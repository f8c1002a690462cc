import { StyleSheet, View } from 'react-native';

import { recordLines, type DaySpan, type TipTotals, type TrackRecord } from '@brelvantis/tip-rules';
import { ErrorView } from '@/widgets/ErrorView';
import { ListEndView, type ListEndState } from '@/widgets/ListEndView';
import { LoadingView } from '@/widgets/LoadingView';
import { RecordStrip } from '@/widgets/RecordStrip';
import { TipList } from '@/widgets/TipList';
import type { TipListVariant } from '@/widgets/DayBlockPart';
import type { TipListRow } from '@/widgets/tipRows';

/** What a tip page draws for its feed: still loading, a failure, or the rows of its days. */
export type TipListView =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | {
      readonly status: 'rows';
      readonly rows: readonly TipListRow[];
      /** The record of the same days (its days; the tips come from the server's counts). */
      readonly record: TrackRecord;
      /** The days the days figure covers, while older days are not loaded. */
      readonly span: DaySpan;
      readonly end: ListEndState;
    };

type Props = {
  readonly view: TipListView;
  /** The server's counts of the whole category, once known. */
  readonly totals: TipTotals | null;
  readonly variant: TipListVariant;
  /** Colour of the progress indicators. */
  readonly indicatorColor: string;
  /** Asks for older tips: near the list's end, or again after a failure. */
  readonly onLoadOlder: () => void;
  /** Told the positions of the first and the last tip on screen as they change. */
  readonly onTipsShown?: (first: number, last: number) => void;
};

/** The body of a tip page below its app bar (and date band). */
export function FeedView({
  view,
  totals,
  variant,
  indicatorColor,
  onLoadOlder,
  onTipsShown,
}: Props) {
  switch (view.status) {
    case 'loading':
      return <LoadingView indicatorColor={indicatorColor} />;
    case 'error':
      return <ErrorView error={view.error} />;
    case 'rows': {
      // A record with nothing settled draws nothing, so an empty list stays empty.
      const lines = recordLines(totals, view.record, view.span);
      return (
        <View style={styles.list}>
          <TipList
            rows={view.rows}
            variant={variant}
            header={lines.length > 0 ? <RecordStrip lines={lines} /> : undefined}
            footer={
              <ListEndView end={view.end} indicatorColor={indicatorColor} onRetry={onLoadOlder} />
            }
            onEndReached={view.end === 'more' ? onLoadOlder : undefined}
            onTipsShown={onTipsShown}
          />
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
