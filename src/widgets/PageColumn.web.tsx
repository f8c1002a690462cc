import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';
import { boxes } from '@/theme/sizes';

/**
 * A browser window may be far wider than a phone: the app keeps a phone-like column, centred,
 * with the brand colour on either side, so cards do not stretch across the window.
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
