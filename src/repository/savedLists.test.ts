import { makeTip } from '@/testing/tipFixtures';
import { ListSaver, SAVE_INTERVAL_MS, SAVED_TIPS, savedList } from '@/repository/savedLists';

const mockStored = new Map<string, string>();
jest.mock('@/platform/savedTips', () => ({
  readSaved: (key: string) => mockStored.get(key) ?? null,
  writeSaved: (key: string, text: string) => mockStored.set(key, text),
}));
jest.useFakeTimers();

const COMPLETE = { status: 'complete' } as const;
const day = (uploadTime: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => makeTip({ id: `${uploadTime}-${from + i}`, uploadTime }));

beforeEach(() => mockStored.clear());

describe('the tips a feed saves', () => {
  it('come back as they were, a whole number beyond 2^53 included, and say how the list ends', () => {
    const tips = [makeTip({ id: 'big', fixtureId: 2n ** 60n }), ...day('2026-12-18', 2)];
    new ListSaver('cs').save(tips, COMPLETE);
    expect(savedList('cs')).toEqual({ tips, end: COMPLETE });
    expect(savedList('ht')).toBeNull();
  });

  it('keep whole days only, at most the saved number, and then say more may follow', () => {
    const tips = [...day('2026-12-19', SAVED_TIPS - 5), ...day('2026-12-18', 10)];
    new ListSaver('cs').save(tips, COMPLETE);
    expect(savedList('cs')).toEqual({
      tips: tips.slice(0, SAVED_TIPS - 5),
      end: { status: 'more' },
    });
  });

  it('save a burst once a second, the latest list', () => {
    const saver = new ListSaver('cs');
    saver.save(day('2026-12-19', 1), COMPLETE);
    saver.save(day('2026-12-19', 2), COMPLETE);
    saver.save(day('2026-12-19', 3), COMPLETE);
    expect(savedList('cs')?.tips).toHaveLength(1);
    jest.advanceTimersByTime(SAVE_INTERVAL_MS);
    expect(savedList('cs')?.tips).toHaveLength(3);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 99, complete: true, tips: [] })],
    [
      'a tip that cannot be read',
      JSON.stringify({ version: 1, complete: true, tips: [{ id: 1 }] }),
    ],
  ])('are no list when the saved text is %s', (_case, text) => {
    mockStored.set('brelvantis.savedTips.cs', text);
    expect(savedList('cs')).toBeNull();
  });
});
