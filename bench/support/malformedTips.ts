import { Timestamp } from '@google-cloud/firestore';

import { TIP_KEY_KINDS as TIP_COLUMNS } from '@brelvantis/tip-rules';

// Malformed and hostile versions of one tip, each with the repair that follows it, for the
// browser fuzz: what each does to the open page (an error, a card, or no card) and a marker
// that tells the card of this step from the cards before.

/** What the open page must show once a version has arrived. */
export type Expectation =
  | { readonly kind: 'error' }
  | { readonly kind: 'card'; readonly marker: string }
  | { readonly kind: 'absent'; readonly marker: string };

/** One step: a malformed version, then the repair that the page must come back to. */
export type FuzzStep = {
  readonly kind: string;
  readonly malformed: Record<string, unknown>;
  readonly shows: Expectation;
  readonly repair: Record<string, unknown>;
  readonly repaired: Expectation;
};

const KEYS = Object.entries(TIP_COLUMNS);
const FLAG_KEYS = KEYS.filter(([, type]) => type === 'flag').map(([key]) => key);
// Without uploadTime: a tip without it leaves the query, a step of its own.
const REQUIRED_KEYS = KEYS.filter(
  ([key, type]) => type !== 'optional text' && key !== 'uploadTime',
).map(([key]) => key);
// Firestore keeps field names of the form __…__ (__proto__, __defineGetter__, ...) for itself.
export const OBJECT_MEMBERS = Object.getOwnPropertyNames(Object.prototype).filter(
  (key) => !/^__.*__$/.test(key),
);
const MARK = '\u0301';

type Pick = <T>(list: readonly T[]) => T;

function wrongValue(key: string, pick: Pick): unknown {
  const common = [null, { a: 1 }, [1, 2], Timestamp.fromMillis(0), 1.5];
  if (FLAG_KEYS.includes(key)) return pick([...common, 'true', 0, '']);
  if (key === 'fixtureId') return pick([...common, '101', true, 9007199254740993, NaN, Infinity]);
  return pick([...common, 7, true, -0]);
}

function hostileText(marker: string, pick: Pick): string {
  return pick([
    `${marker}${'x'.repeat(200_000)}`,
    `${marker}e${MARK.repeat(200_000)}`,
    `${marker}\u0000\u001b[2J\u0085\u202e\u2066bidi\u200b\u2028`,
    `${marker}${'👨‍👩‍👧‍👦'.repeat(5000)}`,
    `${marker}${'ﷺ'.repeat(20_000)}`,
    `${marker}${`a${MARK.repeat(25)}`.repeat(4000)}`,
  ]);
}

/** What one step is made from: the valid tip, its index, and the seeded choice. */
type StepSeed = {
  readonly base: Readonly<Record<string, unknown>>;
  readonly index: number;
  readonly pick: Pick;
};

/** Makes one step of a family of faults. */
type Family = (seed: StepSeed) => FuzzStep;

/** The pick that tells this step's malformed version from the cards before. */
const markerOf = (index: number) => `#${index}#`;
/** The pick of this step's repair. */
const fixedOf = (index: number) => `#${index}r#`;

/** The tip with this step's marker, and `fields` over it. */
function marked(seed: StepSeed, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...seed.base, pick: markerOf(seed.index), ...fields };
}

/** A step whose repair is the valid tip with this step's repair marker. */
function repairedStep(
  seed: StepSeed,
  kind: string,
  malformed: Record<string, unknown>,
  shows: Expectation,
): FuzzStep {
  const fixed = fixedOf(seed.index);
  return {
    kind,
    malformed,
    shows,
    repair: { ...seed.base, pick: fixed },
    repaired: { kind: 'card', marker: fixed },
  };
}

/** A fault the page shows as its error view. */
function shownAsError(seed: StepSeed, kind: string, fields: Record<string, unknown>): FuzzStep {
  return repairedStep(seed, kind, marked(seed, fields), { kind: 'error' });
}

/** A fault the page still shows as a card (its text or crest made safe). */
function shownAsCard(seed: StepSeed, kind: string, fields: Record<string, unknown>): FuzzStep {
  return repairedStep(seed, kind, marked(seed, fields), {
    kind: 'card',
    marker: markerOf(seed.index),
  });
}

// The error view quotes the odds: long ones and runs of marks must not freeze it.
const BAD_ODDS = [
  '1,85',
  '',
  'abc',
  '1.2.3',
  '0x10',
  `1${MARK.repeat(100_000)}`,
  'x'.repeat(100_000),
];
const TEXT_KEYS = ['country', 'league', 'homeTeam', 'awayTeam', 'pick'];
const CREST_KEYS = ['leagueIcon', 'homeTeamIcon', 'awayTeamIcon'];
const CREST_ADDRESSES = [
  'javascript:alert(1)',
  'file:///etc/passwd',
  'blob:x',
  'data:,x',
  `https://x/${'a'.repeat(5000)}`,
  '',
];

// The client compares the two versions key by key: the repair has as many fields, without
// the member.
const memberKey: Family = (seed) => {
  const member = seed.pick(OBJECT_MEMBERS);
  const marker = markerOf(seed.index);
  return {
    kind: 'object-member key',
    malformed: marked(seed, { [member]: 'x' }),
    shows: { kind: 'card', marker },
    repair: marked(seed, { note: 'x' }),
    repaired: { kind: 'card', marker },
  };
};

const missingKey: Family = (seed) => {
  const key = seed.pick(REQUIRED_KEYS);
  const malformed = marked(seed);
  delete malformed[key];
  return repairedStep(seed, 'missing key', malformed, { kind: 'error' });
};

const wrongType: Family = (seed) => {
  const key = seed.pick(REQUIRED_KEYS);
  return shownAsError(seed, 'wrong type', { [key]: wrongValue(key, seed.pick) });
};

const badOdds: Family = (seed) =>
  shownAsError(seed, 'odds not a number', { odds: seed.pick(BAD_ODDS) });

const scoreType: Family = (seed) => {
  const key = seed.pick(['homeScore', 'awayScore']);
  return shownAsError(seed, 'score type', { [key]: seed.pick([2, true, {}]) });
};

// The text begins with the step's marker, so the card that shows it is found by it; a hostile
// pick fills the league too.
const hostileTextStep: Family = (seed) => {
  const key = seed.pick(TEXT_KEYS);
  const text = hostileText(markerOf(seed.index), seed.pick);
  return shownAsCard(
    seed,
    'hostile text',
    key === 'pick' ? { pick: text, league: text } : { [key]: text },
  );
};

const crestAddress: Family = (seed) => {
  const key = seed.pick(CREST_KEYS);
  return shownAsCard(seed, 'crest address', { [key]: seed.pick(CREST_ADDRESSES) });
};

// Without uploadTime the tip leaves the query: the page shows the cards without the
// previous step's repair.
const noUploadTime: Family = (seed) =>
  repairedStep(seed, 'no uploadTime', marked(seed, { uploadTime: undefined }), {
    kind: 'absent',
    marker: fixedOf(seed.index - 1),
  });

const oddButValid: Family = (seed) => {
  const { pick } = seed;
  const big = pick([
    { deep: nested(15) },
    { list: Array.from({ length: 5000 }, (_, n) => n) },
    { matchTime: pick(['', '19:45', 'x'.repeat(1000)]) },
    { uploadTime: pick(['', 'today', `e${MARK.repeat(1000)}`]) },
  ]);
  return shownAsCard(seed, 'odd but valid', big);
};

/** The hostile tips by step: step i makes a fault of family i mod 10. */
const FAMILIES: readonly Family[] = [
  memberKey,
  missingKey,
  wrongType,
  wrongType,
  badOdds,
  scoreType,
  hostileTextStep,
  crestAddress,
  noUploadTime,
  oddButValid,
];

/**
 * The fuzz steps over `base` (a valid tip), one family of faults after another with values
 * from `next`. Every tenth step is the one that stops the client: an extra key named like a
 * member of every object, then the same tip with another extra key in its place.
 */
export function makeFuzzSteps(
  base: Readonly<Record<string, unknown>>,
  count: number,
  next: () => number,
): FuzzStep[] {
  const pick: Pick = (list) => list[Math.floor(next() * list.length)]!;
  return Array.from({ length: count }, (_, index) => {
    const step = FAMILIES[index % FAMILIES.length]!({ base, index, pick });
    return { ...step, malformed: withoutUndefined(step.malformed) };
  });
}

function nested(depth: number): Record<string, unknown> {
  return depth === 0 ? { leaf: true } : { child: nested(depth - 1) };
}

function withoutUndefined(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
}
