import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { freeMenuRows } from '@/screens/menuEntries';
import type { RootStackParamList } from '@/screens/navigationTypes';
import { spacing } from '@/theme/sizes';
import { FreeItem } from '@/widgets/FreeItem';
import { MenuHeading } from '@/widgets/MenuHeading';

/**
 * The first tab: the free categories. Each entry pushes a tip list page over the shell. The
 * column only scrolls where the screen is too short for it (large system font sizes).
 */
export function FreeMenu() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const open = (title: string, collection: string) =>
    navigation.push('HomePage', { title, collection });
  return (
    <ScrollView contentContainerStyle={styles.column} testID="free-menu">
      {freeMenuRows.map((row) =>
        row.kind === 'heading' ? (
          <MenuHeading key={row.text} text={row.text} />
        ) : (
          <FreeItem
            key={row.collection}
            collection={row.collection}
            title={row.title}
            icon={row.icon}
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
