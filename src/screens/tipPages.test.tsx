/*
 * Opens free and VIP tip pages from their menus and checks what they draw for each state of their
 * feed. A test renders the shell, opens a page with `openFree` or `openVip`, and then pushes lists
 * or failures through the fake source under the feed's key, such as `free:free`. Each push runs in
 * `act`, usually followed by `settle`, so that the redraw is finished before the checks. Later
 * groups cover oversized error texts, long days and the date band of the VIP pages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTip } from '@brelvantis/tip-rules/testing';
import { renderShell, settle, tapTab } from '@/testing/renderApp';
import type { TestConfig } from '@/testing/testConfig';

type Source = Awaited<ReturnType<typeof renderShell>>['source'];

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

async function openFree(title: string) {
  await fireEvent.press(screen.getByRole('button', { name: title }));
  await settle();
}

/**
 * The VIP entries are on the PREMIUM tab, so that tab has to come first; tapping it when already
 * selected does no harm, which lets a test call this again after `back`.
 */
async function openVip(title: string) {
  await tapTab('PREMIUM');
  await fireEvent.press(screen.getByRole('button', { name: title }));
  await settle();
}

async function back() {
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
}

const loading = () => screen.queryByLabelText('Loading tips');

/**
 * Two days with odds chosen to give distinct totals: 1.25 for the first of May, and 1.50 × 2.00 =
 * 3.00 for the second.
 */
const may1 = makeTip({ id: 'a', uploadTime: '2024-05-01', odds: '1.25', homeTeam: 'Leeds' });
const may2a = makeTip({ id: 'b', uploadTime: '2024-05-02', odds: '1.50', homeTeam: 'Arsenal' });
const may2b = makeTip({ id: 'c', uploadTime: '2024-05-02', odds: '2.00', homeTeam: 'Everton' });

// Runs every test below once per page type, so both must treat their feed alike. `key` must name
// the feed of the menu entry that `open` presses, or the pushes would never reach the page.
describe.each([
  { page: 'free list', open: () => openFree('DAILY 2+ PICKS'), key: 'free:free' as const },
  { page: 'VIP', open: () => openVip('CORRECT SCORES VIP'), key: 'vip:cs' as const },
])('the $page page draws its feed', ({ open, key }) => {
  it('shows the indicator until the first list, then one block per day with its total', async () => {
    const { source } = await renderShell();
    await open();
    expect(loading()).toBeOnTheScreen();

    await act(() => source.push(key, [may2a, may2b, may1]));
    await settle();
    expect(loading()).toBeNull();
    expect(screen.getAllByTestId('day-header')).toHaveLength(2);
    expect(screen.getByText('2024-05-02')).toBeOnTheScreen();
    expect(screen.getByText('2024-05-01')).toBeOnTheScreen();
    // Two tips of one day: one block with both cards and one total line for both.
    expect(screen.getAllByTestId('tip-card')).toHaveLength(3);
    // Compared in order, so this also checks that the newest day comes first.
    expect(screen.getAllByText(/^Total Odds: /).map((t) => t.props.children)).toEqual([
      'Total Odds: 3.00',
      'Total Odds: 1.25',
    ]);
    expect(screen.getByText('Arsenal')).toBeOnTheScreen();
    expect(screen.getByText('Everton')).toBeOnTheScreen();
  });

  it('shows an empty collection as an empty list with no message', async () => {
    const { source } = await renderShell();
    await open();
    await act(() => source.push(key, []));
    await settle();
    expect(loading()).toBeNull();
    expect(screen.getByTestId('tip-list')).toBeOnTheScreen();
    expect(screen.queryByTestId('day-header')).toBeNull();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    // With no tips there is no first day for the end line to name, although the list is complete.
    expect(screen.queryByTestId('list-end-line')).toBeNull();
  });

  it('ends the list with a line naming its first day once the oldest day is loaded', async () => {
    const { source } = await renderShell();
    await open();
    // `more` says that older days may follow, so the end line must wait. The push after it gives
    // no status and counts as complete.
    await act(() => source.push(key, [may2a, may2b], { status: 'more' }));
    await settle();
    expect(screen.queryByTestId('list-end-line')).toBeNull();
    await act(() => source.push(key, [may2a, may2b, may1]));
    await settle();
    expect(screen.getByTestId('list-end-line')).toHaveTextContent(
      'No older tips: this category starts on 2024-05-01',
    );
    expect(screen.getAllByTestId('list-end-line')).toHaveLength(1);
  });

  it('replaces the list by the error after a failure, and the error by the next list', async () => {
    const { source } = await renderShell();
    await open();
    await act(() => source.fail(key, new Error('Missing or insufficient permissions.')));
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeOnTheScreen();

    await act(() => source.push(key, [may1]));
    await settle();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.getByText('Total Odds: 1.25')).toBeOnTheScreen();

    // A failure after a good list removes its cards as well: old tips do not stay on screen beside
    // the error.
    await act(() => source.fail(key, new Error('The service is unavailable.')));
    expect(screen.getByText('Error: The service is unavailable.')).toBeOnTheScreen();
    expect(screen.queryByTestId('tip-card')).toBeNull();
  });

  it('shows a list whose odds cannot be read as an error, and draws the next good list', async () => {
    const { source } = await renderShell();
    await open();
    // A comma is not accepted as the decimal sign, so grouping throws and `useTipListView` turns
    // that into an error state. The good tip in the same list is not shown either, because the
    // list is grouped as a whole.
    await act(() =>
      source.push(key, [may1, makeTip({ id: 'bad', uploadTime: '2024-05-01', odds: '1,85' })]),
    );
    expect(screen.getByText(/^Error: .*1,85/)).toBeOnTheScreen();
    expect(screen.queryByTestId('tip-card')).toBeNull();

    await act(() => source.push(key, [may1]));
    await settle();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.getByText('Total Odds: 1.25')).toBeOnTheScreen();
  });

  it('shows the latest list at once when reopened, with one query in all', async () => {
    const { source } = await renderShell();
    await open();
    await act(() => source.push(key, [may1]));
    await settle();
    await back();
    // Results that arrive while no page watches still become the feed's state.
    await act(() => source.push(key, [may2a]));
    await open();
    // The page's first draw already reads the feed's current state from the store, so there is no
    // indicator in between.
    expect(loading()).toBeNull();
    expect(screen.getByText('Total Odds: 1.50')).toBeOnTheScreen();
    expect(screen.queryByText('Total Odds: 1.25')).toBeNull();
    // `opened` holds the key once although the page was opened twice: the second visit reuses the
    // running query.
    expect(source.opened).toEqual([key]);
  });
});

describe('the error view', () => {
  // The digit 1 followed by `n` combining acute accents, which all stack on that one digit when
  // drawn.
  const marks = (n: number) => `1${'\u0301'.repeat(n)}`;
  const shownError = () => String(screen.getByText(/^Error: /).props.children);
  // Length of the longest unbroken run of combining marks. The leading 0 is the answer for a text
  // with none, where `Math.max` would otherwise give -Infinity.
  const longestRun = (text: string) =>
    Math.max(0, ...[...text.matchAll(/\p{M}+/gu)].map((run) => run[0].length));

  // The first two cases fail while the list is being grouped, and the third arrives as a failure
  // of the feed itself, so both ways into the error view are covered.
  it.each([
    [
      'odds of 100,000 combining marks',
      'not a decimal number',
      (key: 'free:free', source: Source) =>
        source.push(key, [makeTip({ id: 'bad', uploadTime: '2024-05-01', odds: marks(100_000) })]),
    ],
    [
      'odds of 5,000 letters',
      'not a decimal number',
      (key: 'free:free', source: Source) =>
        source.push(key, [
          makeTip({ id: 'bad', uploadTime: '2024-05-01', odds: 'x'.repeat(5000) }),
        ]),
    ],
    [
      'a database failure quoting 100,000 marks',
      'Denied',
      (key: 'free:free', source: Source) =>
        source.fail(key, new Error(`Denied: ${marks(100_000)}`)),
    ],
  ])(
    'cuts what it quotes from %s as a card does, and keeps the reason',
    async (_case, reason, fail) => {
      const { source } = await renderShell();
      await openFree('DAILY 2+ PICKS');
      await act(() => fail('free:free', source));
      const shown = shownError();
      expect(shown).toContain(reason);
      expect(longestRun(shown)).toBeLessThanOrEqual(30);
      // Spreading the string counts code points, so a character stored as a surrogate pair counts
      // once.
      expect([...shown].length).toBeLessThanOrEqual(1010);
    },
  );
});

describe('a long day', () => {
  it('mounts only the cards in view, not the whole day', async () => {
    const { source } = await renderShell();
    await openFree('TWO WAY PICKS');
    // All 300 tips share one day, so a list that mounted a day as a single block would mount 300
    // cards and break the limit below.
    const day = Array.from({ length: 300 }, (_, i) =>
      makeTip({ id: `t${i}`, uploadTime: '2024-05-02', odds: '1.01' }),
    );
    await act(() => source.push('free:hthist', day));
    await settle();
    const mounted = screen.getAllByTestId('tip-card').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(60);
  });
});

describe('the VIP date band', () => {
  it('keeps the date of the first VIP page across midnight, for every VIP page', async () => {
    // Months count from 0, so this is 2 May at 23:59:30 local time, and the 60 seconds added later
    // lead to 00:00:30 on 3 May.
    jest.setSystemTime(new Date(2024, 4, 2, 23, 59, 30));
    await renderShell();
    await openVip('CORRECT SCORES VIP');
    expect(screen.getByTestId('date-band')).toHaveTextContent('2024-05-02');
    await back();

    await act(() => jest.advanceTimersByTime(60_000));
    // Makes sure the fake clock has really passed midnight; without that the last check would hold
    // for any band.
    expect(new Date().getDate()).toBe(3);
    await fireEvent.press(screen.getByRole('button', { name: 'JACKPOT VIP' }));
    await settle();
    expect(screen.getByRole('header', { name: 'JACKPOT VIP' })).toBeOnTheScreen();
    // `uploadTimeProvider` worked out its date when the first VIP page read it, and the store
    // keeps that value for this second page.
    expect(screen.getByTestId('date-band')).toHaveTextContent('2024-05-02');
  });
});
