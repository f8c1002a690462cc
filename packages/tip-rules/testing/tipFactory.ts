import type { OddFields } from '../OddModel';
import type { TipKey } from '../tipKeys';

// The one builder of tip documents for the app's tests, the browser tests, the bench and the
// local Firestore's sample tips.

/** The nineteen fields of a tip as operators write them; the fixture id is a plain number. */
export type TipFields = {
  readonly [K in TipKey]: K extends 'fixtureId' ? number : OddFields[K];
};

type ScoreKey = 'homeScore' | 'awayScore';

/** One tip document in the operators' format; the scores may be left out. */
export type TipDocument = Omit<TipFields, ScoreKey> & Partial<Pick<TipFields, ScoreKey>>;

/** What a caller may change of the default tip: a value per key, or undefined to leave a score out. */
export type TipOverrides = Partial<Omit<TipFields, ScoreKey>> & {
  readonly [K in ScoreKey]?: TipFields[K] | undefined;
};

/** A valid, finished tip. Typed by the key table: a missing, extra or mistyped key fails to compile. */
const DEFAULT_TIP: TipFields = {
  id: 'tip-20240502-001',
  fixtureId: 1208125,
  country: 'England',
  league: 'Premier League',
  leagueIcon: 'https://crests.example.com/leagues/39.png',
  homeTeam: 'Arsenal',
  homeTeamIcon: 'https://crests.example.com/teams/42.png',
  awayTeam: 'Chelsea',
  awayTeamIcon: 'https://crests.example.com/teams/49.png',
  matchTime: '2024-05-02T19:45:00Z',
  pick: 'Home Win',
  odds: '1.85',
  uploadTime: '2024-05-02',
  isTopPick: false,
  isWon: true,
  isLost: false,
  isMatchFinished: true,
  homeScore: '2',
  awayScore: '1',
};

/**
 * The field map of the default tip with `overrides` applied, keys in field order and any
 * other key after them. An override of `undefined` removes the key, as if the document did
 * not carry it; values are not checked, so a test can build a document operators got wrong.
 */
export function tipMap(overrides: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = { ...DEFAULT_TIP };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete map[key];
    else map[key] = value;
  }
  return map;
}

/** A well-formed tip document: the default tip with `overrides` applied. */
export function tipDocument(overrides: TipOverrides = {}): TipDocument {
  return tipMap(overrides) as TipDocument;
}
