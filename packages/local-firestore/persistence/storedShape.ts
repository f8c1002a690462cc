import type { Document } from '../model/types';

// The shape of a document read from JSON the server did not decode itself (the data file).
// Requests arrive through protobuf, which gives every member its type; a file may hold
// anything. Each value must have exactly one kind, with the type of that kind; what a commit
// refuses beyond that (reserved names, sizes, ranges) `checkDocument` checks afterwards.

type Json = Record<string, unknown>;

const isObject = (x: unknown): x is Json =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const isInt64 = (x: unknown) =>
  (typeof x === 'string' && /^-?\d{1,20}$/.test(x)) || Number.isSafeInteger(x);
const isBase64 = (x: unknown) => typeof x === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(x);

/** The first key of `x` outside `known` (a key a flipped byte misspelt), or null. */
function unknownKey(x: Json, known: readonly string[]): string | null {
  return Object.keys(x).find((key) => !known.includes(key)) ?? null;
}
const unknownFault = (x: Json, known: readonly string[]) => {
  const key = unknownKey(x, known);
  return key === null ? null : `unknown key ${JSON.stringify(key)}`;
};

function timestampFault(ts: unknown): string | null {
  if (!isObject(ts)) return 'a timestamp must be an object';
  if (ts.seconds !== undefined && !isInt64(ts.seconds))
    return "a timestamp's seconds must be an integer";
  if (ts.nanos !== undefined && !Number.isInteger(ts.nanos))
    return "a timestamp's nanos must be an integer";
  return unknownFault(ts, ['seconds', 'nanos']);
}

const geoPointFault = (x: unknown) =>
  isObject(x) && [x.latitude, x.longitude].every((n) => n === undefined || typeof n === 'number')
    ? unknownFault(x, ['latitude', 'longitude'])
    : 'a geo point must have a numeric latitude and longitude';

/** Per kind: why its member is wrong, or null. Arrays and maps are looked into apart. */
const KIND_FAULT = {
  nullValue: (x: unknown) => (x === null || x === 'NULL_VALUE' || x === 0 ? null : 'not a null'),
  booleanValue: (x: unknown) => (typeof x === 'boolean' ? null : 'a boolean must be true or false'),
  integerValue: (x: unknown) => (isInt64(x) ? null : 'an integer must be written in digits'),
  doubleValue: (x: unknown) => (typeof x === 'number' ? null : 'a double must be a number'),
  timestampValue: timestampFault,
  stringValue: (x: unknown) => (typeof x === 'string' ? null : 'a string must be a text'),
  bytesValue: (x: unknown) => (isBase64(x) ? null : 'bytes must be written in base64'),
  referenceValue: (x: unknown) => (typeof x === 'string' ? null : 'a reference must be a text'),
  geoPointValue: geoPointFault,
  arrayValue: (x: unknown) =>
    isObject(x) && (x.values === undefined || Array.isArray(x.values))
      ? unknownFault(x, ['values'])
      : 'an array value must hold a list of values',
  mapValue: (x: unknown) =>
    isObject(x) && (x.fields === undefined || isObject(x.fields))
      ? unknownFault(x, ['fields'])
      : 'a map value must hold an object of fields',
} as const;
const KINDS = Object.keys(KIND_FAULT) as (keyof typeof KIND_FAULT)[];

/** Throws, naming the field, when `value` is not a value. */
function checkStoredValue(value: unknown, path: string): void {
  const bad = (why: string) => new Error(`field "${path}": ${why}`);
  if (!isObject(value)) throw bad('a value must be an object');
  const kinds = KINDS.filter((kind) => value[kind] !== undefined);
  if (kinds.length !== 1) {
    throw bad(kinds.length === 0 ? 'a value must have a type' : 'a value must have one type');
  }
  const stray = unknownFault(value, kinds);
  if (stray !== null) throw bad(stray);
  const kind = kinds[0] as (typeof KINDS)[number];
  const member = value[kind];
  const fault = KIND_FAULT[kind](member);
  if (fault !== null) throw bad(fault);
  if (kind === 'arrayValue') {
    for (const item of ((member as Json).values as unknown[] | undefined) ?? []) {
      checkStoredValue(item, path);
    }
  }
  if (kind === 'mapValue') checkStoredFields((member as Json).fields ?? {}, path);
}

function checkStoredFields(fields: unknown, at: string): void {
  if (!isObject(fields)) throw new Error('the fields must be an object');
  for (const key of Object.keys(fields)) {
    checkStoredValue(fields[key], at === '' ? key : `${at}.${key}`);
  }
}

const DOCUMENT_KEYS = ['name', 'fields', 'createTime', 'updateTime'] as const;

/** Throws, saying what is wrong, when `document` read from a file is not a document. */
export function checkStoredDocument(document: unknown): asserts document is Document {
  if (!isObject(document)) throw new Error('a document must be an object');
  if (typeof document.name !== 'string') throw new Error('a document must have a name (a text)');
  const stray = unknownFault(document, DOCUMENT_KEYS);
  if (stray !== null) throw new Error(`document ${JSON.stringify(document.name)}: ${stray}`);
  for (const key of ['createTime', 'updateTime'] as const) {
    const fault = document[key] === undefined ? null : timestampFault(document[key]);
    if (fault !== null) throw new Error(`${key}: ${fault}`);
  }
  checkStoredFields(document.fields ?? {}, '');
}
