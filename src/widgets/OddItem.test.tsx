/*
 * Each test draws one tip card from a made-up record and checks what a reader of the card would
 * find, by text, by accessibility label or by test ID. The record comes from makeTip with a few
 * fields replaced, so an expected text that a test does not set itself, such as Arsenal or the
 * score 2 - 1, rests on makeTip's defaults. Later tests also send image events to a crest or move
 * the clock, and then look at the same card again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeTip } from '@brelvantis/tip-rules/testing';
import { OddItem } from '@/widgets/OddItem';

function renderCard(overrides: Record<string, unknown>) {
  return render(<OddItem odd={makeTip(overrides)} />);
}

describe('OddItem', () => {
  it('shows the league line, teams, pick and odds as stored', async () => {
    await renderCard({ country: 'Spain', league: 'La Liga', pick: 'Over 2.5', odds: ' 1.9 ' });
    expect(screen.getByText('Spain - La Liga')).toBeOnTheScreen();
    expect(screen.getByText('Arsenal')).toBeOnTheScreen();
    expect(screen.getByText('Chelsea')).toBeOnTheScreen();
    expect(screen.getByText('Pick: Over 2.5')).toBeOnTheScreen();
    expect(screen.getByText('Odds:  1.9 ')).toBeOnTheScreen();
  });

  // The time is cut out of the text by position, never parsed, which is why the +05:00 row stays
  // 23:30. A text of 12 characters has only position 11 to give, hence "1", and a bare date of 10
  // characters gives an empty text.
  it.each([
    ['an ISO date-time with seconds and zone', '2024-05-02T19:45:00Z', '19:45'],
    ['exactly 16 characters', '2024-05-02T07:05', '07:05'],
    ['a zone offset, not converted', '2024-05-02T23:30+05:00', '23:30'],
    ['fewer than 16 characters', '2024-05-02T1', '1'],
    ['a date alone', '2024-05-02', ''],
    ['an empty text', '', ''],
  ])('shows positions 11 to 15 of %s', async (_, matchTime, shown) => {
    await renderCard({ matchTime });
    // The whole text has to match: as a mere part, "1" would also be found in "19:45", and the
    // empty text in anything.
    expect(screen.getByTestId('kick-off-time')).toHaveTextContent(shown, { exact: true });
  });

  it('draws a new record of the same tip with its changed score, odds and mark', async () => {
    const view = await render(<OddItem odd={makeTip({ isWon: false, isLost: false })} />);
    // The card is memoised on a list of shown fields, so this redraw happens only because isLost,
    // homeScore and odds are on that list. The 1 in the score is still makeTip's.
    await view.rerender(
      <OddItem odd={makeTip({ isWon: false, isLost: true, homeScore: '0', odds: '2.10' })} />,
    );
    expect(screen.getByText('Score: 0 - 1')).toBeOnTheScreen();
    expect(screen.getByText('Odds: 2.10')).toBeOnTheScreen();
    expect(screen.getByText('❌')).toBeOnTheScreen();
  });

  it.each([
    [{ homeScore: '2', awayScore: '1' }, 'Score: 2 - 1'],
    [{ homeScore: undefined, awayScore: undefined }, 'Score:  - '],
    [{ homeScore: '3', awayScore: null }, 'Score: 3 - '],
    [{ homeScore: null, awayScore: '0' }, 'Score:  - 0'],
  ])('writes the scores %j as "%s"', async (scores, line) => {
    await renderCard(scores);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it.each([
    [{ isLost: true, isWon: true }, ['❌', '✅']],
    [{ isLost: true, isWon: false }, ['❌']],
    [{ isLost: false, isWon: true }, ['✅']],
    [{ isLost: false, isWon: false }, []],
  ])('shows the marks for %j, lost before won', async (flags, marks) => {
    await renderCard(flags);
    // The query returns an empty array when neither flag is set, and comparing arrays checks the
    // order of the marks too.
    expect(screen.queryAllByText(/^(❌|✅)$/).map((t) => t.props.children)).toEqual(marks);
  });

  it('shows the error icon for a crest that fails, and leaves the rest of the card', async () => {
    await renderCard({ homeTeam: 'Arsenal', awayTeam: 'Chelsea', league: 'Premier League' });
    await fireEvent(screen.getByLabelText('Arsenal crest'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.getByLabelText('Arsenal crest not available')).toBeOnTheScreen();
    // Labels match in full, so "Arsenal crest not available" does not count as "Arsenal crest"
    // here.
    expect(screen.queryByLabelText('Arsenal crest')).toBeNull();
    expect(screen.getByLabelText('Chelsea crest')).toBeOnTheScreen();
    expect(screen.getByLabelText('Premier League crest')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chelsea crest not available')).toBeNull();
    expect(screen.getByText('Arsenal')).toBeOnTheScreen();
    expect(screen.getByText('Score: 2 - 1')).toBeOnTheScreen();
  });

  it('shows a progress indicator in place of each crest until it has loaded and faded in', async () => {
    // Fake timers go in before the card is drawn, so that timers started from then on obey the
    // advance below.
    jest.useFakeTimers();
    await renderCard({});
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
    await fireEvent(screen.getByLabelText('Chelsea crest'), 'load', {
      nativeEvent: { source: { url: 'x', width: 30, height: 30, mediaType: 'image/png' } },
    });
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    jest.useRealTimers();
  });

  it('cuts texts past what a card shows with an ellipsis, marks stacked on one letter too', async () => {
    // Each field is cut before it is joined to its neighbours: 201 letters lose one and gain the
    // ellipsis, while "Pick: " does not count towards the 200.
    await renderCard({
      country: 'x'.repeat(5000),
      homeTeam: `e${'\u0301'.repeat(900_000)}`,
      pick: 'P'.repeat(201),
    });
    expect(screen.getByText(`${'x'.repeat(200)}… - Premier League`)).toBeOnTheScreen();
    expect(screen.getByText(`e${'\u0301'.repeat(30)}…`)).toBeOnTheScreen();
    expect(screen.getByText(`Pick: ${'P'.repeat(200)}…`)).toBeOnTheScreen();
  });

  it.each([
    'file:///sdcard/crest.png',
    'blob:https://x/1',
    'javascript:alert(1)',
    'data:image/png;base64,AA',
    '/crests/a.png',
  ])('shows the error icon for the crest address %s without loading it', async (address) => {
    // No error event is sent in this test, so the icon has to follow from the address alone.
    await renderCard({ homeTeamIcon: address });
    expect(screen.getByLabelText('Arsenal crest not available')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Arsenal crest')).toBeNull();
    expect(screen.getByLabelText('Chelsea crest')).toBeOnTheScreen();
  });
});
