/*
 * Checks how OddModel turns a tip's field map into a frozen record and back into a map or JSON.
 * The first group covers reading: values kept as stored, the first bad key in field order, and the
 * wording for each sort of wrong value. The second covers writing, where key order, null scores
 * and bigint ids must hold. Fixtures build a map or a record from overrides, and failing reads go
 * through readError, which hands back the error for inspection.
 */
import { Bytes, GeoPoint, Timestamp, vector } from 'firebase/firestore';

import { OddModel, TipFormatError } from './OddModel';
import { TIP_KEYS } from './tipKeys';
import { makeTip, makeTipMap } from './testing/tipFixtures';

/**
 * Returns the failure so a test can look at its key, expected type and message together. Errors of
 * another class are rethrown, and a read that succeeds reaches the final throw, which stands
 * outside the try so the catch cannot take it.
 */
function readError(map: Record<string, unknown>): TipFormatError {
  try {
    OddModel.fromMap(map);
  } catch (error) {
    if (error instanceof TipFormatError) return error;
    throw error;
  }
  throw new Error('the document was read');
}

describe('OddModel.fromMap', () => {
  it('reads every field as stored and freezes the record', () => {
    // Readers check only the type, so odds that are no number and an empty pick both pass.
    const map = makeTipMap({ odds: 'not a number', matchTime: '19:45', pick: '', extra: 5 });
    const tip = OddModel.fromMap(map);
    // Splitting off the unknown key leaves exactly the entries that toMap must return.
    const { extra, ...fields } = map;
    expect(extra).toBe(5);
    expect(tip.toMap()).toEqual(fields);
    expect(tip).toBeInstanceOf(OddModel);
    expect(Object.isFrozen(tip)).toBe(true);
    // Reflect.set reports a refused write as false, where a plain assignment to a frozen object
    // throws in a module.
    expect(Reflect.set(tip, 'odds', '9.99')).toBe(false);
    expect(tip.odds).toBe('not a number');
  });

  it('reads absent and null scores alike as none, and a text score as stored', () => {
    const absent = makeTip({ homeScore: undefined, awayScore: undefined });
    const nulls = makeTip({ homeScore: null, awayScore: null });
    expect(absent.toMap()).toEqual(nulls.toMap());
    // Pins the value to null, since toEqual above would also pass if both maps held undefined.
    expect([absent.homeScore, absent.awayScore]).toEqual([null, null]);
    expect(makeTip({ homeScore: '2', awayScore: '' })).toMatchObject({
      homeScore: '2',
      awayScore: '',
    });
  });

  // The bigint rows are the two ends of the signed 64-bit range, both inclusive.
  it.each([
    [101, 101],
    [-7, -7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2n ** 63n - 1n, 2n ** 63n - 1n],
    [-(2n ** 63n), -(2n ** 63n)],
  ])('reads the whole number %p as fixtureId', (stored, read) => {
    // toBe tells 101 from 101n, so this also shows that a number stays a number and a bigint stays
    // a bigint.
    expect(makeTip({ fixtureId: stored }).fixtureId).toBe(read);
  });

  // Rows with several bad keys prove the order: with id, fixtureId and isLost all wrong, the error
  // names id.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['missing isTopPick', { isTopPick: undefined }, 'isTopPick', 'true or false'],
    ['missing fixtureId', { fixtureId: undefined }, 'fixtureId', 'a whole number'],
    ['country before isWon', { country: undefined, isWon: undefined }, 'country', 'a text'],
    ['id before everything', { id: 7, fixtureId: 'x', isLost: null }, 'id', 'a text'],
    ['a number score', { homeScore: 2 }, 'homeScore', 'a text or null'],
    ['a flag score', { awayScore: false }, 'awayScore', 'a text or null'],
    ['null flag', { isMatchFinished: null }, 'isMatchFinished', 'true or false'],
    ['a text flag', { isWon: 'true' }, 'isWon', 'true or false'],
  ])('fails on %s, naming the first bad key', (_case, overrides, key, expected) => {
    const error = readError(makeTipMap(overrides));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ name: 'TipFormatError', key, expected });
    expect(error.message).toContain(`"${key}" must be ${expected}, but it is `);
  });

  // The edges lie one step past what is accepted: 2 ** 53 is whole but not a safe integer, and 2n
  // ** 63n is one above the largest signed 64-bit value. NaN is neither whole nor finite, so it
  // gets the general description. A text of 100 characters is shown as its first 40 and an
  // ellipsis.
  it.each<[string, unknown, string]>([
    [
      'fixtureId',
      101.5,
      '"fixtureId" must be a whole number, but it is 101.5, a number with a fraction',
    ],
    ['fixtureId', '101', '"fixtureId" must be a whole number, but it is the text "101"'],
    ['fixtureId', true, '"fixtureId" must be a whole number, but it is the flag true'],
    ['fixtureId', null, '"fixtureId" must be a whole number, but it is null'],
    ['fixtureId', undefined, '"fixtureId" must be a whole number, but it is missing'],
    ['fixtureId', NaN, '"fixtureId" must be a whole number, but it is the number NaN'],
    ['fixtureId', 2 ** 53, 'the number 9007199254740992, beyond ±9007199254740991'],
    ['fixtureId', 2n ** 63n, '9223372036854775808, beyond the signed 64-bit range'],
    ['odds', 1.85, '"odds" must be a text, but it is the number 1.85'],
    ['homeScore', 2, '"homeScore" must be a text or null, but it is the number 2'],
    [
      'matchTime',
      new Timestamp(1714679100, 0),
      '"matchTime" must be a text, but it is a timestamp',
    ],
    ['league', new GeoPoint(51.5, -0.1), 'but it is a geo point'],
    ['league', Bytes.fromUint8Array(new Uint8Array([1])), 'but it is bytes'],
    ['league', vector([1, 2]), 'but it is a vector'],
    ['league', { name: 'Premier League' }, 'but it is a map'],
    ['league', Object.create(null), 'but it is a map'],
    ['league', ['Premier League'], 'but it is a list of 1 value'],
    ['league', new Date(0), 'but it is an object of class Date'],
    ['fixtureId', 'x'.repeat(100), `but it is the text "${'x'.repeat(40)}…"`],
  ])('describes a bad %s value: %s', (key, value, message) => {
    expect(readError(makeTipMap({ [key]: value })).message).toContain(message);
  });
});

describe('OddModel map and JSON forms', () => {
  it('gives nineteen entries in field order, null for missing scores', () => {
    const tip = makeTip({ homeScore: undefined, awayScore: null });
    const map = tip.toMap();
    // Comparing arrays makes the order of the keys count, not just their presence.
    expect(Object.keys(map)).toEqual(TIP_KEYS);
    expect([map.homeScore, map.awayScore]).toEqual([null, null]);
    expect(tip.toJson()).toMatch(/,"homeScore":null,"awayScore":null}$/);
  });

  it.each([
    ['text scores', {}],
    ['no scores', { homeScore: undefined, awayScore: undefined }],
    ['a bigint fixtureId', { fixtureId: 2n ** 63n - 1n }],
  ])('reads its own map form back to the same record (%s)', (_case, overrides) => {
    const tip = makeTip(overrides);
    expect(OddModel.fromMap(tip.toMap()).toMap()).toEqual(tip.toMap());
  });

  it('writes compact JSON, escaping only what JSON requires', () => {
    // The control character U+0001 must be escaped, while U+2028 and the accented letters stay as
    // they are. The bigint is written with all its digits and no quotes; as a number it would
    // round to 9223372036854775808.
    const tip = makeTip({
      id: 'a"b\\c\n\u0001',
      fixtureId: 2n ** 63n - 1n,
      country: 'Côte d’Ivoire ⚽\u2028',
      homeScore: undefined,
    });
    expect(tip.toJson()).toBe(
      '{"id":"a\\"b\\\\c\\n\\u0001","fixtureId":9223372036854775807,' +
        '"country":"Côte d’Ivoire ⚽\u2028","league":"Premier League",' +
        '"leagueIcon":"https://crests.example.com/leagues/39.png","homeTeam":"Arsenal",' +
        '"homeTeamIcon":"https://crests.example.com/teams/42.png","awayTeam":"Chelsea",' +
        '"awayTeamIcon":"https://crests.example.com/teams/49.png",' +
        '"matchTime":"2024-05-02T19:45:00Z","pick":"Home Win","odds":"1.85",' +
        '"uploadTime":"2024-05-02","isTopPick":false,"isWon":true,"isLost":false,' +
        '"isMatchFinished":true,"homeScore":null,"awayScore":"1"}',
    );
  });

  it('writes JSON that parses back to the map form', () => {
    const tip = makeTip({ awayScore: null });
    // Entries are compared as lists because toEqual on two objects ignores key order. A bigint
    // fixtureId would not pass here, as JSON.parse gives back a plain number.
    expect(Object.entries(JSON.parse(tip.toJson()))).toEqual(Object.entries(tip.toMap()));
  });
});
