import type { Value } from './types';

// Firestore's ordering of values: by type (null, booleans, numbers, timestamps, texts, bytes,
// references, geo points, arrays, vectors, maps), then by value within a type. A vector (a map
// of `__type__: "__vector__"` and `value`) orders by its size first, then by its numbers.

type Kind = keyof Value;
const KIND_ORDER: Kind[] = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
];

export function valueKind(value: Value): Kind | undefined {
  for (const key of Object.keys(value) as Kind[]) {
    if (value[key] !== undefined) return key;
  }
  return undefined;
}

function typeRank(kind: Kind | undefined): number {
  if (kind === 'doubleValue') return KIND_ORDER.indexOf('integerValue');
  return kind === undefined ? -1 : KIND_ORDER.indexOf(kind);
}

export function isNumber(value: Value): boolean {
  const kind = valueKind(value);
  return kind === 'integerValue' || kind === 'doubleValue';
}

function toNumber(value: Value): number {
  return value.integerValue !== undefined ? Number(value.integerValue) : Number(value.doubleValue);
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return sign(a - b);
}

/**
 * Texts in UTF-8 byte order, which is code point order. UTF-16 code units sort the same way
 * except a surrogate (U+D800–DFFF) against U+E000–FFFF, so only there code points decide.
 * `separator` (the "/" of resource names) sorts before every other character, and the end
 * of a text before that, which orders names segment by segment.
 */
function compareUnits(a: string, b: string, separator = -1): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    if (ca === separator) return -1;
    if (cb === separator) return 1;
    if (ca >= 0xd800 && cb >= 0xd800) {
      return sign((a.codePointAt(i) as number) - (b.codePointAt(i) as number));
    }
    return ca < cb ? -1 : 1;
  }
  return sign(a.length - b.length);
}

export function compareTexts(a: string, b: string): number {
  return compareUnits(a, b);
}

export function compareValues(a: Value, b: Value): number {
  const ka = valueKind(a);
  const kb = valueKind(b);
  const rank = typeRank(ka) - typeRank(kb);
  if (rank !== 0) return sign(rank);
  switch (ka) {
    case 'booleanValue':
      return sign(Number(a.booleanValue) - Number(b.booleanValue));
    case 'integerValue':
    case 'doubleValue':
      // Two integers compare exactly, also beyond 2^53.
      if (a.integerValue !== undefined && b.integerValue !== undefined) {
        const [x, y] = [BigInt(a.integerValue), BigInt(b.integerValue)];
        return x < y ? -1 : x > y ? 1 : 0;
      }
      return compareNumbers(toNumber(a), toNumber(b));
    case 'timestampValue':
      return (
        sign(Number(a.timestampValue?.seconds ?? 0) - Number(b.timestampValue?.seconds ?? 0)) ||
        sign((a.timestampValue?.nanos ?? 0) - (b.timestampValue?.nanos ?? 0))
      );
    case 'stringValue':
      return compareTexts(a.stringValue ?? '', b.stringValue ?? '');
    case 'bytesValue':
      return Buffer.compare(
        Buffer.from(a.bytesValue ?? '', 'base64'),
        Buffer.from(b.bytesValue ?? '', 'base64'),
      );
    case 'referenceValue':
      return compareReferences(a.referenceValue ?? '', b.referenceValue ?? '');
    case 'geoPointValue':
      return (
        compareNumbers(a.geoPointValue?.latitude ?? 0, b.geoPointValue?.latitude ?? 0) ||
        compareNumbers(a.geoPointValue?.longitude ?? 0, b.geoPointValue?.longitude ?? 0)
      );
    case 'arrayValue':
      return compareArrays(a.arrayValue?.values ?? [], b.arrayValue?.values ?? []);
    case 'mapValue':
      return compareMapValues(a, b);
    default:
      return 0;
  }
}

/** Compares resource names segment by segment, as Firestore orders document keys. */
const NUMERIC_ID = /^__id(-?[0-9]{1,19})__$/;

/** Compares two ids: numeric ids (`__id<n>__`) by number, before every other id. */
function compareIds(a: string, b: string): number {
  const na = NUMERIC_ID.exec(a)?.[1];
  const nb = NUMERIC_ID.exec(b)?.[1];
  if (na !== undefined && nb !== undefined) {
    const [x, y] = [BigInt(na), BigInt(nb)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (na !== undefined) return -1;
  if (nb !== undefined) return 1;
  return compareUnits(a, b);
}

/** Compares resource names segment by segment, as Firestore orders document names. */
export function compareReferences(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.includes('__id') && !b.includes('__id')) return compareUnits(a, b, 0x2f);
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareIds(sa[i] as string, sb[i] as string);
    if (c !== 0) return c;
  }
  return sign(sa.length - sb.length);
}

function compareArrays(a: Value[], b: Value[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i] as Value, b[i] as Value);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

/** The numbers of a vector value, or null for a map that is none. */
function vectorNumbers(value: Value): Value[] | null {
  const fields = value.mapValue?.fields;
  return fields?.__type__?.stringValue === '__vector__'
    ? (fields.value?.arrayValue?.values ?? [])
    : null;
}

function compareMapValues(a: Value, b: Value): number {
  const [va, vb] = [vectorNumbers(a), vectorNumbers(b)];
  if (va && vb) return sign(va.length - vb.length) || compareArrays(va, vb);
  if (va || vb) return va ? -1 : 1;
  return compareMaps(a.mapValue?.fields ?? {}, b.mapValue?.fields ?? {});
}

function compareMaps(a: Record<string, Value>, b: Record<string, Value>): number {
  const ka = Object.keys(a).sort(compareTexts);
  const kb = Object.keys(b).sort(compareTexts);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c =
      compareTexts(ka[i] as string, kb[i] as string) ||
      compareValues(a[ka[i] as string] as Value, b[kb[i] as string] as Value);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}
