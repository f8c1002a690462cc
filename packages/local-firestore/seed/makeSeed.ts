/*
 * Expands a table of plans into tips, one for each collection, day and position, and writes them
 * as JSON beside the script. For each tip it draws a league, two clubs, a pick with its own
 * winning test, and a score; the test applied to the score decides whether the tip is won or lost.
 * The random generator and the fixture counter are shared by the whole run, so the order of the
 * calls is part of the result.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { seededRandom, tipDocument, type TipDocument } from '@brelvantis/tip-rules/testing';
import { crestFile, LEAGUES, type League } from './catalogue';

// Writes tips.json, the sample tips of all nine collections. Deterministic: the same file
// every run. Dates are written as "{day-N}" (N days before the day the seed is loaded) and
// crest addresses as "{origin}/crests/…"; seed.ts fills both in when the server loads it.
// Run after changing this file: npx tsx packages/local-firestore/seed/makeSeed.ts

type Market = 'ft' | 'twoWay' | 'cs' | 'htft' | 'special' | 'combo';

interface Plan {
  /**
   * Day offsets back from the load day; 0 is today.
   */
  readonly days: readonly number[];
  readonly perDay: number;
  readonly market: Market;
}

/**
 * Key order is the order of generation, so moving an entry changes the tips of those after it.
 * Plans without day 0 hold finished matches only. The table yields 88 tips, 15 of them in free (5
 * days of 3).
 */
const PLANS: Record<string, Plan> = {
  free: { days: [0, 1, 2, 3, 4], perDay: 3, market: 'ft' },
  hthist: { days: [1, 2, 3, 5, 6], perDay: 2, market: 'twoWay' },
  cshist: { days: [1, 2, 4, 6, 8], perDay: 2, market: 'cs' },
  sphist: { days: [1, 3, 5, 7], perDay: 2, market: 'htft' },
  cs: { days: [0, 1, 2, 3], perDay: 2, market: 'cs' },
  ht: { days: [0, 1, 2, 3], perDay: 2, market: 'htft' },
  sp: { days: [0, 1, 2, 4], perDay: 2, market: 'special' },
  jp: { days: [0, 1, 3], perDay: 5, market: 'ft' },
  fv: { days: [0, 1, 2], perDay: 2, market: 'combo' },
};

const KICK_OFFS = ['12:30', '14:00', '15:00', '16:30', '17:30', '19:45', '20:00', '21:00'];

/**
 * Every draw advances this one sequence: an extra or missing call anywhere shifts all values drawn
 * after it.
 */
const random = seededRandom(20261219);
/**
 * The list must not be empty; the cast would hide an undefined result.
 */
const pickOf = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const odds = (min: number, max: number) => (min + random() * (max - min)).toFixed(2);

type Score = { home: number; away: number };
const outcome = (s: Score) => (s.home > s.away ? '1' : s.home < s.away ? '2' : 'X');

interface Tip {
  pick: string;
  odds: string;
  /**
   * Takes full time first and half time second, though the picks write half time first.
   */
  won: (ft: Score, ht: Score) => boolean;
}

function tipFor(market: Market): Tip {
  switch (market) {
    case 'ft': {
      const pick = pickOf(['1', 'X', '2', '1X', 'X2', 'Over 2.5', 'BTTS']);
      // The named picks are tested before the fallback, because 'Over 2.5' contains a '2' and
      // would otherwise count as an away win. The fallback covers single and double results: 1-1
      // gives 'X', which 'X2' contains, so that pick wins.
      const won = (ft: Score) =>
        pick === 'Over 2.5'
          ? ft.home + ft.away > 2
          : pick === 'BTTS'
            ? ft.home > 0 && ft.away > 0
            : pick.includes(outcome(ft));
      // The pick's length tells the kinds apart: two characters are a double result with low odds,
      // one a single result, and longer ones the goal picks.
      const range: [number, number] =
        pick.length === 2 ? [1.2, 1.6] : pick.length === 1 ? [1.45, 3.4] : [1.5, 2.2];
      return { pick, odds: odds(...range), won };
    }
    case 'twoWay': {
      const pick = pickOf(['Over 1.5', 'Under 3.5', 'BTTS', 'No BTTS']);
      const goals = (ft: Score) => ft.home + ft.away;
      const both = (ft: Score) => ft.home > 0 && ft.away > 0;
      // Works out all four answers for the score and looks up the one for the pick.
      const won = (ft: Score) =>
        ({
          'Over 1.5': goals(ft) > 1,
          'Under 3.5': goals(ft) < 4,
          BTTS: both(ft),
          'No BTTS': !both(ft),
        })[pick] ?? false;
      return { pick, odds: odds(1.3, 2.1), won };
    }
    case 'cs': {
      const pick = pickOf(['1-0', '2-1', '2-0', '1-1', '0-1', '1-2', '3-1', '0-0']);
      return { pick, odds: odds(5.5, 13), won: (ft) => `${ft.home}-${ft.away}` === pick };
    }
    case 'htft': {
      const pick = pickOf(['1/1', '2/2', 'X/1', 'X/2', 'X/X', '1/X']);
      return {
        pick,
        odds: odds(2.6, 9.5),
        won: (ft, ht) => `${outcome(ht)}/${outcome(ft)}` === pick,
      };
    }
    case 'special': {
      const pick = pickOf(['1 & Over 1.5', 'Over 2.5 & BTTS', '2 & BTTS', 'X2 & Under 3.5']);
      // Both halves must hold. For 'X2 & Under 3.5' a 1-1 score passes: 'X' is in 'X2', and 2
      // goals are fewer than 4.
      const [result, goals] = pick.split(' & ') as [string, string];
      const total = (ft: Score) => ft.home + ft.away;
      const part = (p: string, ft: Score) =>
        p === 'Over 1.5'
          ? total(ft) > 1
          : p === 'Over 2.5'
            ? total(ft) > 2
            : p === 'Under 3.5'
              ? total(ft) < 4
              : p === 'BTTS'
                ? ft.home > 0 && ft.away > 0
                : p.includes(outcome(ft));
      return { pick, odds: odds(2.1, 4.8), won: (ft) => part(result, ft) && part(goals, ft) };
    }
    case 'combo': {
      const pick = pickOf(['1/1 & 2-0', '1/1 & 2-1', '2/2 & 0-2', 'X/1 & 1-0']);
      const [htft, cs] = pick.split(' & ') as [string, string];
      return {
        pick,
        odds: odds(14, 45),
        // 'X/1 & 1-0' wins only when the match was 0-0 at half time and ended 1-0.
        won: (ft, ht) => `${outcome(ht)}/${outcome(ft)}` === htft && `${ft.home}-${ft.away}` === cs,
      };
    }
  }
}

function score(): { ft: Score; ht: Score } {
  const ft = { home: Math.floor(random() * 4), away: Math.floor(random() * 3) };
  // Each half-time count is drawn from 0 up to the final one, so a team never has more goals at
  // half time than at the end.
  const ht = {
    home: Math.floor(random() * (ft.home + 1)),
    away: Math.floor(random() * (ft.away + 1)),
  };
  return { ft, ht };
}

/**
 * Counts on across collections, so no two tips of a run share a fixture id.
 */
let fixture = 1_184_200;
function seedTip(collection: string, day: number, index: number, market: Market): TipDocument {
  const league: League = pickOf(LEAGUES);
  const home = pickOf(league.clubs);
  const away = pickOf(league.clubs.filter((c) => c !== home));
  // Steps of 3 through 8 times give the tips of one day different kick-offs: on day 1, positions
  // 0, 1 and 2 take entries 1, 4 and 7.
  const kickOff = KICK_OFFS[(index * 3 + day) % KICK_OFFS.length] as string;
  const tip = tipFor(market);
  const crest = (name: string) => `{origin}/crests/${crestFile(name)}`;
  // Today's later matches have not been played; one older match was postponed (no score).
  const finished = day > 0 ? !(collection === 'free' && day === 3 && index === 2) : index === 0;
  // Drawn for unfinished matches as well, so changing which matches are finished leaves the later
  // random values alone.
  const result = score();
  // An unfinished tip is neither won nor lost: both flags stay false.
  const won = finished && tip.won(result.ft, result.ht);
  // Operators sometimes write the scores as null before kick-off.
  const unplayed = index === 1 ? null : undefined;
  return tipDocument({
    id: `${collection}-${day}-${index + 1}`,
    fixtureId: fixture++,
    country: league.country,
    league: league.name,
    leagueIcon: crest(league.name),
    homeTeam: home.name,
    homeTeamIcon: crest(home.name),
    awayTeam: away.name,
    awayTeamIcon: crest(away.name),
    matchTime: `{day-${day}}T${kickOff}:00Z`,
    pick: tip.pick,
    odds: tip.odds,
    uploadTime: `{day-${day}}`,
    isTopPick: index === 0,
    isWon: won,
    isLost: finished && !won,
    isMatchFinished: finished,
    homeScore: finished ? String(result.ft.home) : unplayed,
    awayScore: finished ? String(result.ft.away) : unplayed,
  });
}

const collections = Object.fromEntries(
  Object.entries(PLANS).map(([name, plan]) => [
    name,
    plan.days.flatMap((day) =>
      Array.from({ length: plan.perDay }, (_, i) => seedTip(name, day, i, plan.market)),
    ),
  ]),
);

writeFileSync(join(__dirname, 'tips.json'), `${JSON.stringify(collections, null, 2)}\n`);
