/*
 * Checks how the option and the local Firestore's address give one origin, and how that origin
 * replaces `{origin}` in a tip's fields or, when null, leaves an error on the tip.
 */
import { crestOrigin, fillCrestOrigin } from './crestOrigin';

const row = (fields: Record<string, unknown>) => ({ line: 3, fields, problems: [] });

describe('"{origin}" in tips', () => {
  // The option wins over the local address, as the third case shows. Its trailing slash is
  // dropped, or `{origin}/crests` would get two.
  it.each([
    [undefined, '127.0.0.1:41234', 'http://127.0.0.1:41234'],
    [undefined, '[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', '127.0.0.1:8080', 'http://10.0.2.2:8080'],
    ['https://crests.example.org/', null, 'https://crests.example.org'],
    [undefined, null, null],
  ])('--crest-origin %s with the local Firestore %s stands for %s', (given, host, origin) => {
    expect(crestOrigin(given, host)).toBe(origin);
  });

  it.each(['10.0.2.2:8080', 'http://10.0.2.2:8080/crests', 'ftp://10.0.2.2'])(
    'refuses --crest-origin %s',
    (given) => {
      expect(() => crestOrigin(given, null)).toThrow(/^--crest-origin must be an origin/);
    },
  );

  it('fills every text that holds it, and leaves other values alone', () => {
    const filled = fillCrestOrigin(
      row({ leagueIcon: '{origin}/crests/la-liga.png', pick: '1', fixtureId: 7 }),
      'http://127.0.0.1:9000',
    );
    expect(filled.fields).toEqual({
      leagueIcon: 'http://127.0.0.1:9000/crests/la-liga.png',
      pick: '1',
      fixtureId: 7,
    });
  });

  it('refuses a tip that holds it when there is no origin (a real project)', () => {
    const filled = fillCrestOrigin(row({ homeTeamIcon: '{origin}/crests/ajax.png' }), null);
    // `row` starts with no problems, so this one error, keyed by the field, is all that filling
    // added.
    expect(filled.problems).toEqual([
      {
        severity: 'error',
        key: 'homeTeamIcon',
        message:
          '"homeTeamIcon" holds {origin}, which needs --crest-origin <origin> outside a local Firestore',
      },
    ]);
  });
});
