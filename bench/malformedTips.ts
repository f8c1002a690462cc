import { Timestamp } from '@google-cloud/firestore';

import { TIP_COLUMNS } from '../packages/tips/tipColumns';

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

/**
 * The fuzz steps over `base` (a valid tip), one kind after another with values from `next`.
 * Every tenth step or so is the one that stops the client: an extra key named like a member
 * of every object, then the same tip with another extra key in its place.
 */
// eslint-disable-next-line max-lines-per-function -- a table of the hostile tips, one entry per fault
export function makeFuzzSteps(
  base: Readonly<Record<string, unknown>>,
  count: number,
  next: () => number,
): FuzzStep[] {
  const pick: Pick = (list) => list[Math.floor(next() * list.length)]!;
  const steps: FuzzStep[] = [];
  for (let i = 0; i < count; i++) {
    const marker = `#${i}#`;
    const fixed = `#${i}r#`;
    const valid = (extra: Record<string, unknown> = {}) => ({ ...base, pick: fixed, ...extra });
    const repaired: Expectation = { kind: 'card', marker: fixed };
    const error = (malformed: Record<string, unknown>, kind: string): FuzzStep => ({
      kind,
      malformed: { ...base, pick: marker, ...malformed },
      shows: { kind: 'error' },
      repair: valid(),
      repaired,
    });
    const roll = i % 10;
    if (roll === 0) {
      const member = pick(OBJECT_MEMBERS);
      steps.push({
        kind: 'object-member key',
        malformed: { ...base, pick: marker, [member]: 'x' },
        shows: { kind: 'card', marker },
        // As many fields, without the member: the client compares the two key by key.
        repair: { ...base, pick: marker, note: 'x' },
        repaired: { kind: 'card', marker },
      });
    } else if (roll === 1) {
      const key = pick(REQUIRED_KEYS);
      const malformed: Record<string, unknown> = { ...base, pick: marker };
      delete malformed[key];
      steps.push({ ...error({}, 'missing key'), malformed });
    } else if (roll === 2 || roll === 3) {
      const key = pick(REQUIRED_KEYS);
      steps.push(error({ [key]: wrongValue(key, pick) }, 'wrong type'));
    } else if (roll === 4) {
      // The error view quotes the odds: long ones and runs of marks must not freeze it.
      const odds = pick([
        '1,85',
        '',
        'abc',
        '1.2.3',
        '0x10',
        `1${MARK.repeat(100_000)}`,
        'x'.repeat(100_000),
      ]);
      steps.push(error({ odds }, 'odds not a number'));
    } else if (roll === 5) {
      steps.push(error({ [pick(['homeScore', 'awayScore'])]: pick([2, true, {}]) }, 'score type'));
    } else if (roll === 6) {
      const key = pick(['country', 'league', 'homeTeam', 'awayTeam', 'pick']);
      const text = hostileText(marker, pick);
      steps.push({
        kind: 'hostile text',
        malformed: {
          ...base,
          pick: key === 'pick' ? text : marker,
          [key === 'pick' ? 'league' : key]: text,
        },
        shows: { kind: 'card', marker },
        repair: valid(),
        repaired,
      });
    } else if (roll === 7) {
      const key = pick(['leagueIcon', 'homeTeamIcon', 'awayTeamIcon']);
      const address = pick([
        'javascript:alert(1)',
        'file:///etc/passwd',
        'blob:x',
        'data:,x',
        `https://x/${'a'.repeat(5000)}`,
        '',
      ]);
      steps.push({
        kind: 'crest address',
        malformed: { ...base, pick: marker, [key]: address },
        shows: { kind: 'card', marker },
        repair: valid(),
        repaired,
      });
    } else if (roll === 8) {
      steps.push({
        kind: 'no uploadTime',
        malformed: { ...base, pick: marker, uploadTime: undefined },
        shows: { kind: 'absent', marker: `#${i - 1}r#` },
        repair: valid(),
        repaired,
      });
    } else {
      const big = pick([
        { deep: nested(15) },
        { list: Array.from({ length: 5000 }, (_, n) => n) },
        { matchTime: pick(['', '19:45', 'x'.repeat(1000)]) },
        { uploadTime: pick(['', 'today', `e${MARK.repeat(1000)}`]) },
      ]);
      steps.push({
        kind: 'odd but valid',
        malformed: { ...base, pick: marker, ...big },
        shows: { kind: 'card', marker },
        repair: valid(),
        repaired,
      });
    }
  }
  return steps.map((step) => ({ ...step, malformed: withoutUndefined(step.malformed) }));
}

function nested(depth: number): Record<string, unknown> {
  return depth === 0 ? { leaf: true } : { child: nested(depth - 1) };
}

function withoutUndefined(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
}
