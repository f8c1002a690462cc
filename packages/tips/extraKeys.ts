import { quoted } from '@brelvantis/tip-rules';

import type { TipProblem } from './tipProblem';
import { TIP_COLUMNS } from './tipColumns';

/** Names every JavaScript object has through its prototype: `constructor`, `toString`, ... */
const OBJECT_MEMBERS: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));

/** Whether a key is one of the tip's document keys; inherited members are not. */
export function isTipKey(key: string): boolean {
  return Object.hasOwn(TIP_COLUMNS, key);
}

const STOPS_THE_CLIENT =
  "names a member of every JavaScript object: the app's Firestore client fails on it and stops following the tips";

/** The path of the first key, at any depth of a value's maps and lists, that names an object member. */
function memberKeyWithin(value: unknown, path: string): string | null {
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = memberKeyWithin(item, `${path}[${index}]`);
      if (found) return found;
    }
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
    return null; // a Timestamp, a GeoPoint, ...: not a map
  }
  for (const [key, inner] of Object.entries(value)) {
    if (OBJECT_MEMBERS.has(key)) return `${path}.${key}`;
    const found = memberKeyWithin(inner, `${path}.${key}`);
    if (found) return found;
  }
  return null;
}

/**
 * Keys beyond the tip's. The app ignores them, a warning, except a key named like a member
 * of every object, at the top or inside a map: the app's Firestore client compares document
 * versions key by key and stops for good when such a key comes or goes, an error.
 */
export function extraKeyProblems(map: Readonly<Record<string, unknown>>): TipProblem[] {
  return Object.keys(map)
    .filter((key) => !isTipKey(key))
    .map((key): TipProblem => {
      if (OBJECT_MEMBERS.has(key)) {
        return {
          severity: 'error',
          key,
          message: `${quoted(key)} is not a tip key, and it ${STOPS_THE_CLIENT}`,
        };
      }
      const inner = memberKeyWithin(map[key], key);
      if (inner) {
        return {
          severity: 'error',
          key,
          message: `${quoted(key)} is not a tip key, and its key ${quoted(inner)} ${STOPS_THE_CLIENT}`,
        };
      }
      return {
        severity: 'warning',
        key,
        message: `${quoted(key)} is not a tip key: it is written, but the app does not read it`,
      };
    });
}
