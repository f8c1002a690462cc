import { seededRandom, tipDocument, type TipDocument } from '@brelvantis/tip-rules/testing';
// The catalogue entry is plain data: this module also runs inside the Hermes VM.
import { crestFile, LEAGUES } from '@brelvantis/local-firestore/catalogue';

// Generated tip documents with the shapes and sizes of real ones: the leagues and clubs
// of the local Firestore's sample crests, crest addresses that repeat across cards, ISO kick-off
// times, two-decimal odds, and about ten tips per upload day, newest day first (the
// order of the feeds' query).

const PICKS = [
  '1',
  'X',
  '2',
  'Home Win',
  'Away Win',
  'Over 2.5',
  'Under 2.5',
  'BTTS: Yes',
  '1X',
  'X2',
  'HT/FT 1/1',
  '2-1',
];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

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
export function makeTipDocuments(count: number, options: TipDocumentOptions = {}): TipDocument[] {
  const tipsPerDay = options.tipsPerDay ?? 10;
  const crests = options.crestOrigin ?? 'https://crests.example.com';
  const base = new Date(`${options.newestDay ?? '2026-12-19'}T00:00:00Z`);
  const next = seededRandom(options.seed ?? 20261219);
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const documents: TipDocument[] = [];
  for (let i = 0; i < count; i++) {
    const daysBack = Math.floor(i / tipsPerDay);
    const uploadTime = dayText(base, daysBack);
    const league = pickOf(LEAGUES);
    const home = Math.floor(next() * league.clubs.length);
    const away = (home + 1 + Math.floor(next() * (league.clubs.length - 1))) % league.clubs.length;
    const homeTeam = (league.clubs[home] as (typeof league.clubs)[number]).name;
    const awayTeam = (league.clubs[away] as (typeof league.clubs)[number]).name;
    const finished = daysBack > 0;
    const won = finished && next() < 0.6;
    documents.push(
      tipDocument({
        id: `tip-${uploadTime.replaceAll('-', '')}-${String(i % tipsPerDay).padStart(3, '0')}`,
        fixtureId: 1_000_000 + i,
        country: league.country,
        league: league.name,
        leagueIcon: `${crests}/crests/${crestFile(league.name)}`,
        homeTeam,
        homeTeamIcon: `${crests}/crests/${crestFile(homeTeam)}`,
        awayTeam,
        awayTeamIcon: `${crests}/crests/${crestFile(awayTeam)}`,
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
