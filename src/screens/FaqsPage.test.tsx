/*
 * Drives the FAQ tab through the whole shell with the real entries: each test renders the shell
 * afresh, goes to the tab by its label, and finds questions and answers by their own texts.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { faqEntries } from '@/screens/faqEntries';
import { renderShell, tapTab } from '@/testing/renderApp';
import type { TestConfig } from '@/testing/testConfig';

// Jest lifts this call above the imports, so the factory loads the test config itself through
// `requireActual`.
jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

/**
 * The cast only quiets the type checker; the length check in the first test shows that both
 * entries exist.
 */
const [first, second] = faqEntries as [(typeof faqEntries)[0], (typeof faqEntries)[0]];
const question = (text: string) => screen.getByRole('button', { name: text });
const answerShown = (text: string) => screen.queryByText(text) !== null;

describe('the FAQ tab', () => {
  it('shows five questions and no answer at first', async () => {
    await renderShell();
    await tapTab("FAQ'S");
    expect(faqEntries).toHaveLength(5);
    for (const entry of faqEntries) {
      expect(question(entry.question)).toBeOnTheScreen();
      expect(answerShown(entry.answer)).toBe(false);
    }
  });

  it('opens and closes each entry by its own question, independently of the others', async () => {
    await renderShell();
    await tapTab("FAQ'S");
    await fireEvent.press(question(first.question));
    expect(answerShown(first.answer)).toBe(true);
    expect(question(first.question)).toBeExpanded();

    await fireEvent.press(question(second.question));
    expect(answerShown(first.answer) && answerShown(second.answer)).toBe(true);

    // A press goes up to the nearest ancestor that handles it, so this fails if the answer lies
    // inside its question's button.
    await fireEvent.press(screen.getByText(second.answer));
    expect(answerShown(second.answer)).toBe(true);

    await fireEvent.press(question(first.question));
    expect(answerShown(first.answer)).toBe(false);
    expect(answerShown(second.answer)).toBe(true);
  });

  it('closes every entry when the tab is shown anew', async () => {
    await renderShell();
    await tapTab("FAQ'S");
    await fireEvent.press(question(first.question));
    await fireEvent.press(question(second.question));
    // Only the selected tab's page is mounted, so this unmounts the entries and drops their open
    // state.
    await tapTab('PREMIUM');
    await tapTab("FAQ'S");
    expect(answerShown(first.answer)).toBe(false);
    expect(answerShown(second.answer)).toBe(false);
  });
});
