/*
 * Checks the strip that sums up won and lost tips above a tip list, on a free page and a VIP page.
 * Its two lines have different origins: the record comes from counts sent with `source.count`, the
 * days from the list sent with `source.push`. The tests send these separately to see how each line
 * follows its own data, when a line or the strip disappears, and whether new counts leave the list
 * undrawn. The text's contrast and the strip's place under the VIP date band are checked too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import type { OddModel } from '@brelvantis/tip-rules';
import type { TipCounts } from '@/repository/oddsSource';
import { makeTip } from '@brelvantis/tip-rules/testing';
import { renderShell, settle, tapTab } from '@/testing/renderApp';
import { colors } from '@/theme/colors';
import type { TestConfig } from '@/testing/testConfig';

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

// Every drawing of the virtualized list, which measures its rows each time it is drawn.
const mockListDrawn = { count: 0 };
// Only `FlashList` is wrapped; the module's other exports pass through unchanged.
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual<typeof import('@shopify/flash-list')>('@shopify/flash-list');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  // The wrapper forwards the ref, so code that holds a ref to the list still reaches the real one.
  const FlashList = forwardRef((props: object, ref) => {
    mockListDrawn.count++;
    return createElement(actual.FlashList, { ...props, ref } as never);
  });
  return { ...actual, FlashList };
});

const won = { isWon: true, isLost: false };
const lost = { isWon: false, isLost: true };
/**
 * Neither flag set means the result is still open, which keeps the tip's day from counting as won.
 */
const unsettled = { isWon: false, isLost: false };

// Two days: 2 May with two won tips and an open one (an open day), 1 May all won.
const may2 = [
  makeTip({ id: 'a', uploadTime: '2024-05-02', ...won }),
  makeTip({ id: 'b', uploadTime: '2024-05-02', ...won }),
  makeTip({ id: 'c', uploadTime: '2024-05-02', ...unsettled }),
];
const may1 = [makeTip({ id: 'd', uploadTime: '2024-05-01', ...won })];

const strip = () => screen.queryByTestId('record-strip');

/** The strip and the day headers in the order the list draws them. */
const listOrder = () =>
  screen.queryAllByTestId(/^(record-strip|day-header)$/).map((el) => el.props.testID as string);

/** WCAG contrast ratio of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white.
  const luminance = (hex: string) => {
    // The offsets skip the "#": in #RRGGBB the pairs start at 1, 3 and 5. Each is scaled from
    // 0–255 to 0–1.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, which is linear near black and a power curve above; the weights
      // below apply to linear light only.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted from high to low, so the order of the two arguments does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // Ranges from 1 for equal colours to 21 for black on white, which is 1.05 / 0.05.
  return (light + 0.05) / (dark + 0.05);
}

describe.each([
  {
    page: 'free list',
    open: (): Promise<void> => fireEvent.press(screen.getByRole('button', { name: 'CS HISTORY' })),
    key: 'free:cshist' as const,
  },
  {
    page: 'VIP',
    open: async (): Promise<void> => {
      await tapTab('PREMIUM');
      await fireEvent.press(screen.getByRole('button', { name: 'CORRECT SCORES VIP' }));
    },
    key: 'vip:cs' as const,
  },
])('the $page page', ({ open: openPage, key }) => {
  /** Opens the page on these lists, then gives it the server's counts. */
  async function openWith(counts: TipCounts, ...results: (readonly OddModel[])[]) {
    const { source } = await renderShell();
    await openPage();
    await settle();
    // Each list gets its own `act`, so the page handles them one after another, as successive
    // updates of the feed.
    for (const odds of results) await act(() => source.push(key, odds));
    await act(() => source.count(key, counts));
    await settle();
    return source;
  }

  it('shows the record above the first day, as one accessible element', async () => {
    // The three won tips give 3 / 3 = 100%. Only 1 May counts as a won day, because 2 May still
    // has an open tip.
    await openWith({ won: 3, lost: 0 }, [...may2, ...may1]);
    expect(listOrder()).toEqual(['record-strip', 'day-header', 'day-header']);
    expect(screen.getByText('Record: 3 won, 0 lost (100%)')).toBeOnTheScreen();
    expect(screen.getByText('Days: 1 won (all tips won), 0 lost (a tip lost)')).toBeOnTheScreen();
    expect(
      screen.getByRole('summary', {
        name: 'Record: 3 won, 0 lost (100%). Days: 1 won (all tips won), 0 lost (a tip lost)',
      }),
    ).toBeOnTheScreen();
  });

  it('draws the counts as they arrive without drawing the list again', async () => {
    const { source } = await renderShell();
    await openPage();
    await settle();
    // The status `more` marks the list as a part of the category, so its days do not stand for the
    // whole.
    await act(() => source.push(key, [...may2, ...may1], { status: 'more' }));
    await settle();
    // Read after the list has settled, so any later increase could come only from the counts.
    const drawn = mockListDrawn.count;
    await act(() => source.count(key, { won: 40, lost: 12 }));
    await settle();
    // 40 of 52 settled tips is 76.9%, shown as 77%.
    expect(screen.getByText('Record: 40 won, 12 lost (77%)')).toBeOnTheScreen();
    expect(mockListDrawn.count).toBe(drawn);
  });

  it('follows each result: a tip marked lost changes both lines', async () => {
    const source = await openWith({ won: 3, lost: 0 }, [...may2, ...may1]);
    // Copies the tip of 1 May and overrides its flags; the spread of `lost` must come last to win.
    // That day turns from won to lost while 2 May stays open, hence 0 won and 1 lost. The record
    // becomes 2 of 3, or 67%.
    await act(() => source.push(key, [...may2, makeTip({ ...may1[0]!.toMap(), ...lost })]));
    await act(() => source.count(key, { won: 2, lost: 1 }));
    await settle();
    expect(screen.getByText('Record: 2 won, 1 lost (67%)')).toBeOnTheScreen();
    expect(screen.getByText('Days: 0 won (all tips won), 1 lost (a tip lost)')).toBeOnTheScreen();
    expect(screen.queryByText(/^Record: 3 won/)).toBeNull();
  });

  it('counts the whole category from the server, and labels the days of the loaded span', async () => {
    const { source } = await renderShell();
    await openPage();
    await settle();
    await act(() => source.push(key, [...may2, ...may1], { status: 'more' }));
    await settle();
    // Before the server's counts, the loaded days alone.
    expect(screen.queryByText(/^Record: /)).toBeNull();
    expect(
      screen.getByText('Days 2024-05-01 to 2024-05-02: 1 won (all tips won), 0 lost (a tip lost)'),
    ).toBeOnTheScreen();
    // The counts exceed the three loaded tips, which shows that the record is not worked out from
    // the list.
    await act(() => source.count(key, { won: 40, lost: 12 }));
    await settle();
    expect(screen.getByText('Record: 40 won, 12 lost (77%)')).toBeOnTheScreen();
  });

  it('leaves out a line with nothing settled, and the whole strip when no tip is', async () => {
    // Neither tip sets a day of its own, so both fall on the same one. The open tip leaves that
    // day undecided, and with no settled day the line about days is left out.
    const source = await openWith({ won: 1, lost: 0 }, [
      makeTip({ id: 'x', ...won }),
      makeTip({ id: 'y', ...unsettled }),
    ]);
    expect(screen.getByText('Record: 1 won, 0 lost (100%)')).toBeOnTheScreen();
    expect(screen.queryByText(/^Days: /)).toBeNull();

    // With the won tip gone and both counts at zero, neither line has anything to show; the single
    // day header proves that the list itself is still drawn.
    await act(() => source.push(key, [makeTip({ id: 'y', ...unsettled })]));
    await act(() => source.count(key, { won: 0, lost: 0 }));
    await settle();
    expect(strip()).toBeNull();
    expect(listOrder()).toEqual(['day-header']);
  });

  it('draws nothing for an empty collection: the empty list alone', async () => {
    await openWith({ won: 0, lost: 0 }, []);
    expect(screen.getByTestId('tip-list')).toBeOnTheScreen();
    expect(strip()).toBeNull();
    expect(screen.queryByText(/^(Record|Days|Error): /)).toBeNull();
  });

  it('gives way to the error view for a failed feed or odds that cannot be read', async () => {
    const source = await openWith({ won: 3, lost: 0 }, [...may2, ...may1]);
    await act(() => source.fail(key, new Error('Missing or insufficient permissions.')));
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeOnTheScreen();
    expect(strip()).toBeNull();

    // This list arrives after the failure, so the error now comes from the data: "1,85" has a
    // decimal comma and cannot be read as odds. One such tip replaces the whole page content, even
    // though the tip of 1 May is valid.
    await act(() => source.push(key, [...may1, makeTip({ id: 'bad', odds: '1,85', ...lost })]));
    await settle();
    expect(screen.getByText(/^Error: .*1,85/)).toBeOnTheScreen();
    expect(strip()).toBeNull();
  });

  it('draws its text readably on its ground and on the brand colour', async () => {
    await openWith({ won: 1, lost: 0 }, may1);
    const ground = StyleSheet.flatten(strip()!.props.style).backgroundColor as string;
    const text = StyleSheet.flatten(screen.getByText(/^Record: /).props.style) as TextStyle;
    // 4.5 is the WCAG AA minimum for text of normal size. The text must reach it on the strip's
    // own background and on the brand colour alike.
    for (const behind of [ground, colors.brand]) {
      expect(contrast(text.color as string, behind)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

// Stands outside the shared cases because only VIP pages have a date band.
it('leaves the VIP date band above the list, the strip under it', async () => {
  const { source } = await renderShell();
  await tapTab('PREMIUM');
  await fireEvent.press(screen.getByRole('button', { name: 'JACKPOT VIP' }));
  await settle();
  await act(() => source.push('vip:jp', may1));
  await settle();
  // One query over all three ids returns them in tree order, so the comparison checks their places
  // as well as their presence.
  expect(
    screen.queryAllByTestId(/^(date-band|record-strip|day-header)$/).map((el) => el.props.testID),
  ).toEqual(['date-band', 'record-strip', 'day-header']);
});
