import { MAX_DOCUMENT_BYTES } from '@brelvantis/shared/firestoreLimits';

import { invalidArgument } from './errors';
import { MAX_DEPTH, isReservedFieldName } from './fieldPath';
import type { Fields } from './fields';
import { checkDocumentName } from './paths';
import type { Value } from './types';

// What Cloud Firestore refuses in a written document, refused here the same way
// (INVALID_ARGUMENT): a document over 1 MiB, values nested more than 20 maps or arrays deep,
// reserved field names, timestamps outside 0001-01-01 to 9999-12-31 or with bad nanos, geo
// points off the globe, arrays in arrays, references that are not document names. Sizes are counted the way
// Firestore bills storage.

/** Cloud Firestore refuses API requests over 10 MiB. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
const MAX_NAME_BYTES = 6 * 1024;
const MIN_SECONDS = -62_135_596_800n; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799n; // 9999-12-31T23:59:59Z

const textSize = (text: string) => Buffer.byteLength(text) + 1;

/** Storage size of a document name: its ids below `.../documents`, plus 16. */
function nameSize(name: string): number {
  const ids = name.slice(name.indexOf('/documents/') + '/documents/'.length).split('/');
  return ids.reduce((total, id) => total + textSize(id), 16);
}

/** Checks a written document's name and fields; throws INVALID_ARGUMENT naming the fault. */
export function checkDocument(name: string, fields: Fields): void {
  checkDocumentName(name);
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    throw invalidArgument(`Document name is longer than 6 KiB: ${name.slice(0, 80)}…`);
  }
  const size = nameSize(name) + checkFields(fields, '', 0) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document ${name} is ${size.toLocaleString('en-US')} bytes; the limit is 1,048,576 (1 MiB)`,
    );
  }
}

/** Checks every field of a map; gives their storage size. */
function checkFields(fields: Fields, at: string, depth: number): number {
  let size = 0;
  for (const [key, value] of Object.entries(fields)) {
    const path = at === '' ? key : `${at}.${key}`;
    if (isReservedFieldName(key)) {
      throw invalidArgument(`Field name "${path}" is reserved or empty`);
    }
    size += textSize(key) + checkValue(value, path, depth);
  }
  return size;
}

/** Checks one value inside `depth` maps or arrays; gives its storage size. */
export function checkValue(value: Value, path: string, depth: number): number {
  const bad = (why: string) => invalidArgument(`Field "${path}": ${why}`);
  if (depth > MAX_DEPTH) throw bad(`values nest at most ${MAX_DEPTH} maps or arrays deep`);
  if (value.nullValue !== undefined || value.booleanValue !== undefined) return 1;
  if (value.integerValue !== undefined) {
    const n = BigInt(value.integerValue);
    if (n < -(2n ** 63n) || n >= 2n ** 63n) throw bad('an integer must fit in 64 bits');
    return 8;
  }
  if (value.doubleValue !== undefined) return 8;
  if (value.timestampValue !== undefined) {
    const seconds = BigInt(value.timestampValue.seconds ?? 0);
    const nanos = value.timestampValue.nanos ?? 0;
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw bad('a timestamp must lie between 0001-01-01 and 9999-12-31');
    }
    if (!Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
      throw bad("a timestamp's nanos must be 0 to 999,999,999");
    }
    return 8;
  }
  if (value.stringValue !== undefined) return textSize(value.stringValue);
  if (value.bytesValue !== undefined) return Buffer.from(value.bytesValue, 'base64').length;
  if (value.referenceValue !== undefined) {
    try {
      checkDocumentName(value.referenceValue);
    } catch {
      throw bad(`"${value.referenceValue.slice(0, 80)}" is not a document name`);
    }
    return nameSize(value.referenceValue);
  }
  if (value.geoPointValue !== undefined) {
    const { latitude = 0, longitude = 0 } = value.geoPointValue;
    if (!(Math.abs(latitude) <= 90)) throw bad('latitude must be between -90 and 90');
    if (!(Math.abs(longitude) <= 180)) throw bad('longitude must be between -180 and 180');
    return 16;
  }
  if (value.arrayValue !== undefined) {
    if ((value.arrayValue.values ?? []).some((item) => item.arrayValue !== undefined)) {
      throw bad('an array cannot hold an array');
    }
    return (value.arrayValue.values ?? []).reduce(
      (total, item) => total + checkValue(item, path, depth + 1),
      0,
    );
  }
  if (value.mapValue !== undefined) {
    const vector = vectorSize(value);
    if (vector !== null) return vector;
    return checkFields(value.mapValue.fields ?? {}, path, depth + 1);
  }
  throw bad('a value must have a type');
}

/** Cloud Firestore's longest vector. */
const MAX_VECTOR_DIMENSIONS = 2048;

/**
 * The size of a vector value (a map of `__type__: "__vector__"` and `value`, an array of
 * numbers), or null for any other map; a malformed vector is refused.
 */
function vectorSize(value: Value): number | null {
  const fields = value.mapValue?.fields ?? {};
  if (fields.__type__?.stringValue !== '__vector__') return null;
  const numbers = fields.value?.arrayValue?.values ?? [];
  const wellFormed =
    Object.keys(fields).length === 2 &&
    fields.value?.arrayValue !== undefined &&
    numbers.length <= MAX_VECTOR_DIMENSIONS &&
    numbers.every((n) => n.doubleValue !== undefined || n.integerValue !== undefined);
  if (!wellFormed) {
    throw invalidArgument(
      `A vector value holds only numbers, at most ${MAX_VECTOR_DIMENSIONS} of them`,
    );
  }
  return textSize('__type__') + textSize('__vector__') + textSize('value') + 8 * numbers.length;
}
