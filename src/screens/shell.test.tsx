/*
 * Runs the whole app from the splash to the tab shell, and checks the privacy link along with the
 * launcher behind it. Splash tests start with `renderApp` and move the fake clock themselves,
 * while the others use `renderShell` to begin on the shell. The platform's `openUrl` is replaced
 * by a mock that succeeds by default, and single tests override its next call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler, DeviceEventEmitter, Dimensions } from 'react-native';

import { MyApp } from '@/MyApp';

import { launchInBrowser } from '@/screens/launchInBrowser';
import { renderApp, renderShell, tapTab } from '@/testing/renderApp';
import { openUrl } from '@/platform/openUrl';
import type { TestConfig } from '@/testing/testConfig';

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.mock('@/platform/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve(true)) }));
jest.useFakeTimers();

/**
 * Has to match the address in the test configuration, which both the privacy icon and
 * `launchInBrowser` are expected to open.
 */
const ADDRESS = 'https://brelvantis.example.com/about';
const selectedTab = () => screen.getByRole('tab', { selected: true });

describe('the splash', () => {
  it('shows the logo for two seconds, then the shell on "Home" with no way back', async () => {
    await renderApp();
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    // One millisecond short of the two seconds: 1999 must still show the splash, and the 1 that
    // follows must replace it.
    await act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByRole('tab')).toBeNull();

    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(selectedTab()).toHaveAccessibleName('Home');
    expect(screen.getByRole('button', { name: 'DAILY 2+ PICKS' })).toBeOnTheScreen();

    // Back on the shell is the system's: Android leaves the app (and with predictive back
    // shows the home screen during the gesture).
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // Sends the event that React Native emits for Android's back button. When no listener handles
    // it, `BackHandler` falls back to `exitApp`, so one call to the spy shows that the app kept no
    // page to go back to.
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(screen.getByText('BRELVANTIS')).toBeOnTheScreen();
    exit.mockRestore();
  });

  it('replaces itself once, even when redrawn or its logo fails', async () => {
    const { store, view } = await renderApp();
    // A logo that fails to load must neither stop the splash nor end it early.
    await fireEvent(screen.getByLabelText('Brelvantis'), 'error', {
      nativeEvent: { error: 'bad' },
    });
    await act(() => jest.advanceTimersByTime(1000));
    // A rotation and a redraw of the whole tree, halfway through the delay.
    const rotated = { width: 800, height: 400, scale: 2, fontScale: 1 };
    await act(() => Dimensions.set({ window: rotated, screen: rotated }));
    await view.rerender(
      <Provider store={store}>
        <MyApp />
      </Provider>,
    );
    // 1000 + 1000 ms make the full delay. Had the rotation or the redraw restarted the timer, the
    // splash would still be showing here.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getAllByText('BRELVANTIS')).toHaveLength(1);
    // Leaves "Home" before waiting on: a second replacement by a leftover timer would bring up a
    // new shell on "Home", and PREMIUM would no longer be selected.
    await tapTab('PREMIUM');
    await act(() => jest.advanceTimersByTime(10_000));
    expect(selectedTab()).toHaveAccessibleName('PREMIUM');
  });
});

describe('the tab shell', () => {
  it('shows the page of the tapped tab, and nothing changes when the selected tab is tapped', async () => {
    await renderShell();
    await tapTab('PREMIUM');
    expect(selectedTab()).toHaveAccessibleName('PREMIUM');
    expect(screen.getByRole('button', { name: 'CORRECT SCORES VIP' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'DAILY 2+ PICKS' })).toBeNull();

    await tapTab("FAQ'S");
    expect(screen.getByRole('button', { name: 'What are the tip categories?' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'CORRECT SCORES VIP' })).toBeNull();

    // The opened question serves as a marker of page state: if tapping the selected tab rebuilt
    // the page, the question would be closed again.
    await fireEvent.press(screen.getByRole('button', { name: 'What are the tip categories?' }));
    await tapTab("FAQ'S");
    expect(screen.getByRole('button', { name: 'What are the tip categories?' })).toBeExpanded();

    await tapTab('Home');
    expect(selectedTab()).toHaveAccessibleName('Home');
    expect(screen.getByRole('button', { name: 'DAILY 2+ PICKS' })).toBeOnTheScreen();
  });

  it('opens the external page from the labelled privacy icon', async () => {
    await renderShell();
    await fireEvent.press(screen.getByRole('link', { name: 'Privacy notice' }));
    expect(openUrl).toHaveBeenCalledWith(ADDRESS);
  });
});

describe('launchInBrowser', () => {
  it('fails with "Could not launch " and the address when the platform fails', async () => {
    // The rejection applies to one call, after which the mock succeeds again. The platform's own
    // message must not be what the caller gets.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(launchInBrowser()).rejects.toThrow(`Could not launch ${ADDRESS}`);
  });

  it('does not look at what the platform reports', async () => {
    // A resolved `false` is not treated as a failure; only a rejection is.
    jest.mocked(openUrl).mockResolvedValueOnce(false);
    await expect(launchInBrowser()).resolves.toBeUndefined();
  });
});
