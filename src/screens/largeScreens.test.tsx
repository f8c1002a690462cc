/*
 * Renders the app in tablet-sized windows and checks that the content stays in one column and
 * survives rotation. The window is set to landscape before each render, and `turnTo` changes it
 * again while a page is open. Tips reach the page through the source that `renderShell` returns,
 * which also records the feeds that were opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { renderShell, settle, tapTab } from '@/testing/renderApp';
import type { TestConfig } from '@/testing/testConfig';
import { makeTip } from '@brelvantis/tip-rules/testing';
import { boxes } from '@/theme/sizes';

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

// A 10-inch tablet: Android 16 draws apps that target API 36 in both orientations on it,
// whatever their manifest asks for.
const LANDSCAPE = { width: 1280, height: 800, scale: 2, fontScale: 1 };
const PORTRAIT = { width: 800, height: 1280, scale: 2, fontScale: 1 };

/**
 * Changes the dimensions inside `act`, so that the redraws they cause are finished, then settles
 * what those redraws started.
 */
async function turnTo(window: typeof LANDSCAPE): Promise<void> {
  await act(() => Dimensions.set({ window, screen: window }));
  await settle();
}

const tips = [
  makeTip({ id: 'a', uploadTime: '2024-05-02', homeTeam: 'Arsenal' }),
  makeTip({ id: 'b', uploadTime: '2024-05-01', homeTeam: 'Leeds' }),
];

describe('on a tablet', () => {
  beforeEach(() => turnTo(LANDSCAPE));

  it('draws the shell and a tip page in a centred column no wider than a phone', async () => {
    const { source } = await renderShell();
    const column = screen.getByTestId('page-column');
    // The full width makes the column fill a narrow window; the maximum takes over once the window
    // is wider than that.
    expect(column).toHaveStyle({ width: '100%', maxWidth: boxes.pageColumnMaxWidth });
    expect(within(column).getByRole('tab', { name: 'Home' })).toBeOnTheScreen();

    await tapTab('PREMIUM');
    // The lookups stay inside the column found before the navigation, so they also prove that the
    // tip page is drawn in the same column as the shell.
    await fireEvent.press(within(column).getByRole('button', { name: 'CORRECT SCORES VIP' }));
    await settle();
    await act(() => source.push('vip:cs', tips));
    await settle();
    expect(within(column).getByRole('header', { name: 'CORRECT SCORES VIP' })).toBeOnTheScreen();
    expect(within(column).getAllByTestId('tip-card')).toHaveLength(2);
  });

  it('keeps the page, its list and its feed through turns of the screen', async () => {
    const { source } = await renderShell();
    await fireEvent.press(screen.getByRole('button', { name: 'DAILY 2+ PICKS' }));
    await settle();
    await act(() => source.push('free:free', tips));
    await settle();

    await turnTo(PORTRAIT);
    await turnTo(LANDSCAPE);
    expect(screen.getByRole('header', { name: 'DAILY 2+ PICKS' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('tip-card')).toHaveLength(2);
    // A single entry shows that neither turn opened the feed a second time.
    expect(source.opened).toEqual(['free:free']);

    // Back still leads to the shell on the tab it came from.
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
  });
});
