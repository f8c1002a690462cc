import { useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMarginWheel } from '@/platform/marginWheel';
import { colors } from '@/theme/colors';
import { boxes } from '@/theme/sizes';

/**
 * A browser window may be far wider than a phone: the app keeps a phone-like column, centred,
 * with the brand colour on either side, so cards do not stretch across the window. The wheel
 * over those margins scrolls the list in the column.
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
