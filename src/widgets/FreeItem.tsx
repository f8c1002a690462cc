import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { boxes, fontSizes, fontWeights, iconSizes, radii, spacing } from '@/theme/sizes';
import { AppIcon, type AppIconName } from '@/widgets/AppIcon';
import { MenuBanner } from '@/widgets/MenuBanner';

type Props = {
  /** The tip collection the entry opens. */
  readonly collection: string;
  /** Shown on the banner and handed on as the page title. */
  readonly title: string;
  readonly icon: AppIconName;
  /** Opens the entry's page; the menu decides which. */
  readonly onPress: (title: string, collection: string) => void;
};

/** An entry of the free tips menu: a banner with its icon on a black band at the left. */
export function FreeItem({ icon, ...entry }: Props) {
  return (
    <MenuBanner {...entry} style={styles.pressable} bannerStyle={styles.banner}>
      <View style={styles.band}>
        <AppIcon name={icon} size={iconSizes.menu} color={colors.white} />
      </View>
      <Text style={styles.title}>{entry.title}</Text>
    </MenuBanner>
  );
}

const styles = StyleSheet.create({
  pressable: { marginHorizontal: spacing.l, marginVertical: spacing.s },
  banner: {
    flexDirection: 'row',
    minHeight: boxes.bannerHeight,
    borderRadius: radii.banner,
    overflow: 'hidden',
  },
  band: {
    width: boxes.menuIconBandWidth,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.menuIconBand,
  },
  title: {
    flex: 1,
    alignSelf: 'center',
    textAlign: 'center',
    paddingHorizontal: spacing.s,
    color: colors.white,
    fontSize: fontSizes.freeMenuTitle,
    fontWeight: fontWeights.bold,
  },
});
