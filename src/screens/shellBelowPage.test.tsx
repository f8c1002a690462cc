/*
 * Opens a tip page straight from its web address and checks when the shell beneath it gets drawn.
 * `openAddress` builds the tree by hand instead of using the shared helpers, because the
 * navigation container must start from the state that `stateForAddress` gives. Either idle time or
 * leaving the page brings the shell in.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { oddsRepoProvider } from '@/repository/OddsRepository';
import { RootStack } from '@/screens/RootStack';
import { stateForAddress } from '@/screens/webAddresses';
import { settle } from '@/testing/renderApp';
import { FakeOddsSource } from '@/testing/fakeOddsSource';
import { paperTheme } from '@/theme/appTheme';

jest.mock('@/config', () => jest.requireActual('@/testing/testConfig'));
jest.useFakeTimers();

// A tip page opened from its address (web) has the shell below it, out of sight.
async function openAddress(address: string) {
  const store = createStore();
  // Set before the first render, so that the page's first read of the repository finds the fake
  // source.
  store.set(oddsRepoProvider, new FakeOddsSource());
  await render(
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer initialState={stateForAddress(address)}>
            <RootStack />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Queries may skip elements hidden from accessibility, such as a covered screen. Including them
 * makes a count of 0 mean "not drawn" and not just "out of sight".
 */
const shellTabs = () => screen.queryAllByRole('tab', { includeHiddenElements: true });

describe('the shell below a tip page opened from its address', () => {
  it('is drawn only after the page, once the app is idle', async () => {
    await openAddress('/free/free');
    expect(screen.getByText('DAILY 2+ PICKS')).toBeOnTheScreen();
    expect(shellTabs()).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(3_000));
    expect(shellTabs()).toHaveLength(3);
  });

  it('is drawn at once when the page is left, on "Home"', async () => {
    await openAddress('/vip/cs');
    expect(shellTabs()).toHaveLength(0);
    // Pressed without moving the clock first, so it is leaving the page, not idle time, that draws
    // the shell.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
    expect(screen.getByRole('button', { name: 'DAILY 2+ PICKS' })).toBeOnTheScreen();
  });
});
