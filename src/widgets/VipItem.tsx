import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { boxes, fontSizes, fontWeights, iconSizes, radii, spacing } from '@/theme/sizes';
import { AppIcon } from '@/widgets/AppIcon';
import { MenuBanner } from '@/widgets/MenuBanner';

type Props = {
  /** Shown on the banner and handed on as the page title. */
  readonly title: string;
  /** The tip collection the entry opens. */
  readonly collection: string;
  /** Opens the entry's page; the menu decides which. */
  readonly onPress: (title: string, collection: string) => void;
};

/** An entry of the VIP menu: an outlined banner with its title and the verified icon. */
export function VipItem(entry: Props) {
  return (
    <MenuBanner {...entry} style={styles.pressable} bannerStyle={styles.banner}>
      <Text style={styles.title}>{entry.title}</Text>
      <AppIcon name="verified" size={iconSizes.menu} color={colors.white} />
    </MenuBanner>
  );
}

const styles = StyleSheet.create({
  pressable: {
    marginHorizontal: spacing.l,
    marginVertical: spacing.s,
    borderRadius: radii.banner,
    backgroundColor: colors.brand,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.35,
    shadowRadius: 6,
    elevation: 6,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: boxes.bannerHeight,
    paddingHorizontal: spacing.l,
    borderRadius: radii.banner,
    borderWidth: 1,
    borderColor: colors.white,
    overflow: 'hidden',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    paddingHorizontal: spacing.s,
    color: colors.white,
    fontSize: fontSizes.vipMenuTitle,
    fontWeight: fontWeights.bold,
  },
});
