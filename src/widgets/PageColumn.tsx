import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';
import { boxes } from '@/theme/sizes';

/**
 * A tablet, a phone unfolded or a browser window may be far wider than a phone (Android 16
 * ignores the portrait lock on screens 600 dp wide and more): the app keeps a phone-like
 * column, centred, with the brand colour on either side, so cards do not stretch across the
 * screen. On a phone the column is the whole screen.
 */
export function PageColumn({ children }: { readonly children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="page-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.brand, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: boxes.pageColumnMaxWidth },
});
