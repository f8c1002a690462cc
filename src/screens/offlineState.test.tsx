/*
 * Checks what a tip page shows while its data is missing, comes from the cache, or is confirmed by
 * the server. The same tests run on a free page and a VIP page. Each one opens the page, reports
 * an origin and a list through the source from `renderShell`, and moves the fake clock across the
 * delays of the waiting line and the offline band. A count of list drawings shows whether a change
 * of origin redraws the cards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTip } from '@brelvantis/tip-rules/testing';
import { renderShell, settle, tapTab } from '@/testing/renderApp';
import { OFFLINE_BAND_DELAY_MS, WAITING_LINE_DELAY_MS } from '@/theme/motion';
import type { TestConfig } from '@/testing/testConfig';

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

// Every drawing of a tip list, to tell a redraw of the cards from a redraw of the band.
const mockListDrawn = { count: 0 };
jest.mock('@/widgets/TipList', () => {
  const actual = jest.requireActual<typeof import('@/widgets/TipList')>('@/widgets/TipList');
  return {
    // Calls the real component as a function, so its hooks run as part of this wrapper and each
    // render of the wrapper counts as one drawing.
    TipList: (props: Parameters<typeof actual.TipList>[0]) => {
      mockListDrawn.count++;
      return actual.TipList(props);
    },
  };
});

const WAITING = 'Waiting for a connection to the tips…';
const OFFLINE = 'Offline: showing the tips saved on this device';

const loading = () => screen.queryByLabelText('Loading tips');
const band = () => screen.queryByText(OFFLINE);
/**
 * Moves the clock by an exact amount, which the tests need to look just before and just after a
 * delay ends.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const saved = [
  makeTip({ id: 'a', uploadTime: '2024-05-02', odds: '1.50', isWon: true }),
  makeTip({ id: 'b', uploadTime: '2024-05-01', odds: '2.00', isWon: false }),
];

describe.each([
  {
    page: 'free list',
    key: 'free:free' as const,
    open: async (): Promise<void> => {
      await fireEvent.press(screen.getByRole('button', { name: 'DAILY 2+ PICKS' }));
    },
  },
  {
    page: 'VIP',
    key: 'vip:cs' as const,
    open: async (): Promise<void> => {
      await tapTab('PREMIUM');
      await fireEvent.press(screen.getByRole('button', { name: 'CORRECT SCORES VIP' }));
    },
  },
])('the $page page without a connection', ({ key, open }) => {
  // The counter belongs to the module and would otherwise carry drawings over from the test
  // before.
  beforeEach(() => {
    mockListDrawn.count = 0;
  });

  it('keeps its indicator with nothing to show, says it waits from 5 s on, then draws the tips', async () => {
    const { source } = await renderShell();
    await open();
    // Not `settle`, which would run the waiting line's timer at once.
    await wait(WAITING_LINE_DELAY_MS - 100);
    expect(loading()).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();

    // With the delay of 5 s, the checks above ran at 4.9 s and these run at 5 s, which pins the
    // moment the line appears. The indicator stays beside it.
    await wait(100);
    expect(loading()).toBeOnTheScreen();
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    expect(screen.queryByTestId('tip-list')).toBeNull();

    // The origin and the list are reported in one `act`, so the page is checked only after both
    // have arrived.
    await act(() => {
      source.source(key, 'server');
      source.push(key, saved);
    });
    await settle();
    expect(loading()).toBeNull();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(screen.getAllByTestId('tip-card')).toHaveLength(2);
    expect(band()).toBeNull();
  });

  it('marks a list from the cache with a band above the record, gone once the server confirms it', async () => {
    const { source } = await renderShell();
    await open();
    await act(() => {
      source.source(key, 'cache');
      source.push(key, saved);
    });
    await settle();
    await wait(OFFLINE_BAND_DELAY_MS);
    const shownBand = screen.getByText(OFFLINE);
    const strip = screen.getByTestId('record-strip');
    expect(shownBand).toBeOnTheScreen();
    // The band stands above the record strip and the first day.
    const order = screen
      .getAllByText(new RegExp(`^(${OFFLINE}|Record: .*|2024-05-02)$`))
      .map((text) => String(text.props.children));
    // Matches come in tree order, so the first one stands highest on the page.
    expect(order[0]).toBe(OFFLINE);
    expect(strip).toBeOnTheScreen();
    // Taken with the band already shown, so the comparison below covers only the band's going and
    // coming back.
    const drawn = mockListDrawn.count;

    await act(() => source.source(key, 'server'));
    expect(band()).toBeNull();
    await act(() => source.source(key, 'cache'));
    // The band needs its full delay again after the origin returns to the cache.
    await wait(OFFLINE_BAND_DELAY_MS);
    expect(band()).toBeOnTheScreen();
    // The connection came and went; the list was not drawn again.
    expect(mockListDrawn.count).toBe(drawn);
    expect(screen.getAllByTestId('tip-card')).toHaveLength(2);
  });

  it('shows no band for a cached list the server confirms at once, and none over an error', async () => {
    const { source } = await renderShell();
    await open();
    await act(() => {
      source.source(key, 'cache');
      source.push(key, saved);
    });
    // The server confirms halfway through the delay. Waiting a full delay afterwards shows that
    // the timer begun for the cached list does not bring up the band late.
    await wait(OFFLINE_BAND_DELAY_MS / 2);
    await act(() => source.source(key, 'server'));
    await wait(OFFLINE_BAND_DELAY_MS);
    expect(band()).toBeNull();

    // The origin is the cache again, so the band would be due after the delay; the error has to
    // keep it away.
    await act(() => {
      source.source(key, 'cache');
      source.fail(key, new Error('The service is unavailable.'));
    });
    await wait(OFFLINE_BAND_DELAY_MS);
    expect(screen.getByText('Error: The service is unavailable.')).toBeOnTheScreen();
    expect(band()).toBeNull();
  });

  it('draws a category the server confirms empty as an empty list, without band or line', async () => {
    const { source } = await renderShell();
    await open();
    await act(() => {
      source.source(key, 'server');
      source.push(key, []);
    });
    // An empty list is an answer, unlike no list at all: even after the full waiting delay the
    // page must not claim to be waiting.
    await wait(WAITING_LINE_DELAY_MS);
    expect(screen.getByTestId('tip-list')).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(band()).toBeNull();
  });
});
