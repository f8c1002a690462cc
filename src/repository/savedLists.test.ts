/*
 * Runs `ListSaver` and `savedList` against the key-value store, writing through the one and
 * reading back through the other. Jest's fake clock moves both `setTimeout` and `Date.now`, which
 * the saver compares to decide between writing at once and waiting. Some tests put text in the
 * store directly, or make the store throw, to show that a bad text or a failing store gives no
 * list and no exception.
 */
import { Storage } from 'expo-sqlite/kv-store';

import { makeTip, makeTipMap } from '@brelvantis/tip-rules/testing';
import { ListSaver, SAVE_INTERVAL_MS, savedList } from '@/repository/savedLists';
import { MAX_SAVED_CHARS, SAVED_TIPS } from '@/repository/savedText';

// Through the phone's store (expo-sqlite's key-value store, held in memory by the Jest setup).
jest.useFakeTimers();

/**
 * Must equal the key `savedLists.ts` builds for `cs`, since some tests go to the store without
 * `savedList`.
 */
const KEY = 'brelvantis.savedTips.cs';
const COMPLETE = { status: 'complete' } as const;
const COUNTS = { won: 40, lost: 12 };
const day = (uploadTime: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => makeTip({ id: `${uploadTime}-${from + i}`, uploadTime }));
/**
 * `fields` is spread last, so a case breaks one field of an otherwise valid text.
 */
const savedText = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 2, complete: true, counts: COUNTS, tips: [makeTipMap()], ...fields });

beforeEach(() => {
  jest.restoreAllMocks();
  Storage.clearSync();
});

describe('the tips a feed saves', () => {
  it('come back as they were, a whole number beyond 2^53 included, with the end and the counts', () => {
    // JSON has no bigint: 2n ** 60n is written as an object holding the string 1152921504606846976
    // and read back with `BigInt`.
    const tips = [makeTip({ id: 'big', fixtureId: 2n ** 60n }), ...day('2026-12-18', 2)];
    const saver = new ListSaver('cs');
    saver.save(tips, COMPLETE);
    // With the interval over, the counts are written at once; without this they would wait on a
    // timer and the read below would find null.
    jest.advanceTimersByTime(SAVE_INTERVAL_MS);
    saver.saveCounts(COUNTS);
    expect(savedList('cs')).toEqual({ tips, end: COMPLETE, counts: COUNTS });
    expect(savedList('ht')).toBeNull();
  });

  it('keep whole days only, at most the saved number, and then say more may follow', () => {
    // 195 tips of one day and 10 of the next make 205. The cut at 200 falls inside the second day,
    // so it moves back to 195, and a cut list is saved as `more` though its end was `complete`.
    const tips = [...day('2026-12-19', SAVED_TIPS - 5), ...day('2026-12-18', 10)];
    new ListSaver('cs').save(tips, COMPLETE);
    expect(savedList('cs')).toEqual({
      tips: tips.slice(0, SAVED_TIPS - 5),
      end: { status: 'more' },
      counts: null,
    });
  });

  it('save a burst once a second, the latest list with the latest counts', () => {
    const saver = new ListSaver('cs', { won: 1, lost: 0 });
    saver.save(day('2026-12-19', 1), COMPLETE);
    // This save starts the timer; the calls after it only replace the list and counts the timer
    // will write.
    saver.save(day('2026-12-19', 2), COMPLETE);
    saver.saveCounts(COUNTS);
    saver.save(day('2026-12-19', 3), COMPLETE);
    // The first list goes at once, with the counts it was shown with.
    expect(savedList('cs')).toMatchObject({ tips: { length: 1 }, counts: { won: 1, lost: 0 } });
    jest.advanceTimersByTime(SAVE_INTERVAL_MS);
    expect(savedList('cs')).toMatchObject({ tips: { length: 3 }, counts: COUNTS });
  });

  it('save no counts before a list, and keep the saved list when a list is too long to save', () => {
    const saver = new ListSaver('cs');
    saver.saveCounts(COUNTS);
    expect(Storage.getItemSync(KEY)).toBeNull();

    const short = day('2026-12-19', 2);
    saver.save(short, COMPLETE);
    jest.advanceTimersByTime(SAVE_INTERVAL_MS);
    // 1,000,000 / 200 gives 5,000 characters a tip, so the picks alone fill the limit and the rest
    // of the JSON exceeds it.
    const long = 'x'.repeat(MAX_SAVED_CHARS / SAVED_TIPS);
    saver.save(
      Array.from({ length: SAVED_TIPS }, (_, i) => makeTip({ id: `long-${i}`, pick: long })),
      COMPLETE,
    );
    expect(savedList('cs')?.tips).toEqual(short);
  });

  it.each([
    ['not JSON', '{'],
    ['JSON but no object', 'null'],
    [
      'of the older shape, without counts',
      JSON.stringify({ version: 1, complete: true, tips: [] }),
    ],
    ['of another version', savedText({ version: 99 })],
    ['a tip that cannot be read', savedText({ tips: [{ id: 1 }] })],
    ['counts that are no counts', savedText({ counts: { won: -1, lost: 2 } })],
    ['no end', savedText({ complete: 'yes' })],
    [
      'more tips than any list saved',
      savedText({ tips: Array(SAVED_TIPS + 1).fill(makeTipMap()) }),
    ],
    ['longer than any text saved', savedText({ pad: 'x'.repeat(MAX_SAVED_CHARS) })],
  ])('are no list when the saved text is %s, and the next save replaces it', (_case, text) => {
    Storage.setItemSync(KEY, text);
    expect(savedList('cs')).toBeNull();
    const tips = day('2026-12-19', 1);
    // A new saver has no last save time, so it writes without waiting.
    new ListSaver('cs').save(tips, COMPLETE);
    expect(savedList('cs')?.tips).toEqual(tips);
  });

  it('are no list, and no failure, where the store throws on reading or writing', () => {
    Storage.setItemSync(KEY, savedText({}));
    jest.spyOn(Storage, 'getItemSync').mockImplementation(() => {
      throw new Error('database disk image is malformed');
    });
    expect(savedList('cs')).toBeNull();

    // Reading must work again for the last check; only writing fails from here.
    jest.restoreAllMocks();
    jest
      .spyOn(Storage, 'setItemAsync')
      .mockImplementationOnce(() => Promise.reject(new Error('database or disk is full')))
      .mockImplementationOnce(() => {
        throw new Error('NativeDatabase.prepareAsync has been rejected');
      });
    const saver = new ListSaver('cs');
    expect(() => saver.save(day('2026-12-19', 2), COMPLETE)).not.toThrow();
    // Past the interval the second save writes inside the call, so a synchronous throw would
    // surface there.
    jest.advanceTimersByTime(SAVE_INTERVAL_MS);
    expect(() => saver.save(day('2026-12-19', 3), COMPLETE)).not.toThrow();
    expect(savedList('cs')?.tips).toHaveLength(1);
  });
});
