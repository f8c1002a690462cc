import { quoted } from '@/models/tipTexts';

import type { TipProblem } from './checkTip';
import { TIP_COLUMNS } from './tipColumns';

/** Names every JavaScript object has through its prototype: `constructor`, `toString`, ... */
const OBJECT_MEMBERS: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));

/** Whether a key is one of the tip's document keys; inherited members are not. */
export function isTipKey(key: string): boolean {
  return Object.hasOwn(TIP_COLUMNS, key);
}

/**
 * Keys beyond the tip's. The app ignores them, a warning, except a key named like a member
 * of every object: the app's Firestore client compares document versions key by key and
 * stops for good when such a key comes or goes, an error.
 */
export function extraKeyProblems(map: Readonly<Record<string, unknown>>): TipProblem[] {
  return Object.keys(map)
    .filter((key) => !isTipKey(key))
    .map((key) =>
      OBJECT_MEMBERS.has(key)
        ? {
            severity: 'error',
            key,
            message: `${quoted(key)} is not a tip key, and it names a member of every JavaScript object: the app's Firestore client fails on it and stops following the tips`,
          }
        : {
            severity: 'warning',
            key,
            message: `${quoted(key)} is not a tip key: it is written, but the app does not read it`,
          },
    );
}
