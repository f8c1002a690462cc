/*
 * Makes the FAQ page throw while it is drawn, to check what the app shows when an error gets past
 * every page. Each test opens the shell, sets `mockFailure` and taps the FAQ tab, so the throw
 * happens during that tab's draw. "Try again" must then lead back through the splash to a working
 * shell. The flag is shared by the tests and reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { passSplash, renderShell, tapTab } from '@/testing/renderApp';
import type { TestConfig } from '@/testing/testConfig';

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
// The FAQ page fails to draw while `mockFailure` is set (jest.mock factories may only read `mock…` names).
let mockFailure: Error | null = null;
jest.mock('@/screens/FaqsPage', () => {
  const actual = jest.requireActual<typeof import('@/screens/FaqsPage')>('@/screens/FaqsPage');
  return {
    ...actual,
    FaqsPage: () => {
      // Read at every draw, not when the factory runs, so a test can switch the failure on and off
      // without mocking the module again.
      if (mockFailure) throw mockFailure;
      return actual.FaqsPage();
    },
  };
});
jest.useFakeTimers();

beforeEach(() => {
  mockFailure = null;
  // React reports the caught error on the console; the screen is what is checked here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.mocked(console.error).mockRestore());

describe('a render error that no page catches', () => {
  it('shows its text and "Try again", which draws the app afresh', async () => {
    await renderShell();
    mockFailure = new Error('Cannot read properties of undefined (reading "answer")');
    await tapTab("FAQ'S");

    expect(screen.getByTestId('root-error')).toBeOnTheScreen();
    expect(
      screen.getByText('Error: Cannot read properties of undefined (reading "answer")'),
    ).toBeOnTheScreen();
    // The tab bar is gone too: the error view replaces the whole shell, not just the page that
    // failed.
    expect(screen.queryByRole('tab')).toBeNull();

    // Cleared before the restart, since the FAQ tab opened again below would otherwise throw once
    // more.
    mockFailure = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('root-error')).toBeNull();
    // Afresh: from the splash to the shell on "Home", as at start-up.
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    await passSplash();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
    await tapTab("FAQ'S");
    expect(screen.queryByTestId('root-error')).toBeNull();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName("FAQ'S");
  });

  it('cuts a long text as the error view does, and shows the screen again on a second failure', async () => {
    await renderShell();
    mockFailure = new Error('x'.repeat(50_000));
    await tapTab("FAQ'S");
    const shown = screen.getByRole('alert').props.children as string;
    expect(shown.startsWith('Error: x')).toBe(true);
    expect(shown.length).toBeLessThan(2_000);

    // `mockFailure` is still set here, so the restarted app fails again on the same tab.
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await passSplash();
    await tapTab("FAQ'S");
    expect(screen.getByTestId('root-error')).toBeOnTheScreen();
  });
});
