import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { OFFLINE_BAND_DELAY_MS } from '@/theme/motion';
import { fontSizes, fontWeights, spacing } from '@/theme/sizes';
import { useShownAfter } from '@/widgets/useShownAfter';

/** The text of the band over a list that only the device's cache holds. */
export const OFFLINE_LINE = 'Offline: showing the tips saved on this device';

/**
 * A thin band above the record strip while the tips shown are the ones saved on the device
 * and the server has not confirmed them. It waits a moment before it shows, as a list read
 * from the cache at a reload is usually confirmed at once.
 */
export function OfflineBand() {
  if (!useShownAfter(OFFLINE_BAND_DELAY_MS)) return null;
  return (
    <Text style={styles.band} accessibilityLiveRegion="polite" testID="offline-band">
      {OFFLINE_LINE}
    </Text>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.offlineGround,
    color: colors.offlineText,
    fontSize: fontSizes.offlineBand,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs,
  },
});
