import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, fontWeights, spacing } from '@/theme/sizes';

type Props = { readonly label: string; readonly onPress: () => void };

/** A filled button with its label: brand-coloured text on white, as on the brand ground. */
export function TextButton({ label, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  label: { color: colors.brand, fontSize: fontSizes.card, fontWeight: fontWeights.bold },
});
