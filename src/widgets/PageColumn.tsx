import { useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMarginWheel } from '@/platform/marginWheel';
import { colors } from '@/theme/colors';
import { boxes } from '@/theme/sizes';

/**
 * A tablet, a phone unfolded or a browser window may be far wider than a phone (Android 16
 * ignores the portrait lock on screens 600 dp wide and more): the app keeps a phone-like
 * column, centred, with the brand colour on either side, so cards do not stretch across the
 * screen. On a phone the column is the whole screen. In a browser the wheel over those
 * margins scrolls the list in the column.
 */
export function PageColumn({ children }: { readonly children: ReactNode }) {
  const window = useRef<ComponentRef<typeof View>>(null);
  const column = useRef<ComponentRef<typeof View>>(null);
  useMarginWheel(window, column);
  return (
    <View style={styles.window} ref={window}>
      <View style={styles.column} testID="page-column" ref={column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.brand, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: boxes.pageColumnMaxWidth },
});
