// A tip with a key named like a member of every object (`constructor`), replaced by one with
// as many fields but without it, makes the Firestore client fail an internal assertion and
// stop. The open pages show an error instead of stale data, and follow the tips again on a
// new client without a reload.
import { eventually } from '../testing/eventually';
import { errorView, expectedDays, goBack, openCategory, summarisedDays } from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf, type Category } from './support/tips';

jest.setTimeout(90_000);

const failures: string[] = [];

const free = categoryOf('free');
const hthist = categoryOf('hthist');

const file = sessionForFile({ seed: [free, hthist], open: true });

beforeAll(async () => {
  const { page } = file;
  page.on('console', (message) => {
    if (message.text().includes('INTERNAL UNHANDLED ERROR')) failures.push(message.text());
  });
  // Two feeds open: the archive's, left behind, and the free list's, on screen.
  await openCategory(page, hthist);
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(hthist)));
  await goBack(page);
  await openCategory(page, free);
});

/** The category with the first tip of its newest day at other odds, and that day's total. */
function withFirstOdds(category: Category, odds: string, total: string): Category {
  const [first, ...rest] = category.days;
  const [tip, ...others] = first!.tips;
  return {
    ...category,
    days: [{ ...first!, total, tips: [[tip![0], tip![1], tip![2], odds], ...others] }, ...rest],
  };
}

// More stops than the six connections a browser opens to one host: a stopped client must
// let go of its own.
it.each([
  'constructor',
  'hasOwnProperty',
  'toString',
  'valueOf',
  'isPrototypeOf',
  'toLocaleString',
  'propertyIsEnumerable',
])(
  'shows an error when the client stops on a tip keyed %s, then follows the tips again',
  async (key) => {
    const { session, page } = file;
    await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));
    const failuresBefore = failures.length;
    const uncaught: string[] = [];
    const onUncaught = (error: Error) => uncaught.push(error.message.slice(0, 200));
    page.on('pageerror', onUncaught);
    // "free-1-2" is the first tip of the newest day: Arsenal v Chelsea at 1.50 (× 2.00 × 1.85).
    const original = session.lineTip('free-1-2', '2026-05-02', ['Arsenal', 'Chelsea', '1', '1.50']);
    const tip = (odds: string) => ({ ...original, odds });
    await session.writeTips('free', [{ ...tip('2.50'), [key]: 'x' } as never]);
    await eventually(async () =>
      expect(await summarisedDays(page)).toEqual(expectedDays(withFirstOdds(free, '2.50', '9.25'))),
    );
    // The same tip with another extra key: the client compares the two versions key by key
    // and trips on the one that every object inherits.
    await session.writeTips('free', [{ ...tip('2.50'), note: 'x' } as never]);

    await errorView(page).waitFor({ timeout: 10_000 });
    expect(await errorView(page).innerText()).toMatch(/^Error: The connection to the tips failed/);
    await eventually(() => expect(failures.length).toBeGreaterThan(failuresBefore));

    // A new client reads the collection afresh: the latest tip, and later changes.
    await eventually(
      async () =>
        expect(await summarisedDays(page)).toEqual(
          expectedDays(withFirstOdds(free, '2.50', '9.25')),
        ),
      { timeoutMs: 30_000 },
    );
    await session.writeTips('free', [tip('1.50')]);
    await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));
    expect(await errorView(page).count()).toBe(0);
    // The stop itself is the one uncaught error: the stopped client throws nothing more.
    page.off('pageerror', onUncaught);
    expect(uncaught).toHaveLength(1);
  },
);

it('reopens the feeds of pages not on screen as well', async () => {
  const { session, page } = file;
  const added = session.lineTip('hthist-9-0', '2030-01-01', ['PSV', 'Ajax', '1', '1.20']);
  await session.writeTips('hthist', [added]);
  await goBack(page);
  await openCategory(page, hthist);
  await eventually(async () =>
    expect(await summarisedDays(page)).toEqual([
      { header: '2030-01-01', cards: ['PSV Ajax 1 @ 1.20'], total: 'Total Odds: 1.20' },
      ...expectedDays(hthist),
    ]),
  );
});
