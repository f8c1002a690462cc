/** How a tip document value is written: what `OddModel.fromMap` accepts for its key. */
export type TipKeyKind = 'text' | 'whole number' | 'flag' | 'optional text';

/**
 * The nineteen document keys of a tip in field order, with the kind of each. The readers of
 * `OddModel`, the tips tool's columns and the tests' field order all come from this table;
 * `OddModel` does not compile unless its fields are exactly these keys.
 */
export const TIP_KEY_KINDS = {
  id: 'text',
  fixtureId: 'whole number',
  country: 'text',
  league: 'text',
  leagueIcon: 'text',
  homeTeam: 'text',
  homeTeamIcon: 'text',
  awayTeam: 'text',
  awayTeamIcon: 'text',
  matchTime: 'text',
  pick: 'text',
  odds: 'text',
  uploadTime: 'text',
  isTopPick: 'flag',
  isWon: 'flag',
  isLost: 'flag',
  isMatchFinished: 'flag',
  homeScore: 'optional text',
  awayScore: 'optional text',
} as const satisfies Readonly<Record<string, TipKeyKind>>;

export type TipKey = keyof typeof TIP_KEY_KINDS;

/** The document keys of a tip in field order. */
export const TIP_KEYS = Object.keys(TIP_KEY_KINDS) as readonly TipKey[];

/** The keys of one kind, in field order. */
export function keysOfKind(kind: TipKeyKind): TipKey[] {
  return TIP_KEYS.filter((key) => TIP_KEY_KINDS[key] === kind);
}
