/*
 * Starts the app over lists saved on the device and follows the free page from the saved state to
 * the live one. A test first fills or spoils the store, then opens the page through
 * `openFreePage`, and then plays the server with the fake source it gets back. Time moves only
 * through `wait` and `settle`, as the timers are fake. At the end the saved list is read back,
 * because each live list must become the start of the next run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Storage } from 'expo-sqlite/kv-store';

import { makeTip } from '@brelvantis/tip-rules/testing';
import { renderShell, settle } from '@/testing/renderApp';
import { ListSaver, savedList } from '@/repository/savedLists';
import { MAX_SAVED_CHARS } from '@/repository/savedText';
import { withSavedLists } from '@/repository/savedFeeds';
import { OFFLINE_BAND_DELAY_MS, WAITING_LINE_DELAY_MS } from '@/theme/motion';
import type { TestConfig } from '@/testing/testConfig';

// A phone that starts the app without a connection: the free page over the saved lists of
// the device's store (expo-sqlite's key-value store, held in memory by the Jest setup).
jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

// Every drawing of the progress indicator, to see that a saved list leaves no frame of it.
const mockLoadingDrawn = { count: 0 };
jest.mock('@/widgets/LoadingView', () => {
  const actual =
    jest.requireActual<typeof import('@/widgets/LoadingView')>('@/widgets/LoadingView');
  return {
    ...actual,
    LoadingView: (props: Parameters<typeof actual.LoadingView>[0]) => {
      // Counted before the real view is called, so even a single frame of the indicator shows up
      // in the count.
      mockLoadingDrawn.count++;
      return actual.LoadingView(props);
    },
  };
});

/**
 * Must be the key that `savedList('free')` reads: a spoiled value under another key would leave
 * the saved list merely absent, and the cases below would prove nothing.
 */
const KEY = 'brelvantis.savedTips.free';
const OFFLINE = 'Offline: showing the tips saved on this device';
const WAITING = 'Waiting for a connection to the tips…';

const saved = [
  makeTip({ id: 'a', uploadTime: '2024-05-02', pick: 'Saved pick', isWon: true }),
  makeTip({ id: 'b', uploadTime: '2024-05-01', isWon: false, isLost: true }),
];
/**
 * The saved tips with a newer one in front, so newest first.
 */
const live = [makeTip({ id: 'c', uploadTime: '2024-05-03', pick: 'Live pick' }), ...saved];

const band = () => screen.queryByText(OFFLINE);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function openFreePage() {
  const { source } = await renderShell(withSavedLists);
  await fireEvent.press(screen.getByRole('button', { name: 'DAILY 2+ PICKS' }));
  return source;
}

// Mocks are restored first, so that a spy on the store left by a test that failed midway cannot
// reach the next one.
beforeEach(() => {
  jest.restoreAllMocks();
  Storage.clearSync();
  mockLoadingDrawn.count = 0;
});

it('starts from the saved list and record, bands it after 1 s, and gives way to the live list', async () => {
  // The record's share is 40 / (40 + 12) = 76.9%, shown as 77%; with the live count of 41 it is 41
  // / 53 = 77.4%, so the counts change but the percentage does not.
  new ListSaver('free', { won: 40, lost: 12 }).save(saved, { status: 'complete' });
  const source = await openFreePage();

  expect(screen.getByText(/Saved pick/)).toBeOnTheScreen();
  expect(screen.getByText('Record: 40 won, 12 lost (77%)')).toBeOnTheScreen();
  expect(mockLoadingDrawn.count).toBe(0);
  // Stops 100 ms short of the delay to show that the band is not early; the next step covers the
  // rest.
  await wait(OFFLINE_BAND_DELAY_MS - 100);
  expect(band()).toBeNull();
  await wait(100);
  expect(band()).toBeOnTheScreen();

  await act(() => {
    // The feed is reported as coming from the server before the list and the count arrive, all in
    // one `act`.
    source.source('free:free', 'server');
    source.push('free:free', live);
    source.count('free:free', { won: 41, lost: 12 });
  });
  await settle();
  expect(band()).toBeNull();
  expect(screen.getByText(/Live pick/)).toBeOnTheScreen();
  expect(screen.getByText('Record: 41 won, 12 lost (77%)')).toBeOnTheScreen();
  expect(mockLoadingDrawn.count).toBe(0);
  // What the page now shows is what the next start begins with.
  expect(savedList('free')).toMatchObject({ tips: live, counts: { won: 41, lost: 12 } });
});

it.each([
  ['a corrupt saved value', () => Storage.setItemSync(KEY, '{"version":2,"tips":[{')],
  ['an oversized saved value', () => Storage.setItemSync(KEY, ' '.repeat(MAX_SAVED_CHARS + 1))],
  [
    'a store that throws',
    () => {
      // Only reading throws; writes still reach the store, which lets the live list be saved later
      // in the test.
      jest.spyOn(Storage, 'getItemSync').mockImplementation(() => {
        throw new Error('unable to open database file');
      });
    },
  ],
])('waits as with nothing saved over %s, then saves the live list', async (_case, spoil) => {
  spoil();
  const source = await openFreePage();
  await wait(WAITING_LINE_DELAY_MS);
  expect(screen.getByLabelText('Loading tips')).toBeOnTheScreen();
  expect(screen.getByText(WAITING)).toBeOnTheScreen();
  expect(screen.queryByText(/^Error: /)).toBeNull();

  await act(() => {
    source.source('free:free', 'server');
    source.push('free:free', live);
  });
  await settle();
  expect(screen.getByText(/Live pick/)).toBeOnTheScreen();
  // Gives the store its real `getItemSync` back, without which `savedList` could not read what was
  // saved in the third case.
  jest.restoreAllMocks();
  expect(savedList('free')?.tips).toEqual(live);
});
