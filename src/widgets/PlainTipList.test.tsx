/*
 * Tests how the plain tip list draws its rows in turns and when it asks for older tips. Timers are
 * faked, so a turn passes only when a test advances the clock, and layout, content size and scroll
 * events are fired by hand with made-up heights.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { groupByDay } from '@brelvantis/tip-rules';
import { makeTip } from '@brelvantis/tip-rules/testing';
import { FIRST_ROWS, MORE_ROWS, PlainTipList } from '@/widgets/PlainTipList';
import { toTipRows } from '@/widgets/tipRows';

jest.useFakeTimers();

// One day of 30 tips: 32 rows, drawn in three turns after the first.
const rows = toTipRows(
  groupByDay(Array.from({ length: 30 }, (_, n) => makeTip({ id: `t${n}`, homeTeam: `Home ${n}` }))),
);

async function renderList(onEndReached = jest.fn()) {
  await render(
    <PlainTipList
      rows={rows}
      variant="free"
      footer={<Text>the end</Text>}
      onEndReached={onEndReached}
      endScreens={1}
      onOffset={() => {}}
    />,
  );
  return onEndReached;
}

const cards = () => screen.queryAllByTestId('tip-card').length;
/**
 * 20 ms covers one frame and the timer set in its callback; the next frame is requested only after
 * the new rows are drawn, so each call adds one batch.
 */
const nextTurn = () => act(() => jest.advanceTimersByTime(20));

/** A scroll to `offset` of a list `content` high in a screen of 800. */
async function scrollTo(offset: number, content: number) {
  const list = screen.getByTestId('tip-list');
  // The list takes its screen height from this event alone; it does not read the scroll event's
  // `layoutMeasurement`.
  await fireEvent(list, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
  await fireEvent(list, 'contentSizeChange', 400, content);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('PlainTipList', () => {
  it('draws its first rows at once and the rest in later turns, the footer last', async () => {
    await renderList();
    // One of the first 6 rows is the day's header, which leaves 5 cards.
    expect(cards()).toBe(FIRST_ROWS - 1);
    expect(screen.queryByText('the end')).toBeNull();
    await nextTurn();
    expect(cards()).toBe(FIRST_ROWS + MORE_ROWS - 1);
    // The drawn count goes 6, 18, 30, then 42, capped at the 32 rows.
    for (let turn = 0; turn < 3; turn++) await nextTurn();
    expect(cards()).toBe(30);
    expect(screen.getByText('the end')).toBeOnTheScreen();
  });

  it('asks for more near its end once every row is drawn, once each time it comes near', async () => {
    const onEndReached = await renderList();
    await scrollTo(4200, 5000);
    // 4200 + 800 reaches the end of 5000, but rows are still missing.
    expect(onEndReached).not.toHaveBeenCalled();
    for (let turn = 0; turn < 3; turn++) await nextTurn();
    // The footer comes, and the list, still scrolled there, is near its end.
    await scrollTo(4200, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    await scrollTo(4250, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    await scrollTo(1000, 5100);
    await scrollTo(3300, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Near starts at 5100 - 800 = 4300: 3300 + 800 falls short, 3500 + 800 just meets it.
    await scrollTo(3500, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('does not ask for more while its content is not measured yet', async () => {
    const onEndReached = await renderList();
    for (let turn = 0; turn < 3; turn++) await nextTurn();
    await fireEvent(screen.getByTestId('tip-list'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 800 } },
    });
    // With content still 0, the bare comparison 0 + 800 >= 0 - 800 would count as near.
    expect(onEndReached).not.toHaveBeenCalled();
  });
});
