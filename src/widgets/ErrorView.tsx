import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import { spacing } from '@/theme/sizes';

/** The text of a failure as the pages show it. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return `Error: ${text}`;
}

/** A failed feed (or a list that cannot be grouped): "Error: " and the failure's text. */
export function ErrorView({ error }: { readonly error: unknown }) {
  return (
    <Text style={styles.text} accessibilityRole="alert">
      {errorText(error)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.text, textAlign: 'center', padding: spacing.l },
});
