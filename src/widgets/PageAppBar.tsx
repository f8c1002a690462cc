import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { fontWeights } from '@/theme/sizes';

type Props = {
  readonly title: string;
  readonly onBack: () => void;
  /** The free pages set their title at size 20; the VIP pages keep the app bar's own size. */
  readonly titleSize?: number;
};

/**
 * The app bar of a pushed page (its banner landmark): the back control and the page's title,
 * white on the brand colour.
 */
export function PageAppBar({ title, onBack, titleSize }: Props) {
  return (
    <View role="banner">
      <Appbar.Header style={styles.bar} mode="small">
        <Appbar.BackAction color={colors.white} onPress={onBack} accessibilityLabel="Back" />
        <Appbar.Content
          title={title}
          titleStyle={[styles.title, titleSize === undefined ? null : { fontSize: titleSize }]}
          color={colors.white}
        />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brand },
  title: { color: colors.white, fontWeight: fontWeights.bold },
});
