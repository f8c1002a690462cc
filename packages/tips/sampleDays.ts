import { fillDays } from '@brelvantis/shared/sampleDays';
import type { FileTip } from './fileTip';

/**
 * The row with "{day-N}" in its texts filled in as of `now` (see packages/shared/sampleDays.ts),
 * as the local Firestore fills in its own sample tips.
 */
export function fillSampleDays(row: FileTip, now: Date = new Date()): FileTip {
  // fromEntries makes own keys only: an assignment to "__proto__" would set the prototype
  // and drop the key, which the check then could not refuse.
  const fields = Object.fromEntries(
    Object.entries(row.fields).map(([key, value]) => [
      key,
      typeof value === 'string' ? fillDays(value, now) : value,
    ]),
  );
  return { ...row, fields };
}
