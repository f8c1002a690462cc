/** How a column of a tips file (a CSV text) becomes a document value. */
export type ColumnType = 'text' | 'whole number' | 'flag' | 'optional text';

/** The document keys of a tip in field order, with the type each is written as. */
export const TIP_COLUMNS: Readonly<Record<string, ColumnType>> = {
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
};

export const TIP_KEYS: readonly string[] = Object.keys(TIP_COLUMNS);
