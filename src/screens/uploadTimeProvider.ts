import { atom } from 'jotai';

import { now } from '@/platform/clock';

/** A date as YYYY-MM-DD in the device's local time zone. */
export function localDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The date shown in the VIP pages' band: the local date of its first read, kept for the life
 * of the store. It depends on no other entry, so the store never computes it again.
 */
export const uploadTimeProvider = atom(() => localDateText(now()));
uploadTimeProvider.debugLabel = 'uploadTime';
