import { fillDays } from '../shared/sampleDays';
import type { FileTip } from './fileTip';

/**
 * The row with "{day-N}" in its texts filled in as of `now` (see packages/shared/sampleDays.ts),
 * as the local Firestore fills in its own sample tips.
 */
export function fillSampleDays(row: FileTip, now: Date = new Date()): FileTip {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row.fields)) {
    fields[key] = typeof value === 'string' ? fillDays(value, now) : value;
  }
  return { ...row, fields };
}
