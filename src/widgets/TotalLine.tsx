import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { fontSizes, fontWeights } from '@/theme/sizes';

/** The line under a day's cards: "Total Odds: " and the product of the day's odds. */
export function TotalLine({ totalLine }: { readonly totalLine: string }) {
  return (
    <List.Item
      title={totalLine}
      titleStyle={styles.total}
      titleNumberOfLines={2}
      style={styles.totalItem}
      testID="total-line"
    />
  );
}

const styles = StyleSheet.create({
  totalItem: { backgroundColor: 'transparent' },
  total: { color: colors.white, fontSize: fontSizes.totalLine, fontWeight: fontWeights.bold },
});
