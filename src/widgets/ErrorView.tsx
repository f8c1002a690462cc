import { StyleSheet, Text } from 'react-native';

import { cutForCard, MAX_ERROR_TEXT_LENGTH } from '@brelvantis/tip-rules';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/sizes';

/**
 * The text of a failure as the pages show it. The app's own failures quote stored texts cut
 * as the cards cut them; the whole text is cut too (at most 30 combining marks in a row, and
 * as long as a few quotes), so that no failure, the database client's included, can quote
 * a stored text that takes seconds to draw.
 */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return `Error: ${cutForCard(text, MAX_ERROR_TEXT_LENGTH)}`;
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
