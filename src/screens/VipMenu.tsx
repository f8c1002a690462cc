import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { vipMenuRows } from '@/screens/menuEntries';
import type { RootStackParamList } from '@/screens/navigationTypes';
import { spacing } from '@/theme/sizes';
import { MenuHeading } from '@/widgets/MenuHeading';
import { VipItem } from '@/widgets/VipItem';

/**
 * The second tab: the VIP categories. Each entry pushes a VIP tip page over the shell. The
 * column only scrolls where the screen is too short for it (large system font sizes).
 */
export function VipMenu() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const open = (title: string, collection: string) =>
    navigation.push('VipPage', { title, collection });
  return (
    <ScrollView contentContainerStyle={styles.column} testID="vip-menu">
      {vipMenuRows.map((row) =>
        row.kind === 'heading' ? (
          <MenuHeading key={row.text} text={row.text} />
        ) : (
          <VipItem
            key={row.collection}
            title={row.title}
            collection={row.collection}
            onPress={open}
          />
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: spacing.menuTop, paddingBottom: spacing.l },
});
