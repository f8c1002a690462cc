import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, fontWeights } from '@/theme/sizes';

// The total line drawn with the app's own views in a browser, where a tip page loads no
// Paper: the same box as Paper's list entry title on Android (TotalLine.tsx), with its
// Material 3 spacing.

/** The line under a day's cards: "Total Odds: " and the product of the day's odds. */
export function TotalLine({ totalLine }: { readonly totalLine: string }) {
  return (
    <View style={styles.item} testID="total-line">
      <View style={styles.row}>
        <Text style={styles.total} numberOfLines={2}>
          {totalLine}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 8, paddingRight: 24 },
  row: { marginVertical: 6, paddingLeft: 16 },
  total: { color: colors.white, fontSize: fontSizes.totalLine, fontWeight: fontWeights.bold },
});
