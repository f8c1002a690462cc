import { StyleSheet, View } from 'react-native';

import { recordLines, type TrackRecord } from '@/models/trackRecord';
import { ErrorView } from '@/widgets/ErrorView';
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
      /** The won/lost record of the same days, shown above them. */
      readonly record: TrackRecord;
    };

type Props = {
  readonly view: TipListView;
  readonly variant: TipListVariant;
  /** Colour of the progress indicator. */
  readonly indicatorColor: string;
};

/** The body of a tip page below its app bar (and date band). */
export function FeedView({ view, variant, indicatorColor }: Props) {
  switch (view.status) {
    case 'loading':
      return <LoadingView indicatorColor={indicatorColor} />;
    case 'error':
      return <ErrorView error={view.error} />;
    case 'rows': {
      // A record with nothing settled draws nothing, so an empty list stays empty.
      const lines = recordLines(view.record);
      return (
        <View style={styles.list}>
          <TipList
            rows={view.rows}
            variant={variant}
            header={lines.length > 0 ? <RecordStrip lines={lines} /> : undefined}
          />
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
