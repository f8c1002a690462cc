import { TIP_KEY_KINDS, TIP_KEYS, type TipKey, type TipKeyKind } from './tipKeys';
import { cutForCard } from './tipTexts';

/** The type a tip document field must have, as the failure text names it. */
export type TipFieldType = 'a text' | 'a whole number' | 'true or false' | 'a text or null';

/**
 * A tip document that cannot be read as an `OddModel`: the first key, in the
 * order of the record's fields, whose value is missing or of the wrong type.
 */
export class TipFormatError extends TypeError {
  readonly key: string;
  readonly expected: TipFieldType;

  constructor(key: string, expected: TipFieldType, found: string) {
    super(`"${key}" must be ${expected}, but it is ${found}`);
    this.name = 'TipFormatError';
    this.key = key;
    this.expected = expected;
  }
}

/** What a value of each kind of key is once read. */
type KindValue = {
  readonly text: string;
  readonly 'whole number': number | bigint;
  readonly flag: boolean;
  readonly 'optional text': string | null;
};

/** The nineteen values of a tip, keyed by their document keys, typed by the key table. */
export type OddFields = { readonly [K in TipKey]: KindValue[(typeof TIP_KEY_KINDS)[K]] };

type FieldMap = Readonly<Record<string, unknown>>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_SHOWN_TEXT = 40;

// Firestore's value classes keep a stable schema tag on the constructor even
// in minified builds, where the class names themselves are mangled.
const FIRESTORE_KINDS: Readonly<Record<string, string>> = {
  timestamp: 'a timestamp',
  geoPoint: 'a geo point',
  bytes: 'bytes',
  documentReference: 'a document reference',
  vectorValue: 'a vector',
};

function describeObject(value: object): string {
  if (Array.isArray(value))
    return value.length === 1 ? 'a list of 1 value' : `a list of ${value.length} values`;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === null || proto === Object.prototype) return 'a map';
  const ctor = (value as { constructor?: unknown }).constructor;
  if (typeof ctor !== 'function') return 'an object';
  const tag: unknown = (ctor as { _jsonSchemaVersion?: unknown })._jsonSchemaVersion;
  const kind = typeof tag === 'string' ? /^firestore\/(\w+)\//.exec(tag)?.[1] : undefined;
  if (kind !== undefined && FIRESTORE_KINDS[kind] !== undefined) return FIRESTORE_KINDS[kind];
  return ctor.name ? `an object of class ${ctor.name}` : 'an object';
}

/** Says in a few words what a document field holds, for a failure text. */
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string': {
      return `the text ${JSON.stringify(cutForCard(value, MAX_SHOWN_TEXT))}`;
    }
    case 'number':
      return `the number ${value}`;
    case 'bigint':
      return `the whole number ${value}`;
    case 'boolean':
      return `the flag ${value}`;
    case 'object':
      return describeObject(value);
    default:
      return `a value of type ${typeof value}`;
  }
}

/** What each kind of key accepts, as a failure text names it. */
const EXPECTED: { readonly [K in TipKeyKind]: TipFieldType } = {
  text: 'a text',
  'whole number': 'a whole number',
  flag: 'true or false',
  'optional text': 'a text or null',
};

/** The keys that the table gives this kind: a reader takes only those. */
type KeyOf<Kind extends TipKeyKind> = {
  [K in TipKey]: (typeof TIP_KEY_KINDS)[K] extends Kind ? K : never;
}[TipKey];

function readText(map: FieldMap, key: KeyOf<'text'>): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  throw new TipFormatError(key, EXPECTED.text, describe(value));
}

function readFlag(map: FieldMap, key: KeyOf<'flag'>): boolean {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  throw new TipFormatError(key, EXPECTED.flag, describe(value));
}

function readScore(map: FieldMap, key: KeyOf<'optional text'>): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TipFormatError(key, EXPECTED['optional text'], describe(value));
}

// The SDK hands integers and doubles over as one number type, so a whole
// double (101.0) cannot be told from an integer; a number beyond the safe
// range may already have lost digits on the way and is refused.
function readWholeNumber(map: FieldMap, key: KeyOf<'whole number'>): number | bigint {
  const value = map[key];
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    if (Number.isInteger(value)) {
      throw new TipFormatError(
        key,
        EXPECTED['whole number'],
        `the number ${value}, beyond ±${Number.MAX_SAFE_INTEGER} where whole numbers stay exact`,
      );
    }
    if (Number.isFinite(value)) {
      throw new TipFormatError(key, EXPECTED['whole number'], `${value}, a number with a fraction`);
    }
  } else if (typeof value === 'bigint') {
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
    throw new TipFormatError(
      key,
      EXPECTED['whole number'],
      `${value}, beyond the signed 64-bit range`,
    );
  }
  throw new TipFormatError(key, EXPECTED['whole number'], describe(value));
}

/** The reader of each kind of key, for a check of every key at once. */
const READERS: { readonly [K in TipKeyKind]: (map: FieldMap, key: KeyOf<K>) => unknown } = {
  text: readText,
  'whole number': readWholeNumber,
  flag: readFlag,
  'optional text': readScore,
};

/**
 * Every key of a tip document that `OddModel.fromMap` would refuse, in field order, each as
 * the failure `fromMap` gives for it: empty when the document reads. For a report that
 * names every fault at once; the app itself reads with `fromMap`.
 */
export function tipFormatErrors(map: FieldMap): TipFormatError[] {
  const errors: TipFormatError[] = [];
  for (const key of TIP_KEYS) {
    const read = READERS[TIP_KEY_KINDS[key]] as (map: FieldMap, key: TipKey) => unknown;
    try {
      read(map, key);
    } catch (error) {
      if (!(error instanceof TipFormatError)) throw error;
      errors.push(error);
    }
  }
  return errors;
}

function jsonValue(value: string | number | bigint | boolean | null): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** One betting tip, read from one tip document; immutable. */
export class OddModel implements OddFields {
  readonly id: string;
  readonly fixtureId: number | bigint;
  readonly country: string;
  readonly league: string;
  readonly leagueIcon: string;
  readonly homeTeam: string;
  readonly homeTeamIcon: string;
  readonly awayTeam: string;
  readonly awayTeamIcon: string;
  readonly matchTime: string;
  readonly pick: string;
  readonly odds: string;
  readonly uploadTime: string;
  readonly isTopPick: boolean;
  readonly isWon: boolean;
  readonly isLost: boolean;
  readonly isMatchFinished: boolean;
  readonly homeScore: string | null;
  readonly awayScore: string | null;

  /**
   * Reads the field map of one tip document, key by key in field order; the
   * first missing or mistyped key fails with a `TipFormatError`. Other keys
   * are ignored; nothing is defaulted or converted. Each key goes to the reader
   * of its kind in `TIP_KEY_KINDS` (the compiler refuses any other); the keys
   * are written out rather than looped over, which keeps the reading several
   * times faster.
   */
  static fromMap(map: FieldMap): OddModel {
    return new OddModel(map);
  }

  // Reads straight into the record, key by key in field order. An intermediate object per
  // document cost about a tenth of the reading on Hermes, which interprets bytecode.
  private constructor(map: FieldMap) {
    this.id = readText(map, 'id');
    this.fixtureId = readWholeNumber(map, 'fixtureId');
    this.country = readText(map, 'country');
    this.league = readText(map, 'league');
    this.leagueIcon = readText(map, 'leagueIcon');
    this.homeTeam = readText(map, 'homeTeam');
    this.homeTeamIcon = readText(map, 'homeTeamIcon');
    this.awayTeam = readText(map, 'awayTeam');
    this.awayTeamIcon = readText(map, 'awayTeamIcon');
    this.matchTime = readText(map, 'matchTime');
    this.pick = readText(map, 'pick');
    this.odds = readText(map, 'odds');
    this.uploadTime = readText(map, 'uploadTime');
    this.isTopPick = readFlag(map, 'isTopPick');
    this.isWon = readFlag(map, 'isWon');
    this.isLost = readFlag(map, 'isLost');
    this.isMatchFinished = readFlag(map, 'isMatchFinished');
    this.homeScore = readScore(map, 'homeScore');
    this.awayScore = readScore(map, 'awayScore');
    Object.freeze(this);
  }

  /** The nineteen entries in field order; a missing score is null. */
  toMap(): OddFields {
    const map: Partial<Record<TipKey, unknown>> = {};
    for (const key of TIP_KEYS) map[key] = this[key];
    return map as OddFields;
  }

  /** Compact JSON of the map form, members in field order. */
  toJson(): string {
    // Written by hand because JSON.stringify refuses a bigint fixtureId.
    const members: string[] = [];
    for (const [key, value] of Object.entries(this.toMap())) {
      members.push(`${JSON.stringify(key)}:${jsonValue(value)}`);
    }
    return `{${members.join(',')}}`;
  }
}

// The record's data fields are exactly the table's keys: `implements` catches a missing or
// mistyped field, this an extra one.
type DataKey<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];
const onlyTableKeys: [Exclude<DataKey<OddModel>, TipKey>] extends [never] ? true : never = true;
void onlyTableKeys;
