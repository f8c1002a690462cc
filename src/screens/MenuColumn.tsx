import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { MenuRow } from '@/screens/menuEntries';
import type { RootStackParamList } from '@/screens/navigationTypes';
import { spacing } from '@/theme/sizes';
import { MenuHeading } from '@/widgets/MenuHeading';

/** What a menu's entry widget is given: its entry and what a tap on it opens. */
export type MenuEntryProps<E> = E & {
  readonly onPress: (title: string, collection: string) => void;
};

type Props<E> = {
  readonly rows: readonly MenuRow<E>[];
  /** The page an entry pushes over the shell, with the entry's title and collection. */
  readonly page: 'HomePage' | 'VipPage';
  /** The widget that draws one entry. */
  readonly Entry: ComponentType<MenuEntryProps<E>>;
  readonly testID: string;
};

/**
 * A tab's menu: headings and entries in one column. Each entry pushes a tip page over the
 * shell. The column only scrolls where the screen is too short for it (large system font
 * sizes).
 */
export function MenuColumn<E extends { readonly collection: string }>({
  rows,
  page,
  Entry,
  testID,
}: Props<E>) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const open = (title: string, collection: string) => navigation.push(page, { title, collection });
  return (
    <ScrollView contentContainerStyle={styles.column} testID={testID}>
      {rows.map((row) =>
        row.kind === 'heading' ? (
          <MenuHeading key={row.text} text={row.text} />
        ) : (
          <Entry key={row.collection} {...row} onPress={open} />
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: spacing.menuTop, paddingBottom: spacing.l },
});
