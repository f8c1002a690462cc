/*
 * Draws the heading of one day in a tip list, as bare centred text for VIP or as a white rounded
 * bar with an icon for free. Both looks show the same shortened text and carry the same test ID.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cutForCard } from '@brelvantis/tip-rules';
import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, iconSizes, radii, spacing } from '@/theme/sizes';
import { AppIcon } from '@/widgets/AppIcon';
import type { TipListVariant } from '@/widgets/DayBlockPart';

/** The header of a day: the day text as stored, cut to what a card can show. */
export function DayHeader({
  variant,
  uploadTime: stored,
}: {
  readonly variant: TipListVariant;
  readonly uploadTime: string;
}) {
  // The prop is renamed to `stored` above, so `uploadTime` here is the cut text and neither branch
  // draws the raw value.
  const uploadTime = cutForCard(stored);
  if (variant === 'vip') {
    return (
      <Text style={styles.vipHeader} testID="day-header">
        {uploadTime}
      </Text>
    );
  }
  // The text style's `flexShrink` lets a long day text wrap beside the icon instead of running out
  // of the row.
  return (
    <View style={styles.freeHeader} testID="day-header">
      <AppIcon name="date_range" size={iconSizes.dayHeader} color={colors.freeDayHeaderText} />
      <Text style={styles.freeHeaderText}>{uploadTime}</Text>
    </View>
  );
}

/**
 * `vipHeader` sets no background, so its white text relies on a dark ground behind it;
 * `freeHeader` brings its own.
 */
const styles = StyleSheet.create({
  freeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    marginHorizontal: spacing.s,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: colors.white,
    borderRadius: radii.dayHeader,
  },
  freeHeaderText: {
    flexShrink: 1,
    color: colors.freeDayHeaderText,
    fontSize: fontSizes.freeDayHeader,
    fontWeight: fontWeights.bold,
  },
  vipHeader: {
    alignSelf: 'center',
    textAlign: 'center',
    padding: spacing.s,
    color: colors.white,
    fontSize: fontSizes.vipDayHeader,
    fontWeight: fontWeights.bold,
  },
});
