// In a browser the shell (its header, tabs, menus and the FAQ, with Paper and its theme) is
// loaded in a script of its own, beside the page's first one: an address that opens a tip page
// draws the page and its first cards without running the shell's code. The script is fetched
// as soon as the page stack's code runs, so at "/" it is there long before the splash's two
// seconds are over and the shell comes on time.
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ThemedShell } from '@/screens/ThemedShell';
import { colors } from '@/theme/colors';

let loaded: typeof ThemedShell | null = null;
const loading = import('@/screens/ThemedShell').then((module) => {
  loaded = module.ThemedShell;
  return module.ThemedShell;
});

/** The shell, once its script has come; until then the brand colour where it will be. */
export function ShellScreen() {
  const [shell, setShell] = useState(() => loaded);
  useEffect(() => {
    if (shell !== null) return;
    let current = true;
    void loading.then((component) => {
      if (current) setShell(() => component);
    });
    return () => {
      current = false;
    };
  }, [shell]);
  return shell === null ? <View style={styles.fill} /> : createElement(shell);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.brand },
});
