import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { groupByDay } from '@/models/dayGroups';
import { makeTip } from '@/testing/tipFixtures';
import { FIRST_ROWS, MORE_ROWS, PlainTipList } from '@/widgets/PlainTipList';
import { toTipRows } from '@/widgets/tipRows';

jest.useFakeTimers();

// One day of 30 tips: 32 rows, drawn in three turns after the first.
const rows = toTipRows(
  groupByDay(Array.from({ length: 30 }, (_, n) => makeTip({ id: `t${n}`, homeTeam: `Home ${n}` }))),
);

function renderList(onEndReached = jest.fn()) {
  render(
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
const nextTurn = () => act(() => jest.advanceTimersByTime(20));

/** A scroll to `offset` of a list `content` high in a screen of 800. */
function scrollTo(offset: number, content: number) {
  const list = screen.getByTestId('tip-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 400, content);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('PlainTipList', () => {
  it('draws its first rows at once and the rest in later turns, the footer last', () => {
    renderList();
    expect(cards()).toBe(FIRST_ROWS - 1);
    expect(screen.queryByText('the end')).toBeNull();
    nextTurn();
    expect(cards()).toBe(FIRST_ROWS + MORE_ROWS - 1);
    for (let turn = 0; turn < 3; turn++) nextTurn();
    expect(cards()).toBe(30);
    expect(screen.getByText('the end')).toBeOnTheScreen();
  });

  it('asks for more near its end once every row is drawn, once each time it comes near', () => {
    const onEndReached = renderList();
    scrollTo(4200, 5000);
    expect(onEndReached).not.toHaveBeenCalled();
    for (let turn = 0; turn < 3; turn++) nextTurn();
    // The footer comes, and the list, still scrolled there, is near its end.
    scrollTo(4200, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(4250, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(1000, 5100);
    scrollTo(3300, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(3500, 5100);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('does not ask for more while its content is not measured yet', () => {
    const onEndReached = renderList();
    for (let turn = 0; turn < 3; turn++) nextTurn();
    fireEvent(screen.getByTestId('tip-list'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 800 } },
    });
    expect(onEndReached).not.toHaveBeenCalled();
  });
});
