import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { useAccordionExpandedState, type ViewHandle } from '@/platform/expandedState';
import { colors } from '@/theme/colors';
import { radii, spacing } from '@/theme/sizes';

type Props = {
  readonly question: string;
  /** One or more sentences; line breaks are kept. */
  readonly answer: string;
};

// The entry's own ground, so the accordion header paints grey rather than the app's brand colour.
const accordionTheme = { colors: { background: colors.grey200 } };

/** One question: a tap on it shows the answer below, a second tap hides it. Starts closed. */
export function FaqItem({ question, answer }: Props) {
  const entry = useRef<ViewHandle>(null);
  // The chevron is hidden: it only repeats the open or closed state that the entry says.
  useAccordionExpandedState(entry);
  return (
    <View style={styles.entry} ref={entry}>
      <List.Accordion
        title={question}
        // Named by its question alone, as TalkBack reads it (the chevron is hidden from it).
        accessibilityLabel={question}
        titleNumberOfLines={0}
        titleStyle={styles.question}
        style={styles.header}
        theme={accordionTheme}
      >
        <Text style={styles.answer}>{answer}</Text>
      </List.Accordion>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { backgroundColor: colors.grey200, borderRadius: radii.faq, overflow: 'hidden' },
  header: { backgroundColor: colors.grey200 },
  question: { color: colors.textOnLight },
  answer: {
    color: colors.black,
    paddingHorizontal: spacing.l,
    paddingBottom: spacing.l,
  },
});
