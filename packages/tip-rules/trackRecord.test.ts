/*
 * Checks the tip and day counts, the rounded share of won tips and the lines built from them. Days
 * are spelled as strings of marks, turned into tips with one date per string and put through
 * `groupByDay` before `trackRecord` counts them. The share is tested on bare numbers.
 */
import { groupByDay } from './dayGroups';
import { makeTip } from './testing/tipFixtures';
import { wonShare } from './recordRule';
import { recordLines, trackRecord, type TrackRecord } from './trackRecord';

// A day is written as its tips' marks: W won, L lost, O open (neither flag), B both flags.
const FLAGS = {
  W: { isWon: true, isLost: false },
  L: { isWon: false, isLost: true },
  O: { isWon: false, isLost: false },
  B: { isWon: true, isLost: true },
} as const;

/**
 * The first string is the newest day: `recordOf('WW', 'L')` dates its tips 2024-05-10 and
 * 2024-05-09. At most ten days fit, as an eleventh would be dated 2024-05-00.
 */
function recordOf(...days: string[]): TrackRecord {
  const tips = days.flatMap((marks, d) =>
    [...marks].map((mark, t) =>
      makeTip({
        id: `${d}-${t}`,
        uploadTime: `2024-05-${String(10 - d).padStart(2, '0')}`,
        ...FLAGS[mark as keyof typeof FLAGS],
      }),
    ),
  );
  return trackRecord(groupByDay(tips));
}

const counts = (won: number, lost: number, open: number, dw: number, dl: number, dOpen: number) =>
  ({ won, lost, open, daysWon: dw, daysLost: dl, daysOpen: dOpen }) satisfies TrackRecord;

describe('trackRecord', () => {
  // In the row of several days, WW, L, WO and W hold 4 won, 1 lost and 1 open tip; WW and W are
  // won days, L is lost and WO stays open.
  it.each([
    ['no days', [], counts(0, 0, 0, 0, 0, 0)],
    ['a one-tip day won', ['W'], counts(1, 0, 0, 1, 0, 0)],
    ['a one-tip day lost', ['L'], counts(0, 1, 0, 0, 1, 0)],
    ['a one-tip day open', ['O'], counts(0, 0, 1, 0, 0, 1)],
    ['a tip with both flags is open', ['B'], counts(0, 0, 1, 0, 0, 1)],
    ['a day of won tips', ['WWW'], counts(3, 0, 0, 1, 0, 0)],
    ['one lost tip loses the day', ['WWL'], counts(2, 1, 0, 0, 1, 0)],
    ['lost outweighs open', ['OLW'], counts(1, 1, 1, 0, 1, 0)],
    ['won with an open tip is still open', ['WO'], counts(1, 0, 1, 0, 0, 1)],
    ['won with a both-flags tip is still open', ['WB'], counts(1, 0, 1, 0, 0, 1)],
    ['several days', ['WW', 'L', 'WO', 'W'], counts(4, 1, 1, 2, 1, 1)],
  ])('%s', (_name, days, expected) => {
    expect(recordOf(...days)).toEqual(expected);
  });

  it('counts a day whose tips are apart in the feed as one day, as the page draws it', () => {
    const day = (id: string, uploadTime: string, flags: (typeof FLAGS)[keyof typeof FLAGS]) =>
      makeTip({ id, uploadTime, ...flags });
    // Tips a and c share a date with b between them. Grouping neighbours only would count three
    // days, two of them won, instead of one won and one lost.
    const tips = [
      day('a', '2024-05-02', FLAGS.W),
      day('b', '2024-05-01', FLAGS.W),
      day('c', '2024-05-02', FLAGS.L),
    ];
    expect(trackRecord(groupByDay(tips))).toEqual(counts(2, 1, 0, 1, 1, 0));
  });
});

describe('wonShare', () => {
  // 1 of 8 is 12.5% and gives 13; 1 of 400 is 0.25% and gives 0. A share of 100 can therefore hide
  // a lost tip, as 199 of 200 does.
  it.each([
    [0, 0, undefined],
    [1, 0, 100],
    [0, 1, 0],
    [1, 1, 50],
    [1, 2, 33],
    [2, 1, 67],
    // Exactly halfway: rounded up.
    [1, 7, 13],
    [1, 39, 3],
    [7, 1, 88],
    [199, 1, 100],
    [1, 199, 1],
    [1, 399, 0],
  ])('%i won, %i lost gives %p', (won, lost, share) => {
    expect(wonShare(won, lost)).toBe(share);
  });
});

describe('recordLines', () => {
  it.each([
    ['nothing settled: no line', [], []],
    ['all open: no line', ['OO', 'B'], []],
    ['settled tips but no settled day: the record alone', ['WO'], ['Record: 1 won, 0 lost (100%)']],
    [
      'both lines',
      ['WW', 'L', 'WWWL', 'O'],
      ['Record: 5 won, 2 lost (71%)', 'Days: 1 won (all tips won), 2 lost (a tip lost)'],
    ],
  ])('%s', (_name, days, lines) => {
    const record = recordOf(...days);
    expect(recordLines(record, record, null)).toEqual(lines);
  });

  it('takes the tips from the server and labels days of a loaded span', () => {
    const record = recordOf('WW', 'L');
    // The totals differ from the record's own 2 won and 1 lost, so the figures show which argument
    // the tips line uses: 40 of 52 is 76.9%, shown as 77.
    expect(
      recordLines({ won: 40, lost: 12 }, record, { newest: '2026-12-19', oldest: '2026-12-15' }),
    ).toEqual([
      'Record: 40 won, 12 lost (77%)',
      'Days 2026-12-15 to 2026-12-19: 1 won (all tips won), 1 lost (a tip lost)',
    ]);
    expect(recordLines(null, record, null)).toEqual([
      'Days: 1 won (all tips won), 1 lost (a tip lost)',
    ]);
  });
});
