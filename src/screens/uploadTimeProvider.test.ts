/*
 * Checks that a moment is written as the device's local date and that a jotai store keeps the
 * first date it reads. The first group feeds moments straight to the formatter; the second moves a
 * fake clock past midnight between reads of the same store.
 */
import { createStore } from 'jotai';

import { localDateText, uploadTimeProvider } from '@/screens/uploadTimeProvider';

// `jest.setSystemTime` works only while fake timers are on.
jest.useFakeTimers();

/** A moment at which the device's local date and the UTC date differ. */
function localMoment(local: [number, number, number], utc: string): Date {
  const date = new Date(utc);
  const [year, monthIndex, day] = local;
  // Own properties hide the `Date.prototype` getters, so the result is the same in whatever time
  // zone the tests run. Months count from zero: `[2024, 4, 2]` gives "2024-05-02".
  return Object.assign(date, {
    getFullYear: () => year,
    getMonth: () => monthIndex,
    getDate: () => day,
  });
}

describe('uploadTimeProvider', () => {
  it.each([
    ['ahead of UTC', localMoment([2024, 4, 2], '2024-05-01T13:30:00Z'), '2024-05-02'],
    ['behind UTC', localMoment([2024, 3, 30], '2024-05-01T03:30:00Z'), '2024-04-30'],
    ['with one-digit month and day', new Date(2024, 0, 9, 23, 59), '2024-01-09'],
    ['in a year below 1000', localMoment([987, 11, 31], '0987-12-31T12:00:00Z'), '0987-12-31'],
  ])('writes the local date %s as YYYY-MM-DD', (_, moment, text) => {
    expect(localDateText(moment)).toBe(text);
  });

  it('is fixed at its first read for the life of the store', () => {
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59));
    const store = createStore();
    expect(store.get(uploadTimeProvider)).toBe('2024-12-31');
    jest.setSystemTime(new Date(2025, 0, 1, 0, 1));
    expect(store.get(uploadTimeProvider)).toBe('2024-12-31');
    // Subscribing and unsubscribing mounts and unmounts the atom; losing its last listener must
    // not make it read the clock again.
    const unsubscribe = store.sub(uploadTimeProvider, () => {});
    unsubscribe();
    expect(store.get(uploadTimeProvider)).toBe('2024-12-31');
    // A new store (a new run of the app) reads the clock again.
    expect(createStore().get(uploadTimeProvider)).toBe('2025-01-01');
  });
});
