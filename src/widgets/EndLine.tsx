import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, spacing } from '@/theme/sizes';

/** The line that ends a list holding its category's oldest day. */
export function EndLine({ endLine }: { readonly endLine: string }) {
  return (
    <Text style={styles.end} testID="list-end-line">
      {endLine}
    </Text>
  );
}

const styles = StyleSheet.create({
  end: {
    color: colors.white,
    fontSize: fontSizes.recordDays,
    textAlign: 'center',
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
    paddingBottom: spacing.l,
  },
});
