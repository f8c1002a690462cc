import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, radii, spacing } from '@/theme/sizes';

type Props = {
  /** The record's lines as `recordLines` gives them, tips first; never empty. */
  readonly lines: readonly string[];
};

/**
 * The category's won/lost record above the first day block. A screen reader reads it as one
 * element, both lines in turn; on the web it is a labelled region, as screen readers skip the
 * label of a box without a role. The text keeps the system's font scale and the strip grows
 * with it: nothing here has a fixed height.
 */
export function RecordStrip({ lines }: Props) {
  return (
    <View
      style={styles.strip}
      accessible
      accessibilityRole="summary"
      accessibilityLabel={lines.join('. ')}
      testID="record-strip"
    >
      {lines.map((line, index) => (
        <Text key={line} style={index === 0 ? styles.first : styles.second}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    marginHorizontal: spacing.s,
    marginTop: spacing.m,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    gap: spacing.xs,
    backgroundColor: colors.recordGround,
    borderRadius: radii.recordStrip,
  },
  first: { color: colors.recordText, fontSize: fontSizes.recordTips, fontWeight: fontWeights.bold },
  second: {
    color: colors.recordText,
    fontSize: fontSizes.recordDays,
    fontWeight: fontWeights.regular,
  },
});
