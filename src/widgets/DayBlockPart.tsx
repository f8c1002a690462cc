import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';
import { radii, spacing } from '@/theme/sizes';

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
});
