// In a browser the shell (its header, tabs, menus and the FAQ) is loaded in a script of its
// own, after the page's first one: an address that opens a tip page draws the page and its
// first cards without waiting for the shell's code, which comes once the browser has drawn
// them. At "/" the page's own splash is up while it loads.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';

const loadShell = () => import('@/screens/HomeController');

const LazyShell = lazy(() =>
  loadShell().then(({ HomeController }) => ({ default: HomeController })),
);

/** The shell, once its script has come; until then the brand colour where it will be. */
export function ShellScreen() {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <LazyShell />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.brand },
});
