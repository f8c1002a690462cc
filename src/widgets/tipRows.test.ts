/*
 * Checks the rows made from day groups (their order, keys and closing line) and the mapping from
 * rows back to tip positions, with groups that come from the real `groupByDay`.
 */
import { groupByDay } from '@brelvantis/tip-rules';
import { makeTip } from '@brelvantis/tip-rules/testing';
import { tipsOfRows, toTipRows } from '@/widgets/tipRows';

describe('toTipRows', () => {
  it('lays each day out as header, cards, total, with unique keys even for repeated ids', () => {
    // The third date ends in a space, which makes it a day of its own; its quoted text keeps that
    // space in the keys. Within the first day, the index tells the equal ids apart:
    // `tip:"2024-05-02":0:same` and `tip:"2024-05-02":1:same`.
    const tips = [
      makeTip({ id: 'same', uploadTime: '2024-05-02', odds: '2' }),
      makeTip({ id: 'same', uploadTime: '2024-05-02', odds: '3' }),
      makeTip({ id: 'same', uploadTime: '2024-05-02 ', odds: '4' }),
    ];
    const rows = toTipRows(groupByDay(tips));
    expect(rows.map((row) => row.kind)).toEqual([
      'header',
      'card',
      'card',
      'total',
      'header',
      'card',
      'total',
    ]);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('keeps the keys of rows whose tips keep their place in a later result', () => {
    const before = toTipRows(groupByDay([makeTip({ id: 'a' }), makeTip({ id: 'b' })]));
    const after = toTipRows(
      groupByDay([makeTip({ id: 'a', isWon: false }), makeTip({ id: 'b' }), makeTip({ id: 'c' })]),
    );
    // The header and the cards a and b match although a's result changed, as keys leave the result
    // out. The fourth row is left out: it is the total before, but card c after.
    expect(after.slice(0, 3).map((row) => row.key)).toEqual(before.slice(0, 3).map((r) => r.key));
  });

  it.each([
    ['a complete list', true, ['2024-05-02', '2024-05-01'], 'end'],
    ['a list with older tips to come', false, ['2024-05-02', '2024-05-01'], 'total'],
    ['an empty category', true, [], undefined],
  ])('ends %s as it should', (_, complete, dayTexts, lastKind) => {
    // Dates go in newest first because the end line takes its date from the last group. With no
    // groups there is no such date, so even a complete list gets no end row.
    const tips = dayTexts.map((uploadTime, i) => makeTip({ id: `t${i}`, uploadTime }));
    const rows = toTipRows(groupByDay(tips), complete);
    expect(rows[rows.length - 1]?.kind).toBe(lastKind);
    const ends = rows.filter((row) => row.kind === 'end');
    expect(ends.map((row) => row.endLine)).toEqual(
      lastKind === 'end' ? ['No older tips: this category starts on 2024-05-01'] : [],
    );
  });

  it("tells which tips rows on screen belong to: a header its day's first, a total its last", () => {
    // The rows carry positions 0 0 1 1 | 2 2 2 2, so the first day's total and the second day's
    // header span tips 1 to 2.
    const rows = toTipRows(
      groupByDay([
        makeTip({ id: 'a', uploadTime: '2024-05-02' }),
        makeTip({ id: 'b', uploadTime: '2024-05-02' }),
        makeTip({ id: 'c', uploadTime: '2024-05-01' }),
      ]),
      true,
    );
    // header a b total | header c total end
    expect(tipsOfRows(rows.slice(3, 5))).toEqual({ first: 1, last: 2 });
    expect(tipsOfRows(rows.slice(0, 1))).toEqual({ first: 0, last: 0 });
    expect(tipsOfRows(rows.slice(-1))).toEqual({ first: 2, last: 2 });
    // Without the null, the minimum and maximum of nothing would be infinities.
    expect(tipsOfRows([])).toBeNull();
  });
});
