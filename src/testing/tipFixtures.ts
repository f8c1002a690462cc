import { OddModel } from '@/models/OddModel';

/**
 * The field map of a valid, finished tip document. An override replaces a
 * key's value; an override of `undefined` removes the key, as if the
 * document did not carry it.
 */
export function makeTipMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {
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
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete map[key];
    else map[key] = value;
  }
  return map;
}

/** A tip read from `makeTipMap(overrides)`. */
export function makeTip(overrides?: Record<string, unknown>): OddModel {
  return OddModel.fromMap(makeTipMap(overrides));
}
