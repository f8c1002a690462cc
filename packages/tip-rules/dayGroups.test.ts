/*
 * Checks how odds texts become numbers, how totals become text and how tips are grouped by day.
 * The parseOdds and formatTotalOdds cases pin each step alone, while the groupByDay cases run the
 * whole path: tips are grouped, their odds read and multiplied, and the product written into the
 * total line. Failing cases go through oddsError, which returns the error so that its text and
 * message can be compared.
 */
import { formatTotalOdds, groupByDay, OddsFormatError, parseOdds } from './dayGroups';
import { makeTip } from './testing/tipFixtures';

function tips(...days: [uploadTime: string, odds: string][]) {
  return days.map(([uploadTime, odds], i) => makeTip({ id: `tip-${i}`, uploadTime, odds }));
}

/**
 * Any other error is rethrown so the test shows its real cause, and a run that throws nothing
 * fails here instead of handing undefined to the checks.
 */
function oddsError(run: () => unknown): OddsFormatError {
  try {
    run();
  } catch (error) {
    if (error instanceof OddsFormatError) return error;
    throw error;
  }
  throw new Error('no failure');
}

describe('parseOdds', () => {
  // 9007199254740993 is 2^53 + 1, halfway between two doubles, and goes to the even one, ending in
  // 992; the text ending in 995 goes up to 996 by the same rule. Exponents too large give an
  // infinity, not an error.
  it.each<[string, number]>([
    ['1.85', 1.85],
    [' 1.85 ', 1.85],
    ['2', 2],
    ['.5', 0.5],
    ['1.', 1],
    ['1e1', 10],
    ['+1.5E-1', 0.15],
    ['007', 7],
    ['-0', -0],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['NaN', NaN],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['9007199254740993', 9007199254740992],
    ['9007199254740995', 9007199254740996],
    ['\u00851.85\u0085', 1.85],
    ['\t\n\v\f\r\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff2', 2],
  ])('reads %p as %p', (text, value) => {
    // toBe compares with Object.is, so NaN matches itself and '-0' must give -0, not 0.
    expect(parseOdds(text)).toBe(value);
  });

  // Number() alone would read '' and ' ' as 0 and '0x10' as 16, so the checks before it have to
  // turn them away.
  it.each([
    '',
    ' ',
    '\u0085',
    '0x10',
    '0b1',
    '1,85',
    '1 000',
    '1_000',
    '1.8.5',
    '1.85x',
    '\u180e1.85',
    '1.85\u180e',
    '\u200b1.85',
    '.',
    'e5',
    '1e',
    '1e+',
    '+',
    '--1',
    '+-1',
    'infinity',
    'Inf',
    'nan',
    'Infinityx',
    '١٫٥',
  ])('rejects %p, carrying the text as given', (text) => {
    const error = oddsError(() => parseOdds(text));
    expect(error.text).toBe(text);
    expect(error.message).toContain(`"${text}"`);
  });

  it('says why', () => {
    expect(oddsError(() => parseOdds('1,85')).message).toBe(
      'Invalid odds "1,85": not a decimal number',
    );
    expect(oddsError(() => parseOdds(' ')).message).toBe('Invalid odds " ": empty');
  });
});

describe('formatTotalOdds', () => {
  // Halves go away from zero by the exact binary value: 1.625 is exactly 162.5 hundredths and
  // gives 1.63, while 0.015 is stored just below its half and gives 0.01. A small negative keeps
  // its sign, but -0 is not below zero and has none.
  it.each<[number, string]>([
    [2, '2.00'],
    [1.5 * 2 * 1.85, '5.55'],
    [1.625, '1.63'],
    [-1.625, '-1.63'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [0.005, '0.01'],
    [0.015, '0.01'],
    [999.995, '1000.00'],
    [123456789.125, '123456789.13'],
    [4503599627370495.5, '4503599627370495.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '-0.00'],
    [Number.MIN_VALUE, '0.00'],
    [1e20, '100000000000000000000.00'],
    [999999999999999868928, '999999999999999868928.00'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('writes %p as %p', (value, text) => {
    expect(formatTotalOdds(value)).toBe(text);
  });

  it('agrees with the standard fixed-point form on a wide sample', () => {
    // V8's toFixed follows the standard exactly; this runs under V8.
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const mismatches: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const magnitude = 10 ** Math.floor(random() * 24 - 4);
      const value = (random() - 0.5) * magnitude;
      // Eighths are exact in binary, and the odd ones sit halfway between hundredths (0.125 is
      // 12.5 of them), so this tests ties that random values would hardly ever hit.
      const halfway = Math.round(value * 8) / 8;
      for (const x of [value, halfway]) {
        if (formatTotalOdds(x) !== x.toFixed(2)) mismatches.push(`${x}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('groupByDay', () => {
  it('gives no groups for no tips', () => {
    expect(groupByDay([])).toEqual([]);
  });

  it('gives a single tip its own odds as the total', () => {
    const input = tips(['2024-05-02', '2']);
    expect(groupByDay(input)).toEqual([
      {
        uploadTime: '2024-05-02',
        tips: [input[0]],
        totalOdds: 2,
        totalOddsText: '2.00',
        totalLine: 'Total Odds: 2.00',
      },
    ]);
  });

  // The second 'A' comes after 'B', so it must find its group again rather than open a new one.
  it('groups by exact day text in order of first occurrence, keeping tip order', () => {
    const input = tips(['A', '1.5'], ['B', '2'], ['A', '3'], ['A ', '4'], ['a', '5']);
    const groups = groupByDay(input);
    expect(groups.map((g) => g.uploadTime)).toEqual(['A', 'B', 'A ', 'a']);
    expect(groups[0]?.tips).toEqual([input[0], input[2]]);
    expect(groups[0]?.tips[1]).toBe(input[2]);
    expect(groups.map((g) => g.totalLine)).toEqual([
      'Total Odds: 4.50',
      'Total Odds: 2.00',
      'Total Odds: 4.00',
      'Total Odds: 5.00',
    ]);
  });

  it.each<[string[], number | null, string]>([
    [['1.50', '2.00', '1.85'], null, '5.55'],
    [['1.25', '1.30'], 1.625, '1.63'],
    [['1.005'], 1.005, '1.00'],
    [[' 1.85 '], 1.85, '1.85'],
    [['0.1', '0.2', '0.3'], 0.006000000000000001, '0.01'],
    [Array<string>(20).fill('10'), 1e20, '100000000000000000000.00'],
    [Array<string>(21).fill('10'), 1e21, '1e+21'],
    [['2', 'NaN'], NaN, 'NaN'],
  ])('multiplies the odds %p left to right', (odds, total, text) => {
    const [group] = groupByDay(tips(...odds.map((o): [string, string] => ['2024-05-02', o])));
    if (total !== null) expect(group?.totalOdds).toBe(total);
    expect(group?.totalOddsText).toBe(text);
    expect(group?.totalLine).toBe(`Total Odds: ${text}`);
  });

  it('lies a little above 5.55 for 1.50 × 2.00 × 1.85', () => {
    const [group] = groupByDay(tips(['D', '1.50'], ['D', '2.00'], ['D', '1.85']));
    expect(group?.totalOdds).toBeGreaterThan(5.55);
  });

  // 'bad B' comes earlier in the input, but day A is worked out in full before day B, so 'bad A'
  // is reported.
  it.each([
    ['a comma', tips(['D', '1.5'], ['D', '1,85']), '1,85'],
    ['the empty text', tips(['D', ''], ['D', 'x']), ''],
    ['groups in order, not input order', tips(['A', '2'], ['B', 'bad B'], ['A', 'bad A']), 'bad A'],
  ])('fails on %s, carrying the first bad text computed', (_case, input, text) => {
    expect(oddsError(() => groupByDay(input)).text).toBe(text);
  });

  // Object.freeze is shallow, so the list, the group and its tips are each checked.
  it('gives groups that cannot be changed', () => {
    const groups = groupByDay(tips(['D', '2']));
    expect(Object.isFrozen(groups)).toBe(true);
    expect(Object.isFrozen(groups[0])).toBe(true);
    expect(Object.isFrozen(groups[0]?.tips)).toBe(true);
  });
});
