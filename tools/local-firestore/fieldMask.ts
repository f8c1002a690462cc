import type { Value } from './types';

// The fields a write leaves on a document. A write without a mask replaces the whole
// document; with a mask, each masked path takes the write's value, or is removed when the
// write has none, and every other field stays as it was.

type Fields = Record<string, Value>;

/** Splits a field path ("a.b", "`x.y`.z") into its segments. */
export function fieldPathSegments(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  while (i < path.length) {
    let segment = '';
    if (path[i] === '`') {
      i += 1;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i += 1;
        segment += path[i];
        i += 1;
      }
      i += 1; // closing backtick
    } else {
      while (i < path.length && path[i] !== '.') {
        segment += path[i];
        i += 1;
      }
    }
    segments.push(segment);
    i += 1; // the dot
  }
  return segments;
}

function lookup(fields: Fields, segments: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let k = 0; k < segments.length - 1; k += 1) {
    current = current?.[segments[k] as string]?.mapValue?.fields;
  }
  return current?.[segments[segments.length - 1] as string];
}

/** A copy of `fields` with `value` at the path, or the path removed when `value` is absent. */
function assign(fields: Fields, segments: readonly string[], value: Value | undefined): Fields {
  const [head, ...rest] = segments as [string, ...string[]];
  const next = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete next[head];
    else next[head] = value;
    return next;
  }
  const child = next[head]?.mapValue?.fields;
  if (child === undefined && value === undefined) return next;
  next[head] = { mapValue: { fields: assign(child ?? {}, rest, value) } };
  return next;
}

export function fieldsAfterWrite(
  existing: Fields | null,
  written: Fields,
  maskPaths: readonly string[] | undefined,
): Fields {
  if (maskPaths === undefined) return written;
  let result = existing ?? {};
  for (const path of maskPaths) {
    const segments = fieldPathSegments(path);
    result = assign(result, segments, lookup(written, segments));
  }
  return result;
}
