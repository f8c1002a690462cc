/*
 * These tests run made-up tips through groupByDay and then toTipRows, and check the order of the
 * resulting rows and the keys that identify them.
 */
import { groupByDay } from '@/models/dayGroups';
import { makeTip } from '@/testing/tipFixtures';
import { toTipRows } from '@/widgets/tipRows';

describe('toTipRows', () => {
  it('lays each day out as header, cards, total, with unique keys even for repeated ids', () => {
    // The third uploadTime ends in a space, which is enough to make it a day of its own: two
    // groups, so 4 + 3 = 7 rows.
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
    // Only header, a and b are compared, since the fourth row changes from the total to card c.
    expect(after.slice(0, 3).map((row) => row.key)).toEqual(before.slice(0, 3).map((r) => r.key));
  });
});
