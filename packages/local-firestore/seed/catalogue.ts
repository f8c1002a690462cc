// The sample leagues and clubs of the seed: names and crest colours.

export interface Club {
  /**
   * Also the source of the crest's file name through crestFile, so two names that reduce to the
   * same file name would share one image.
   */
  readonly name: string;
  /**
   * Written as '#rrggbb', because makeCrests drops the first character and reads the rest as one
   * hex number. The first colour fills the shield, the second its middle stripe.
   */
  readonly colours: readonly [string, string];
}

export interface League {
  readonly country: string;
  readonly name: string;
  readonly colours: readonly [string, string];
  /**
   * Needs at least two clubs: makeSeed draws the away team from what is left after taking out the
   * home team.
   */
  readonly clubs: readonly Club[];
}

const club = (name: string, a: string, b: string): Club => ({ name, colours: [a, b] });

/**
 * Order and length matter to makeSeed, which turns a random number into an index here: a league
 * added or moved changes which teams the sample tips get, even with the same random seed.
 */
export const LEAGUES: readonly League[] = [
  {
    country: 'England',
    name: 'Premier League',
    colours: ['#3d195b', '#00ff85'],
    clubs: [
      club('Arsenal', '#ef0107', '#ffffff'),
      club('Chelsea', '#034694', '#ffffff'),
      club('Liverpool', '#c8102e', '#f6eb61'),
      club('Manchester City', '#6cabdd', '#1c2c5b'),
      club('Tottenham', '#ffffff', '#132257'),
      club('Newcastle', '#241f20', '#ffffff'),
    ],
  },
  {
    country: 'Spain',
    name: 'La Liga',
    colours: ['#ee8707', '#ffffff'],
    clubs: [
      club('Real Madrid', '#ffffff', '#febe10'),
      club('Barcelona', '#a50044', '#004d98'),
      club('Atletico Madrid', '#cb3524', '#272e61'),
      club('Sevilla', '#ffffff', '#d8152f'),
      club('Real Sociedad', '#0067b1', '#ffffff'),
      club('Villarreal', '#ffe667', '#005187'),
    ],
  },
  {
    country: 'Italy',
    name: 'Serie A',
    colours: ['#024494', '#00a0dc'],
    clubs: [
      club('Inter', '#0068a8', '#000000'),
      club('AC Milan', '#fb090b', '#000000'),
      club('Juventus', '#000000', '#ffffff'),
      club('Napoli', '#12a0d7', '#ffffff'),
      club('Roma', '#8e1f2f', '#f0bc42'),
      club('Atalanta', '#1e71b8', '#000000'),
    ],
  },
  {
    country: 'Germany',
    name: 'Bundesliga',
    colours: ['#d20515', '#ffffff'],
    clubs: [
      club('Bayern Munich', '#dc052d', '#0066b2'),
      club('Borussia Dortmund', '#fde100', '#000000'),
      club('RB Leipzig', '#dd0741', '#ffffff'),
      club('Bayer Leverkusen', '#e32221', '#000000'),
      club('Eintracht Frankfurt', '#e1000f', '#000000'),
      club('VfB Stuttgart', '#ffffff', '#e32219'),
    ],
  },
  {
    country: 'France',
    name: 'Ligue 1',
    colours: ['#091c3e', '#dae025'],
    clubs: [
      club('Paris Saint-Germain', '#004170', '#da291c'),
      club('Marseille', '#2faee0', '#ffffff'),
      club('Lyon', '#ffffff', '#1f3b8b'),
      club('Monaco', '#e51b22', '#ffffff'),
      club('Lille', '#e01e13', '#20325f'),
      club('Nice', '#c8102e', '#000000'),
    ],
  },
  {
    country: 'Netherlands',
    name: 'Eredivisie',
    colours: ['#f26722', '#1e1e1e'],
    clubs: [
      club('Ajax', '#d2122e', '#ffffff'),
      club('PSV', '#ed1c24', '#ffffff'),
      club('Feyenoord', '#ff0000', '#000000'),
      club('AZ Alkmaar', '#db0021', '#ffffff'),
      club('Twente', '#e30613', '#ffffff'),
      club('Utrecht', '#ed1c24', '#ffffff'),
    ],
  },
];

/** The file name of a crest image, e.g. "manchester-city.png". */
export function crestFile(name: string): string {
  // makeCrests names its files with this and makeSeed builds crest addresses with it, so both must
  // go through here to agree. A whole run of other characters becomes one dash, which is why
  // trimming a single dash at each end is enough: "Paris Saint-Germain" gives
  // "paris-saint-germain.png".
  return `${name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.png`;
}
