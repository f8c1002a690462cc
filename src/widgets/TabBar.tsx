import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, iconSizes, spacing } from '@/theme/sizes';
import { AppIcon, type AppIconName } from '@/widgets/AppIcon';

/** One item of the bottom bar. */
export type TabItem = {
  readonly label: string;
  readonly icon: AppIconName;
  readonly testID: string;
};

type Props = {
  readonly items: readonly TabItem[];
  readonly selectedIndex: number;
  /** Called with the tapped item's position, also when it is the selected one. */
  readonly onTabPress: (index: number) => void;
};

/**
 * The shell's bottom navigation bar: equal-width items that all show their labels; the
 * selected one with a larger white icon and a bold label in the theme's accent.
 */
export function TabBar({ items, selectedIndex, onTabPress }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.bar} role="navigation" accessibilityLabel="Tabs">
      <View style={styles.items} accessibilityRole="tablist">
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={item.testID}
              style={styles.item}
              onPress={() => onTabPress(index)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={selected}
              testID={item.testID}
            >
              <AppIcon
                name={item.icon}
                size={selected ? iconSizes.tabSelected : iconSizes.tab}
                color={selected ? colors.white : colors.textMuted}
              />
              <Text
                numberOfLines={1}
                style={
                  selected ? [styles.selectedLabel, { color: theme.colors.primary }] : styles.label
                }
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brand },
  items: { flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.s,
  },
  selectedLabel: { fontSize: fontSizes.tabLabelSelected, fontWeight: fontWeights.bold },
  label: {
    color: colors.textMuted,
    fontSize: fontSizes.tabLabel,
    fontWeight: fontWeights.regular,
  },
});
