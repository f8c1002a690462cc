/*
 * Exercises the checks of a tip as a bare field map, as a stored document and as a row of a file
 * to be written. Cases override a few fields of a map from `makeTipMap` and compare the problems
 * found, in order. The stored and file checks both run `checkTip` on converted fields, so their
 * own cases centre on what they add: how `fixtureId` is held, a missing `uploadTime`, and ids that
 * cannot name a document or repeat.
 */
import { Timestamp } from '@google-cloud/firestore';

import { TIP_KEY_KINDS, TIP_KEYS } from '@brelvantis/tip-rules';
import { makeTipMap } from '@brelvantis/tip-rules/testing';

import { checkInputs } from './checkInput';
import { checkStoredTip } from './checkStored';
import { checkTip } from './checkTip';
import type { TipProblem } from './tipProblem';
import type { FileTip } from './fileTip';

/**
 * Keeps severity, key and order but drops the wording, so a reworded message breaks only the tests
 * that look at it.
 */
const brief = (problems: readonly TipProblem[]) =>
  problems.map(({ severity, key }) => `${severity} ${key}`);

describe('checkTip', () => {
  it('passes a clean tip, with or without scores', () => {
    expect(checkTip(makeTipMap()).problems).toEqual([]);
    expect(checkTip(makeTipMap({ homeScore: undefined, awayScore: null })).problems).toEqual([]);
    expect(checkTip(makeTipMap()).tip?.odds).toBe('1.85');
  });

  // The expected order is that of `checkTip`: reading errors by field, then odds, texts and
  // warnings. The last row shows that a failed reading does not stop the later checks. An empty
  // fourth entry matches any message, which leaves the wording open.
  it.each([
    ['a missing required key', { country: undefined }, ['error country'], 'missing'],
    [
      'every failing key, in field order',
      { isWon: 'yes', country: undefined },
      ['error country', 'error isWon'],
      'missing',
    ],
    ['a fixtureId with a fraction', { fixtureId: 101.5 }, ['error fixtureId'], '101.5'],
    ['odds stored as a number', { odds: 1.85 }, ['error odds'], 'the number 1.85'],
    ['a score stored as a number', { homeScore: 2 }, ['error homeScore'], 'the number 2'],
    ['a timestamp for matchTime', { matchTime: Timestamp.now() }, ['error matchTime'], ''],
    ['a flag stored as a text', { isTopPick: 'false' }, ['error isTopPick'], 'the text'],
    ['odds with a decimal comma', { odds: '1,85' }, ['error odds'], 'Invalid odds "1,85"'],
    ['empty odds', { odds: '' }, ['error odds'], "the day's total"],
    ['an uploadTime in another form', { uploadTime: '02/05/2024' }, ['warning uploadTime'], ''],
    ['an uploadTime that is no day', { uploadTime: '2024-02-30' }, ['warning uploadTime'], ''],
    ['a matchTime without the time', { matchTime: '2024-05-02' }, ['warning matchTime'], ''],
    [
      'a broken tip with bad odds and day',
      { fixtureId: null, odds: 'x', uploadTime: 'today' },
      ['error fixtureId', 'error odds', 'warning uploadTime'],
      '',
    ],
  ])('finds %s', (_name, overrides, expected, text) => {
    const { tip, problems } = checkTip(makeTipMap(overrides));
    expect(brief(problems)).toEqual(expected);
    expect(problems[0]?.message).toContain(text);
    expect(tip === null).toBe(expected.some((problem) => problem.startsWith('error')));
  });
});

it('names every key a tip lacks in one report', () => {
  const { tip, problems } = checkTip({ id: 'only-an-id' });
  // Keys of the kind 'optional text' may be missing without a report. Missing odds give one
  // problem, not two, because the odds check passes over anything but a text.
  const required = TIP_KEYS.filter((key) => TIP_KEY_KINDS[key] !== 'optional text');
  expect(problems.map(({ key, message }) => [key, message])).toEqual(
    required
      .filter((key) => key !== 'id')
      .map((key) => [
        key,
        expect.stringMatching(new RegExp(`^"${key}" must be .*, but it is missing$`)),
      ]),
  );
  expect(tip).toBeNull();
});

describe('what a card cannot show or the app cannot survive', () => {
  const marks = (count: number) => `e${'\u0301'.repeat(count)}`;

  // `JSON.parse` makes `__proto__` an own key, where an object literal would take it as the
  // prototype. The long crest address has 10 + 2039 = 2049 characters, one past the limit; the
  // space between two runs of 30 marks starts the count anew.
  it.each([
    ['a key named like a member of every object', { constructor: 'x' }, ['error constructor']],
    ['hasOwnProperty as a key', { hasOwnProperty: 1 }, ['error hasOwnProperty']],
    ['__proto__ as a key', JSON.parse('{"__proto__": "x"}'), ['error __proto__']],
    ['any other extra key', { note: 'x', toStrings: 'y' }, ['warning note', 'warning toStrings']],
    ['such a key inside an extra map', { meta: { list: [{ valueOf: 1 }] } }, ['error meta']],
    ['a country of 201 characters', { country: 'é'.repeat(201) }, ['error country']],
    ['a team of 200 emoji', { homeTeam: '⚽'.repeat(200) }, []],
    [
      'a crest address of 2,049 characters',
      { leagueIcon: `https://x/${'a'.repeat(2039)}` },
      ['error leagueIcon'],
    ],
    [
      'a crest address of another scheme',
      { awayTeamIcon: 'file:///etc/passwd' },
      ['error awayTeamIcon'],
    ],
    [
      'a javascript: crest address',
      { homeTeamIcon: 'javascript:alert(1)' },
      ['error homeTeamIcon'],
    ],
    ['31 combining marks in a row', { pick: marks(31) }, ['error pick']],
    ['30 combining marks in a row, twice', { league: `${marks(30)} ${marks(30)}` }, []],
    ['a long score', { awayScore: '1'.repeat(201) }, ['error awayScore']],
  ])('finds %s', (_name, overrides, expected) => {
    const map = { ...makeTipMap(), ...overrides };
    const { tip, problems } = checkTip(map);
    expect(brief(problems)).toEqual(expected);
    expect(tip === null).toBe(expected.some((problem) => problem.startsWith('error')));
    // The stored form must give the same list: a bigint `fixtureId` adds no warning, and
    // `uploadTime` is present, so errors are not lowered to warnings.
    expect(brief(checkStoredTip({ ...map, fixtureId: 1208125n }))).toEqual(expected);
  });

  it('says why a key like constructor is refused', () => {
    expect(checkTip({ ...makeTipMap(), toString: 'x' }).problems[0]?.message).toBe(
      '"toString" is not a tip key, and it names a member of every JavaScript object: the app\'s Firestore client fails on it and stops following the tips',
    );
  });
});

describe('checkStoredTip', () => {
  // An integer is a bigint here, so a plain number in an override stands for a double.
  const stored = (overrides: Record<string, unknown>) =>
    makeTipMap({ fixtureId: 1208125n, ...overrides });

  // 2n ** 60n becomes a number past the safe range and is refused. Without `uploadTime` the odds
  // error drops to a warning, and the reading's own error for the missing key gives way to one
  // warning put first. A null `uploadTime` is present, so its error stays.
  it.each([
    ['an integer fixtureId', {}, []],
    ['a whole fixtureId stored as a double', { fixtureId: 101 }, ['warning fixtureId']],
    ['an integer beyond what the app reads exactly', { fixtureId: 2n ** 60n }, ['error fixtureId']],
    [
      'a document the ordered query leaves out',
      { uploadTime: undefined, odds: '1,85' },
      ['warning uploadTime', 'warning odds'],
    ],
    ['a null uploadTime, which the query keeps', { uploadTime: null }, ['error uploadTime']],
  ])('reads %s as the app does', (_name, overrides, expected) => {
    expect(brief(checkStoredTip(stored(overrides)))).toEqual(expected);
  });
});

describe('checkInputs', () => {
  const row = (line: number, overrides: Record<string, unknown> = {}): FileTip => ({
    line,
    fields: makeTipMap(overrides),
    problems: [],
  });

  it('writes fixtureId as an integer value and keeps the fields as given', () => {
    const [input] = checkInputs([row(2, { fixtureId: 101, note: 'x', homeScore: undefined })]);
    // A warning does not withhold the data, and the extra key is written too.
    expect(input?.data).toEqual({
      ...makeTipMap({ fixtureId: 101n, homeScore: undefined }),
      note: 'x',
    });
    expect(brief(input?.problems ?? [])).toEqual(['warning note']);
    expect(input?.documentId).toBe('tip-20240502-001');
  });

  it.each([
    ['an empty id', '', 'is empty'],
    ['an id with a slash', 'cs/1', 'holds a "/"'],
    ['the id ..', '..', 'is ".."'],
    ['a reserved id', '__id__', 'Firestore keeps'],
    ['an id of 1501 bytes', 'x'.repeat(1501), 'longer than 1500 bytes'],
  ])('refuses %s, which cannot name a document', (_name, id, reason) => {
    const [input] = checkInputs([row(2, { id })]);
    expect(input?.data).toBeNull();
    // One problem is expected even for the 1501-byte id: the text checks refuse it first, and the
    // document-id check is skipped once `id` has a problem.
    expect(input?.problems).toEqual([expect.objectContaining({ key: 'id', severity: 'error' })]);
    expect(input?.problems[0]?.message).toContain(reason);
  });

  it('reads fixtureId as the app does, so a CSV integer beyond the exact range is refused', () => {
    // 9007199254740993 is 2^53 + 1, which a number rounds to 9007199254740992, past the largest
    // safe integer. The second row holds that largest one, 2^53 - 1, and comes back unchanged as a
    // bigint.
    const [beyond, exact] = checkInputs([
      row(2, { fixtureId: 9007199254740993n }),
      row(3, { id: 'b', fixtureId: 9007199254740991n }),
    ]);
    expect(brief(beyond?.problems ?? [])).toEqual(['error fixtureId']);
    expect(beyond?.data).toBeNull();
    expect(exact?.data?.fixtureId).toBe(9007199254740991n);
  });

  it('refuses a tip whose id an earlier tip of the file has', () => {
    const inputs = checkInputs([row(2, { id: 'a' }), row(3, { id: 'b' }), row(4, { id: 'a' })]);
    // Only the later tip loses its data; the first with the id stays writable, and the message
    // points to it by place and line.
    expect(inputs.map((input) => input.data === null)).toEqual([false, false, true]);
    expect(inputs[2]?.problems[0]?.message).toBe('"id" "a" is also the id of tip 1 (line 2)');
  });
});
