import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { whenIdle } from '@/platform/whenIdle';
import { FaqsPage } from '@/screens/FaqsPage';
import { FreeMenu } from '@/screens/FreeMenu';
import { launchInBrowser } from '@/screens/launchInBrowser';
import type { RootStackParamList } from '@/screens/navigationTypes';
import { VipMenu } from '@/screens/VipMenu';
import { SHELL_TABS } from '@/screens/webRoutes';
import { colors, pageGradient } from '@/theme/colors';
import { spacing } from '@/theme/sizes';
import { Gradient } from '@/widgets/Gradient';
import { ShellHeader } from '@/widgets/ShellHeader';
import { TabBar, type TabItem } from '@/widgets/TabBar';

/** The tab pages, in tab order. Only the selected one is mounted. */
const pages = [FreeMenu, VipMenu, FaqsPage] as const;

const tabs: readonly TabItem[] = [
  { label: 'Home', icon: 'home_filled', testID: 'tab-home' },
  { label: 'PREMIUM', icon: 'verified', testID: 'tab-premium' },
  { label: "FAQ'S", icon: 'verified', testID: 'tab-faqs' },
];

/**
 * The main screen: header band, the selected tab's page and the bottom bar. Leaving a tab
 * unmounts its page, so its scroll position and opened entries start afresh next time;
 * `currentIndex` itself stays while pages are pushed on top. The selected tab is a parameter
 * of the shell's route, so that on the web it is the address ("/premium") and a reload keeps
 * it; choosing a tab changes the route in place and adds no page to the stack (Android's back
 * leaves the shell from any tab, as before).
 */
export function HomeController() {
  const route = useRoute<RouteProp<RootStackParamList, 'HomeController'>>();
  const currentIndex = Math.max(0, SHELL_TABS.indexOf(route.params?.tab ?? 'home'));
  const navigation = useNavigation();
  const changeIndex = (index: number) => navigation.setParams({ tab: SHELL_TABS[index] });
  const tabLabel = tabs[currentIndex]?.label;
  // The shell is named by its selected tab (the browser's title on the web).
  useLayoutEffect(() => navigation.setOptions({ title: tabLabel }), [navigation, tabLabel]);
  const drawn = useDrawnOnceNeeded();
  if (!drawn) return <View style={styles.shell} />;
  const Page = pages[currentIndex] ?? FreeMenu;
  return (
    <SafeAreaView style={styles.shell} edges={['top', 'bottom', 'left', 'right']}>
      <ShellHeader
        onOpenExternalPage={() => {
          // Nobody waits for the opening: a failure ends in the log as an unhandled rejection.
          void launchInBrowser();
        }}
      />
      <Gradient {...pageGradient} style={styles.page}>
        <View style={styles.fill} key={currentIndex} role="main">
          <Page />
        </View>
      </Gradient>
      <TabBar items={tabs} selectedIndex={currentIndex} onTabPress={changeIndex} />
    </SafeAreaView>
  );
}

/**
 * Whether the shell is drawn yet. An address that opens a tip page (web) puts the shell below
 * it, unseen: drawing it would only delay the page's first card. It is then drawn once the
 * browser is idle, as an interruptible update, or at once when it comes into view, whichever
 * is first; once drawn it stays.
 */
function useDrawnOnceNeeded(): boolean {
  const focused = useIsFocused();
  const [drawn, setDrawn] = useState(focused);
  if (focused && !drawn) setDrawn(true);
  useEffect(
    () => (drawn ? undefined : whenIdle(() => startTransition(() => setDrawn(true)))),
    [drawn],
  );
  return drawn;
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.brand },
  page: { flex: 1, paddingVertical: spacing.xs / 2 },
  fill: { flex: 1 },
});
