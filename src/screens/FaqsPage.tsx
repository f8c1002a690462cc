import { ScrollView, StyleSheet } from 'react-native';

import { faqEntries } from '@/screens/faqEntries';
import { spacing } from '@/theme/sizes';
import { FaqItem } from '@/widgets/FaqItem';

/**
 * The third tab: questions that open to show their answers, each on its own. Which entries
 * are open, and the scroll position, live only while the tab is shown.
 */
export function FaqsPage() {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="faqs-page">
      {faqEntries.map((entry) => (
        <FaqItem key={entry.question} question={entry.question} answer={entry.answer} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.s, gap: spacing.s },
});
