import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, iconSizes, spacing } from '@/theme/sizes';
import { AppIcon } from '@/widgets/AppIcon';

type Props = {
  /** Tap on the privacy icon: opens the external page. */
  readonly onOpenExternalPage: () => void;
};

/**
 * The shell's header band (the page's banner landmark): the product title in the middle and
 * the privacy icon at the right, named after the privacy notice it opens.
 */
export function ShellHeader({ onOpenExternalPage }: Props) {
  return (
    <View style={styles.band} role="banner">
      <View style={styles.spacer} />
      <Text style={styles.title} accessibilityRole="header">
        BRELVANTIS
      </Text>
      <View style={styles.spacer} />
      <Pressable
        onPress={onOpenExternalPage}
        accessibilityRole="link"
        accessibilityLabel="Privacy notice"
        hitSlop={spacing.s}
        style={styles.icon}
        testID="external-page-button"
      >
        <AppIcon name="privacy_tip" size={iconSizes.header} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingVertical: spacing.s,
    paddingLeft: spacing.l,
  },
  spacer: { flex: 1 },
  title: { color: colors.white, fontSize: fontSizes.shellTitle, fontWeight: fontWeights.bold },
  icon: { padding: spacing.m },
});
