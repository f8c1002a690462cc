import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme/sizes';
import { ErrorView } from '@/widgets/ErrorView';
import { Spinner } from '@/widgets/Spinner';
import { TextButton } from '@/widgets/TextButton';

/** How a tip list ends, as the list's last row draws it. */
export type ListEndState = 'more' | 'loading' | { readonly failed: Error } | 'complete';

type Props = {
  readonly end: ListEndState;
  readonly indicatorColor: string;
  /** Asks for the failed older tips again. */
  readonly onRetry: () => void;
};

/** The text of the control that asks again for older tips that failed to load. */
export const RETRY_LABEL = 'Try again';

/**
 * The end of a tip list: a small progress indicator while older tips may follow or are on
 * their way, the failure with a way to try again, and nothing after the oldest day (the rows
 * end with the end line then).
 */
export function ListEndView({ end, indicatorColor, onRetry }: Props) {
  if (end === 'complete') return null;
  if (end === 'more' || end === 'loading') {
    return (
      <View style={styles.end} testID="list-end-loading">
        <Spinner color={indicatorColor} size="small" accessibilityLabel="Loading older tips" />
      </View>
    );
  }
  return (
    <View style={styles.end} testID="list-end-error">
      <ErrorView error={end.failed} />
      <TextButton label={RETRY_LABEL} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  end: { alignItems: 'center', paddingVertical: spacing.l, gap: spacing.s },
});
