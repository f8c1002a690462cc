import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { WAITING_LINE_DELAY_MS } from '@/theme/motion';
import { fontSizes, spacing } from '@/theme/sizes';
import { Spinner } from '@/widgets/Spinner';
import { useShownAfter } from '@/widgets/useShownAfter';

/** The text under the progress indicator of a page that has waited a while for its tips. */
export const WAITING_LINE = 'Waiting for a connection to the tips…';

type Props = {
  /** Colour of the progress indicator. */
  readonly indicatorColor: string;
};

/**
 * A tip page with nothing to show yet: the progress indicator and, once it has turned for a
 * while, a line saying that the tips wait for a connection (nothing is saved on the device
 * and the server has not answered).
 */
export function LoadingView({ indicatorColor }: Props) {
  const waiting = useShownAfter(WAITING_LINE_DELAY_MS);
  return (
    <View style={styles.column}>
      <Spinner color={indicatorColor} accessibilityLabel="Loading tips" />
      {waiting ? (
        <Text style={styles.line} accessibilityLiveRegion="polite" testID="waiting-line">
          {WAITING_LINE}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', marginTop: spacing.l, gap: spacing.m },
  line: {
    color: colors.text,
    fontSize: fontSizes.waitingLine,
    textAlign: 'center',
    paddingHorizontal: spacing.l,
  },
});
