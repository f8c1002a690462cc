import { tipDocument, type TipDocument, type TipOverrides } from '@brelvantis/tip-rules/testing';
import { crestFile, LEAGUES, type League } from '@brelvantis/local-firestore/testing';

// The tips the browser tests put into the local Firestore, with what each page must show
// for them: day texts newest first and each day's total, worked out by hand. Clubs, their
// leagues and crest names come from the seed's catalogue.

export type TipLine = readonly [home: string, away: string, pick: string, odds: string];

/** A menu entry, its collection, and its days in the order the page must show them. */
export type Category = {
  readonly tab: 'tab-home' | 'tab-premium';
  readonly title: string;
  readonly collection: string;
  readonly days: readonly {
    readonly uploadTime: string;
    readonly tips: readonly TipLine[];
    readonly total: string;
  }[];
};

// Several categories share teams and leagues, and so crest addresses.
export const CATEGORIES: readonly Category[] = [
  {
    tab: 'tab-home',
    title: 'DAILY 2+ PICKS',
    collection: 'free',
    days: [
      {
        uploadTime: '2026-05-02',
        tips: [
          ['Arsenal', 'Chelsea', '1', '1.50'],
          ['Napoli', 'Inter', 'X', '2.00'],
          ['Barcelona', 'Sevilla', 'Over 2.5', '1.85'],
        ],
        total: '5.55',
      },
      {
        uploadTime: '2026-05-01',
        tips: [
          ['Liverpool', 'Tottenham', 'BTTS', '1.25'],
          ['Ajax', 'PSV', '2', '1.30'],
        ],
        total: '1.63',
      },
    ],
  },
  {
    tab: 'tab-home',
    title: 'TWO WAY PICKS',
    collection: 'hthist',
    days: [
      { uploadTime: '2026-04-30', tips: [['Chelsea', 'Arsenal', '12', '2']], total: '2.00' },
      { uploadTime: '2026-04-28', tips: [['Inter', 'Napoli', '1', '1.005']], total: '1.00' },
    ],
  },
  {
    tab: 'tab-home',
    title: 'CS HISTORY',
    collection: 'cshist',
    days: [
      {
        uploadTime: '2026-03-10',
        tips: [
          ['Arsenal', 'Liverpool', '2-1', '3.5'],
          ['PSV', 'Ajax', '1-1', '2'],
        ],
        total: '7.00',
      },
    ],
  },
  {
    tab: 'tab-home',
    title: 'HT/FT HISTORY',
    collection: 'sphist',
    days: [
      { uploadTime: '2026-02-02', tips: [['Sevilla', 'Barcelona', '2/2', '4.20']], total: '4.20' },
      {
        uploadTime: '2026-02-01',
        tips: [
          ['Tottenham', 'Arsenal', '1/1', '1.10'],
          ['Napoli', 'Inter', 'X/1', '1.10'],
        ],
        total: '1.21',
      },
    ],
  },
  {
    tab: 'tab-premium',
    title: 'CORRECT SCORES VIP',
    collection: 'cs',
    days: [
      { uploadTime: '2026-05-02', tips: [['Arsenal', 'Chelsea', '2-0', '7.50']], total: '7.50' },
      {
        uploadTime: '2026-04-30',
        tips: [
          ['Barcelona', 'Sevilla', '3-1', '9.00'],
          ['Liverpool', 'Tottenham', '1-0', '6.50'],
        ],
        total: '58.50',
      },
    ],
  },
  {
    tab: 'tab-premium',
    title: 'HALFTIME FULLTIME VIP',
    collection: 'ht',
    days: [
      {
        uploadTime: '2026-05-02',
        tips: [
          ['Inter', 'Napoli', '1/1', '4.33'],
          ['Ajax', 'PSV', '2/2', '5.00'],
        ],
        total: '21.65',
      },
    ],
  },
  {
    tab: 'tab-premium',
    title: 'SPECIAL VIP',
    collection: 'sp',
    days: [
      { uploadTime: '2026-05-01', tips: [['Chelsea', 'Liverpool', 'X', '2.50']], total: '2.50' },
    ],
  },
  {
    tab: 'tab-premium',
    title: 'JACKPOT VIP',
    collection: 'jp',
    days: [
      {
        uploadTime: '2026-05-02',
        tips: [
          ['Arsenal', 'Tottenham', '1', '1.5'],
          ['Sevilla', 'Barcelona', '2', '1.5'],
          ['PSV', 'Ajax', '1', '1.5'],
        ],
        // 3.375 is exact in binary: a half, rounded away from zero.
        total: '3.38',
      },
    ],
  },
  {
    tab: 'tab-premium',
    title: 'COMBO VIP (HT/FT + CS )',
    collection: 'fv',
    days: [
      {
        uploadTime: '2026-04-29',
        tips: [['Napoli', 'Arsenal', '1/1 2-0', '12.00']],
        total: '12.00',
      },
      {
        uploadTime: '2026-04-27',
        tips: [
          ['Inter', 'Chelsea', 'X/2 1-2', '3.00'],
          ['Barcelona', 'Ajax', '1/1 3-0', '3.00'],
        ],
        total: '9.00',
      },
    ],
  },
];

export function categoryOf(collection: string): Category {
  const category = CATEGORIES.find((c) => c.collection === collection);
  if (!category) throw new Error(`No test category for "${collection}"`);
  return category;
}

/** Address of a crest image served by the local Firestore at `origin`. */
export function crestAddress(origin: string, name: string): string {
  return `${origin}/crests/${crestFile(name)}`;
}

/** The league a club plays in, by the seed's catalogue. */
function leagueOf(club: string): League {
  const league = LEAGUES.find((l) => l.clubs.some((c) => c.name === club));
  if (!league) throw new Error(`No league in the catalogue for "${club}"`);
  return league;
}

let nextFixture = 5_100_000;

/** Where a tip of one line stands: its document id, its day, and the origin of its crests. */
export type TipPlace = { origin: string; id: string; uploadTime: string };

/** An unplayed tip of one line; `overrides` replace any field. */
export function lineTip(
  { origin, id, uploadTime }: TipPlace,
  [home, away, pick, odds]: TipLine,
  overrides: TipOverrides = {},
): TipDocument {
  const { country, name: league } = leagueOf(home);
  return tipDocument({
    id,
    fixtureId: nextFixture++,
    country,
    league,
    leagueIcon: crestAddress(origin, league),
    homeTeam: home,
    homeTeamIcon: crestAddress(origin, home),
    awayTeam: away,
    awayTeamIcon: crestAddress(origin, away),
    matchTime: `${uploadTime}T19:45:00Z`,
    pick,
    odds,
    uploadTime,
    isTopPick: false,
    isWon: false,
    isLost: false,
    isMatchFinished: false,
    homeScore: undefined,
    awayScore: undefined,
    ...overrides,
  });
}

/**
 * The documents of one category, oldest day first. Document ids rise with age, so a page that
 * showed them in id or write order instead of newest day first would stand out. Within a day
 * the ids fall in the order listed: the database breaks ties by document name, descending.
 */
export function categoryDocuments(origin: string, category: Category): TipDocument[] {
  const last = category.days.length - 1;
  return category.days
    .flatMap((day, d) =>
      day.tips.map((line, t) =>
        lineTip(
          {
            origin,
            id: `${category.collection}-${last - d}-${day.tips.length - 1 - t}`,
            uploadTime: day.uploadTime,
          },
          line,
        ),
      ),
    )
    .reverse();
}
