import { invalidArgument } from './errors';

// Field paths as the API writes them: segments joined by dots, a segment that is not a plain
// name quoted in backticks with `\` escaping a backtick or a backslash ("a.b", "`x.y`.z").
// The one parser for masks, transforms, filters and orders: a path it refuses is refused
// with INVALID_ARGUMENT wherever it appears.

/**
 * Firestore keeps a value inside at most 20 maps or arrays (below the document's own
 * fields), so a path names at most 21 fields.
 */
export const MAX_DEPTH = 20;
const MAX_PATH_BYTES = 1500;

/** Names Firestore keeps for itself (`__name__`, `__proto__`…): no written field has one. */
export const isReservedFieldName = (name: string): boolean => name === '' || /^__.*__$/.test(name);

/**
 * The segments of a path a write names (an update mask's or a transform's): a reserved name in
 * any segment is refused as it is in a written field.
 */
export function writtenFieldPathSegments(path: string): readonly string[] {
  const segments = fieldPathSegments(path);
  const reserved = segments.find(isReservedFieldName);
  if (reserved !== undefined) {
    throw invalidArgument(`Invalid field path "${path}": field name "${reserved}" is reserved`);
  }
  return segments;
}

const parsed = new Map<string, readonly string[]>();

/** The segments of a field path; throws INVALID_ARGUMENT for a malformed one. */
export function fieldPathSegments(path: string): readonly string[] {
  let segments = parsed.get(path);
  if (segments === undefined) {
    segments = Object.freeze(parse(path));
    if (parsed.size > 10_000) parsed.clear();
    parsed.set(path, segments);
  }
  return segments;
}

function parse(path: string): string[] {
  const bad = (why: string) => invalidArgument(`Invalid field path "${path}": ${why}`);
  if (path === '') throw bad('it is empty');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw bad('it is longer than 1,500 bytes');
  const segments: string[] = [];
  let i = 0;
  for (;;) {
    let segment = '';
    if (path[i] === '`') {
      i += 1;
      for (;;) {
        if (i >= path.length) throw bad('a backtick is not closed');
        const c = path[i] as string;
        if (c === '`') break;
        if (c === '\\') {
          i += 1;
          if (i >= path.length) throw bad('it ends in an escape');
        }
        segment += path[i];
        i += 1;
      }
      i += 1;
      if (segment === '') throw bad('a segment is empty');
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end < 0 ? path.length : end);
      if (segment === '') throw bad('a segment is empty');
      if (segment.includes('`')) throw bad('a backtick inside a segment');
      i += segment.length;
    }
    segments.push(segment);
    if (segments.length > MAX_DEPTH + 1) throw bad(`it is longer than ${MAX_DEPTH + 1} fields`);
    if (i === path.length) return segments;
    if (path[i] !== '.') throw bad('a quoted segment must be followed by a dot');
    i += 1;
    if (i === path.length) throw bad('it ends in a dot');
  }
}
