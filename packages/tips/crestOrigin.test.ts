/*
 * Covers the two steps that turn "{origin}" into an address: choosing the origin from the option,
 * the environment or the local Firestore's host, then putting it into a row's texts.
 */
import { crestOrigin, fillCrestOrigin } from './crestOrigin';
import { InputError } from './errors';

/**
 * Starts without problems, so any found in a result were added by the fill.
 */
const row = (fields: Record<string, unknown>) => ({ line: 3, fields, problems: [] });

describe('"{origin}" in tips', () => {
  it.each([
    [undefined, {}, '127.0.0.1:41234', 'http://127.0.0.1:41234'],
    [undefined, {}, '[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', {}, '127.0.0.1:8080', 'http://10.0.2.2:8080'],
    [
      undefined,
      { LOCAL_FIRESTORE_CREST_ORIGIN: 'HTTP://10.0.2.2:80' },
      '127.0.0.1:8080',
      'http://10.0.2.2',
    ],
    [
      'https://crests.example.org/',
      { LOCAL_FIRESTORE_CREST_ORIGIN: 'x' },
      null,
      'https://crests.example.org',
    ],
    [undefined, {}, null, null],
  ])('--crest-origin %s, environment %j, local Firestore %s: %s', (option, env, host, origin) => {
    expect(crestOrigin(option, env, host)).toBe(origin);
  });

  it.each([
    ['http://10.0.2.2:8080/crests', {}, '--crest-origin'],
    [
      undefined,
      { LOCAL_FIRESTORE_CREST_ORIGIN: 'javascript:alert(1)//' },
      'LOCAL_FIRESTORE_CREST_ORIGIN',
    ],
    [undefined, { LOCAL_FIRESTORE_CREST_ORIGIN: '' }, 'LOCAL_FIRESTORE_CREST_ORIGIN'],
  ])('refuses --crest-origin %s, environment %j, as a usage mistake of %s', (option, env, name) => {
    // Matching on `constructor` demands InputError itself, and the anchored pattern makes the
    // message start with the setting at fault.
    expect(() => crestOrigin(option, env, null)).toThrow(
      expect.objectContaining({
        constructor: InputError,
        message: expect.stringMatching(new RegExp(`^${name} must be an origin`)),
      }),
    );
  });

  it('fills every text that holds it, and leaves other values alone', () => {
    const filled = fillCrestOrigin(
      row({ leagueIcon: '{origin}/crests/la-liga.png', pick: '1', fixtureId: 7 }),
      'http://127.0.0.1:9000',
    );
    // The fixture id stays the number 7, since only strings are searched for the placeholder.
    expect(filled.fields).toEqual({
      leagueIcon: 'http://127.0.0.1:9000/crests/la-liga.png',
      pick: '1',
      fixtureId: 7,
    });
  });

  it('refuses a tip that holds it when there is no origin (a real project)', () => {
    const filled = fillCrestOrigin(row({ homeTeamIcon: '{origin}/crests/ajax.png' }), null);
    // The error is keyed to the field that holds the placeholder, so the operator can find it.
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
