/*
 * Turns a pushed route into a tip page: the route's title goes to the app bar, and its collection
 * picks both the feed and the connection entry given to LiveFeedView. The two must come from the
 * same collection, or the offline band would speak for another list. The page subscribes to
 * neither, so new tips do not redraw the app bar.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { allOddsConnectionProvider, allOddsProvider } from '@/controller/OddsController';
import { LiveFeedView } from '@/screens/LiveFeedView';
import type { RootScreenProps } from '@/screens/navigationTypes';
import { colors, pageGradient } from '@/theme/colors';
import { fontSizes } from '@/theme/sizes';
import { Gradient } from '@/widgets/Gradient';
import { PageAppBar } from '@/widgets/PageAppBar';

/** The live tips of one free category, by day, on the page gradient. */
export function HomePage({ navigation, route }: RootScreenProps<'HomePage'>) {
  const { title, collection } = route.params;
  // The bottom inset is padded inside the gradient, which thus still reaches the screen's lower
  // edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <PageAppBar title={title} onBack={navigation.goBack} titleSize={fontSizes.pageTitle} />
      <Gradient
        {...pageGradient}
        style={[styles.body, { paddingBottom: insets.bottom }]}
        role="main"
      >
        <LiveFeedView
          feed={allOddsProvider(collection)}
          connection={allOddsConnectionProvider(collection)}
          variant="free"
          indicatorColor={colors.white}
        />
      </Gradient>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brand },
  body: { flex: 1 },
});
