/*
 * Draws its text centred and bold in the theme's colours and sizes, with the header role so that a
 * screen reader announces it as a heading; it keeps no state.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, spacing } from '@/theme/sizes';

/** A heading between menu entries; not tappable. */
export function MenuHeading({ text }: { readonly text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colors.text,
    fontSize: fontSizes.menuHeading,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginVertical: spacing.s,
  },
});
