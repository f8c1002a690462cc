import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fontWeights } from '@/theme/sizes';
import { HIDDEN_ICON, PaperGlyphs } from '@/widgets/iconSets';

// The app bar of a pushed page drawn with the app's own views in a browser, where a tip page
// loads no Paper: the same bar as Paper's small Material 3 app bar on Android (PageAppBar.tsx),
// 64 px high, its back control a 40 px round target with the 24 px arrow.

type Props = {
  readonly title: string;
  readonly onBack: () => void;
  /** The free pages set their title at size 20; the VIP pages keep the app bar's own size. */
  readonly titleSize?: number;
};

/** Material 3's title size of a small app bar. */
const BAR_TITLE_SIZE = 22;

/**
 * The app bar of a pushed page (its banner landmark): the back control and the page's title,
 * white on the brand colour.
 */
export function PageAppBar({ title, onBack, titleSize }: Props) {
  return (
    <View role="banner" style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
      >
        <PaperGlyphs name="arrow-left" size={24} color={colors.white} {...HIDDEN_ICON} />
      </Pressable>
      <Text
        role="heading"
        // The test id of Paper's app bar title, by which the browser tests find a page's title.
        testID="appbar-content-title-text"
        numberOfLines={1}
        style={[styles.title, { fontSize: titleSize ?? BAR_TITLE_SIZE }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.brand,
  },
  back: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginLeft: 12, color: colors.white, fontWeight: fontWeights.bold },
});
