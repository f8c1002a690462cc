/*
 * Builds the field maps in one loop whose random choices all come from a single seeded number
 * stream. The index alone fixes a tip's upload day, id and fixture number, while league, teams,
 * kick-off, pick, odds and results are drawn. The same options therefore give the same maps, and a
 * larger count only adds maps after the same first ones. Adding, removing or reordering a draw
 * changes every value drawn after it.
 */
import { makeTipMap } from '@/models/tipFixtures';

// Generated tip documents with the shapes and sizes of real ones: league and team
// names from a fixed pool, crest addresses that repeat across cards, ISO kick-off
// times, two-decimal odds, and about ten tips per upload day, newest day first (the
// order of the feeds' query).

const COUNTRIES = [
  ['England', 'Premier League', 39],
  ['England', 'Championship', 40],
  ['Spain', 'La Liga', 140],
  ['Italy', 'Serie A', 135],
  ['Germany', 'Bundesliga', 78],
  ['France', 'Ligue 1', 61],
  ['Netherlands', 'Eredivisie', 88],
  ['Portugal', 'Primeira Liga', 94],
  ['Belgium', 'Jupiler Pro League', 144],
  ['Turkey', 'Süper Lig', 203],
  ['Scotland', 'Premiership', 179],
  ['Brazil', 'Série A', 71],
  ['Argentina', 'Liga Profesional Argentina', 128],
  ['USA', 'Major League Soccer', 253],
  ['Japan', 'J1 League', 98],
  ['World', 'UEFA Champions League', 2],
] as const;

const TEAM_WORDS = [
  'United',
  'City',
  'Athletic',
  'Rovers',
  'Wanderers',
  'Sporting',
  'Real',
  'Racing',
  'Dynamo',
  'Olympique',
  'Borussia',
  'Inter',
  'Atlético',
  'Deportivo',
  'Union',
  'Town',
];
const TEAM_PLACES = [
  'Northfield',
  'Eastbrook',
  'Kingsport',
  'Lakeside',
  'Riverton',
  'Ashford',
  'Brightwater',
  'Castlemoor',
  'Dunmore',
  'Elmstead',
  'Fairhaven',
  'Glenwood',
  'Highgate',
  'Ironbridge',
  'Juniper Bay',
  'Kestrel Hill',
  'Longford',
  'Marlow',
  'Newhaven',
  'Oakridge',
];
const PICKS = [
  'Home Win',
  'Away Win',
  'Draw',
  'Over 2.5',
  'Under 2.5',
  'BTTS: Yes',
  '1X',
  'X2',
  'HT/FT 1/1',
  '2-1',
];
/**
 * Equal to the number of places, so the slots 0 to 19 of one league each get a different place
 * name.
 */
const TEAMS_PER_LEAGUE = 20;

/** A small deterministic generator, so every run measures the same documents. */
function random(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit integer, here and after each addition,
  // which wraps on overflow.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so the scaled indexes below stay within their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Works in UTC throughout, where a day is always 86,400,000 ms, so the machine's time zone cannot
 * shift the date: one day back from 2026-03-01 is 2026-02-28.
 */
function dayText(base: Date, daysBack: number): string {
  const day = new Date(base.getTime() - daysBack * 86_400_000);
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

export type TipDocumentOptions = {
  /** Tips per upload day (default 10). */
  readonly tipsPerDay?: number;
  /** Origin of the crest addresses (default https://crests.example.com). */
  readonly crestOrigin?: string;
  /** The newest upload day (default 2026-12-19). */
  readonly newestDay?: string;
  readonly seed?: number;
};

/** The field maps of `count` tip documents, newest upload day first. */
export function makeTipDocuments(
  count: number,
  options: TipDocumentOptions = {},
): Record<string, unknown>[] {
  const tipsPerDay = options.tipsPerDay ?? 10;
  const crests = options.crestOrigin ?? 'https://crests.example.com';
  const base = new Date(`${options.newestDay ?? '2026-12-19'}T00:00:00Z`);
  const next = random(options.seed ?? 20261219);
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const documents: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    // With 10 tips per day, index 23 falls two days back, on 2026-12-17, and its id ends in 003.
    const daysBack = Math.floor(i / tipsPerDay);
    const uploadTime = dayText(base, daysBack);
    const [country, league, leagueId] = pickOf(COUNTRIES);
    const home = Math.floor(next() * TEAMS_PER_LEAGUE);
    // The step from home is 1 to 19, so a team never meets itself: home 18 with a draw of 0.5
    // gives (18 + 1 + 9) % 20 = 8.
    const away = (home + 1 + Math.floor(next() * (TEAMS_PER_LEAGUE - 1))) % TEAMS_PER_LEAGUE;
    // Names depend only on league and slot, so a team keeps its name and crest across tips: league
    // 39, slot 0 is "Oakridge City", with id 3900.
    const teamName = (slot: number) =>
      `${TEAM_PLACES[(leagueId + slot) % TEAM_PLACES.length]} ${TEAM_WORDS[(leagueId * 7 + slot) % TEAM_WORDS.length]}`;
    const teamId = (slot: number) => leagueId * 100 + slot;
    const finished = daysBack > 0;
    // Tips of the newest day are unfinished and skip this draw, so they are neither won nor lost.
    const won = finished && next() < 0.6;
    // The fields are evaluated from top to bottom, so their order is also the order of the draws.
    // Odds run from 1.20 to 2.50 (a draw of 0.5 gives 1.85), and scores are drawn without regard
    // to the pick or to isWon.
    documents.push(
      makeTipMap({
        id: `tip-${uploadTime.replaceAll('-', '')}-${String(i % tipsPerDay).padStart(3, '0')}`,
        fixtureId: 1_000_000 + i,
        country,
        league,
        leagueIcon: `${crests}/crests/leagues/${leagueId}.png`,
        homeTeam: teamName(home),
        homeTeamIcon: `${crests}/crests/teams/${teamId(home)}.png`,
        awayTeam: teamName(away),
        awayTeamIcon: `${crests}/crests/teams/${teamId(away)}.png`,
        matchTime: `${uploadTime}T${pad(12 + Math.floor(next() * 10))}:${pickOf(['00', '15', '30', '45'])}:00Z`,
        pick: pickOf(PICKS),
        odds: (1.2 + next() * 1.3).toFixed(2),
        uploadTime,
        isTopPick: next() < 0.1,
        isWon: won,
        isLost: finished && !won,
        isMatchFinished: finished,
        homeScore: finished ? String(Math.floor(next() * 5)) : undefined,
        awayScore: finished ? String(Math.floor(next() * 4)) : undefined,
      }),
    );
  }
  return documents;
}
