/*
 * Builds rows through the real `groupByDay` and `toTipRows`, then checks where the plain part of a
 * list is cut and when two lists count as drawing the same.
 */
import { groupByDay } from '@brelvantis/tip-rules';
import { makeTip } from '@brelvantis/tip-rules/testing';
import { plainRowCount, sameRows } from '@/widgets/plainRows';
import { toTipRows } from '@/widgets/tipRows';

/** Rows of days of `sizes[i]` tips each, newest day first. */
function rowsOfDays(sizes: readonly number[]) {
  // Day 0 is dated 2024-05-20 and day 1 2024-05-19, so tips go in newest first; a 21st size would
  // give day 00.
  const tips = sizes.flatMap((size, day) =>
    Array.from({ length: size }, (_, n) =>
      makeTip({ id: `d${day}-${n}`, uploadTime: `2024-05-${String(20 - day).padStart(2, '0')}` }),
    ),
  );
  return toTipRows(groupByDay(tips));
}

describe('plainRowCount', () => {
  // Two days of three tips make ten rows. Card 3 sits at index 3 with a total after it, giving 5;
  // card 4 sits at index 6 with another card after it, giving 7.
  it.each([
    // [days, cards, rows drawn plainly, what the plain part ends with]
    { days: [3, 3], cards: 0, plain: 0, why: 'no plain cards: every row is virtualized' },
    { days: [3, 3], cards: 3, plain: 5, why: 'a day that ends with the last card: its total too' },
    { days: [3, 3], cards: 4, plain: 7, why: 'a cut inside a day: up to that card' },
    { days: [3, 3], cards: 6, plain: 10, why: 'every card: the whole list' },
    { days: [3, 3], cards: 40, plain: 10, why: 'fewer cards than plain ones: the whole list' },
    { days: [], cards: 40, plain: 0, why: 'an empty list' },
  ])('$why', ({ days, cards, plain }) => {
    expect(plainRowCount(rowsOfDays(days), cards)).toBe(plain);
  });

  it('never ends the plain part on a day header', () => {
    const rows = rowsOfDays([1, 1, 1]);
    for (let cards = 1; cards <= 3; cards++) {
      expect(rows[plainRowCount(rows, cards) - 1]!.kind).toBe('total');
    }
  });
});

describe('sameRows', () => {
  it('holds for the rows of an equal result, and fails on any change a row draws', () => {
    const tips = [makeTip({ id: 'a', odds: '2' }), makeTip({ id: 'b', odds: '3' })];
    const rows = toTipRows(groupByDay(tips));
    // Cards compare tip models by identity, so this also needs `groupByDay` to yield the same
    // model for the same tip object.
    expect(sameRows(rows, toTipRows(groupByDay(tips)))).toBe(true);
    // Odds are not part of a row's key, so this change must show in the content compared.
    const changed = [tips[0]!, makeTip({ id: 'b', odds: '4' })];
    expect(sameRows(rows, toTipRows(groupByDay(changed)))).toBe(false);
    expect(sameRows(rows, rows.slice(1))).toBe(false);
  });
});
