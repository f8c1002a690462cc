// In a browser the shell (its header, tabs, menus and the FAQ, with Paper and its theme) is
// loaded in a script of its own: an address that opens a tip page draws the page and its first
// cards without the shell's code, which it fetches once the browser is idle. Any other address
// fetches it as soon as the page stack's code runs, so at "/" it is there long before the
// splash's two seconds are over and the shell comes on time.
import { useIsFocused } from '@react-navigation/native';
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { openingAddress } from '@/platform/addressBar';
import { whenIdle } from '@/platform/whenIdle';
import type { ThemedShell } from '@/screens/ThemedShell';
import { tipPageAt } from '@/screens/webAddresses';
import { colors } from '@/theme/colors';

let loaded: typeof ThemedShell | null = null;
let loading: Promise<typeof ThemedShell> | null = null;

function loadShell(): Promise<typeof ThemedShell> {
  loading ??= import('@/screens/ThemedShell').then((module) => {
    loaded = module.ThemedShell;
    return module.ThemedShell;
  });
  return loading;
}

const openedOnTipPage = tipPageAt(openingAddress() ?? '/') !== null;
if (!openedOnTipPage) void loadShell();

/** The shell, once its script has come; until then the brand colour where it will be. */
export function ShellScreen() {
  const [shell, setShell] = useState(() => loaded);
  // Below a tip page opened from its address the shell waits for an idle browser; shown (the
  // page was left), it is fetched at once.
  const focused = useIsFocused();
  const waits = openedOnTipPage && !focused;
  useEffect(() => {
    if (shell !== null) return;
    let current = true;
    const load = () => {
      void loadShell().then((component) => {
        if (current) setShell(() => component);
      });
    };
    const cancel = waits ? whenIdle(load) : (load(), () => {});
    return () => {
      current = false;
      cancel();
    };
  }, [shell, waits]);
  return shell === null ? <View style={styles.fill} /> : createElement(shell);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.brand },
});
