import { fieldPathSegments } from './fieldPath';
import type { Document, Value } from './types';

// Reading and writing a document's fields at a field path. Field maps are never changed in
// place: a write builds new maps along its path and shares the rest. Only a map's own keys
// count, so a field named like an Object.prototype member ("constructor") is a field like
// any other, and absent when the document does not have it.

export type Fields = Record<string, Value>;

const own = (fields: Fields | undefined, key: string): Value | undefined =>
  fields !== undefined && Object.hasOwn(fields, key) ? fields[key] : undefined;

/** The value at a path of a field map, or undefined. */
export function getField(fields: Fields, segments: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  let value: Value | undefined;
  for (const segment of segments) {
    value = own(current, segment);
    if (value === undefined) return undefined;
    current = value.mapValue?.fields ?? (value.mapValue ? {} : undefined);
  }
  return value;
}

/** A copy of `fields` with `value` at the path, or the path removed when `value` is absent. */
export function setField(
  fields: Fields,
  segments: readonly string[],
  value: Value | undefined,
): Fields {
  const [head, ...rest] = segments as [string, ...string[]];
  const next: Fields = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete next[head];
    else defineField(next, head, value);
    return next;
  }
  const child = own(fields, head)?.mapValue;
  if (child === undefined && value === undefined) return next;
  defineField(next, head, { mapValue: { fields: setField(child?.fields ?? {}, rest, value) } });
  return next;
}

/** Sets an own key even when it is named like an accessor of Object.prototype. */
function defineField(fields: Fields, key: string, value: Value): void {
  Object.defineProperty(fields, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** The value at a field path of a document; `__name__` is the document's own name. */
export function fieldValue(document: Document, path: string): Value | undefined {
  if (path === '__name__') return { referenceValue: document.name ?? '' };
  return getField(document.fields ?? {}, fieldPathSegments(path));
}

/**
 * The fields a write leaves on a document. A write without a mask replaces the whole
 * document; with a mask (even an empty one), each masked path takes the write's value, or is
 * removed when the write has none, and every other field stays as it was.
 */
export function fieldsAfterWrite(
  existing: Fields | null,
  written: Fields,
  maskPaths: readonly string[] | undefined,
): Fields {
  if (maskPaths === undefined) return written;
  let result = existing ?? {};
  for (const path of maskPaths) {
    const segments = fieldPathSegments(path);
    result = setField(result, segments, getField(written, segments));
  }
  return result;
}

/** Only the given paths of a document's fields (a read mask or a query's select). */
export function pickFields(fields: Fields, paths: readonly string[]): Fields {
  return fieldsAfterWrite({}, fields, paths);
}
