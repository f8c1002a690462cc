import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { cutForCard } from '@/models/tipTexts';
import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, iconSizes, radii, spacing } from '@/theme/sizes';
import { AppIcon } from '@/widgets/AppIcon';

/** The look of a tip list: the free pages' or the VIP pages'. */
export type TipListVariant = 'free' | 'vip';

type Part = 'top' | 'middle' | 'bottom';

/**
 * One slice of a day block. A block is drawn as several list rows (header, cards, total);
 * each row paints its part of the block's ground so the rows read as one block.
 */
export function DayBlockPart({
  variant,
  part,
  children,
}: {
  readonly variant: TipListVariant;
  readonly part: Part;
  readonly children: ReactNode;
}) {
  return (
    <View
      style={[
        styles.block,
        { backgroundColor: variant === 'free' ? colors.freeDayBlock : colors.vipBand },
        part === 'top' && styles.top,
        part === 'bottom' && styles.bottom,
      ]}
    >
      {children}
    </View>
  );
}

/** The header of a day: the day text as stored, cut to what a card can show. */
export function DayHeader({
  variant,
  uploadTime: stored,
}: {
  readonly variant: TipListVariant;
  readonly uploadTime: string;
}) {
  const uploadTime = cutForCard(stored);
  if (variant === 'vip') {
    return (
      <Text style={styles.vipHeader} testID="day-header">
        {uploadTime}
      </Text>
    );
  }
  return (
    <View style={styles.freeHeader} testID="day-header">
      <AppIcon name="date_range" size={iconSizes.dayHeader} color={colors.freeDayHeaderText} />
      <Text style={styles.freeHeaderText}>{uploadTime}</Text>
    </View>
  );
}

/** The line under a day's cards: "Total Odds: " and the product of the day's odds. */
export function TotalLine({ totalLine }: { readonly totalLine: string }) {
  return (
    <List.Item
      title={totalLine}
      titleStyle={styles.total}
      titleNumberOfLines={2}
      style={styles.totalItem}
      testID="total-line"
    />
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: spacing.s, paddingHorizontal: spacing.xs },
  top: {
    marginTop: spacing.m,
    paddingTop: spacing.s,
    borderTopLeftRadius: radii.dayBlock,
    borderTopRightRadius: radii.dayBlock,
  },
  bottom: {
    marginBottom: spacing.m,
    borderBottomLeftRadius: radii.dayBlock,
    borderBottomRightRadius: radii.dayBlock,
  },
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
  totalItem: { backgroundColor: 'transparent' },
  total: { color: colors.white, fontSize: fontSizes.totalLine, fontWeight: fontWeights.bold },
});
