/*
 * Turns a pushed route into a VIP tip page, with the app bar and date band fixed above the list
 * that LiveFeedView draws. The route's collection selects the feed and its connection entry
 * together, while the band's date comes from an entry of its own and does not depend on the
 * collection or the loaded tips.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { vipOddsConnectionProvider, vipOddsProvider } from '@/controller/OddsController';
import { LiveFeedView } from '@/screens/LiveFeedView';
import type { RootScreenProps } from '@/screens/navigationTypes';
import { uploadTimeProvider } from '@/screens/uploadTimeProvider';
import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, spacing } from '@/theme/sizes';
import { PageAppBar } from '@/widgets/PageAppBar';

/** The live tips of one VIP category, by day, under a band with the day's date. */
export function VipPage({ navigation, route }: RootScreenProps<'VipPage'>) {
  const { title, collection } = route.params;
  // Read here, a new date renders the whole page again; LiveFeedView still keeps its memoized list
  // while its own inputs stay the same.
  const date = useAtomValue(uploadTimeProvider);
  const insets = useSafeAreaInsets();
  // The bottom inset pads the page itself, so the strip below the list shows the brand colour.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <PageAppBar title={title} onBack={navigation.goBack} />
      <View style={styles.main} role="main">
        <View style={styles.band}>
          <Text style={styles.date} testID="date-band">
            {date}
          </Text>
        </View>
        <LiveFeedView
          feed={vipOddsProvider(collection)}
          connection={vipOddsConnectionProvider(collection)}
          variant="vip"
          indicatorColor={colors.accent}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brand },
  main: { flex: 1 },
  band: {
    backgroundColor: colors.vipBand,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  date: { color: colors.white, fontSize: fontSizes.dateBand, fontWeight: fontWeights.bold },
});
