// Tips with keys named like members of every object (`constructor`), written over with
// versions that lack them: the open pages follow every version, on screen or not.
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

// The client compares a document's old and new versions key by key. A key that every object
// inherits, gone from the new version, once made it fail an internal assertion and stop; the
// installed client checks own keys only, so the tips go on without an error.
it.each([
  'constructor',
  'hasOwnProperty',
  'toString',
  'valueOf',
  'isPrototypeOf',
  'toLocaleString',
  'propertyIsEnumerable',
  '__proto__',
])('follows a tip that gains and loses a key named %s, without an error or a stop', async (key) => {
  const { session, page } = file;
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));
  const failuresBefore = failures.length;
  const uncaught: string[] = [];
  const onUncaught = (error: Error) => uncaught.push(error.message.slice(0, 200));
  page.on('pageerror', onUncaught);
  // "free-1-2" is the first tip of the newest day: Arsenal v Chelsea at 1.50 (× 2.00 × 1.85).
  const original = session.lineTip('free-1-2', '2026-05-02', ['Arsenal', 'Chelsea', '1', '1.50']);
  await session.writeTips('free', [{ ...original, odds: '2.50', [key]: 'x' } as never]);
  await eventually(async () =>
    expect(await summarisedDays(page)).toEqual(expectedDays(withFirstOdds(free, '2.50', '9.25'))),
  );
  // The same fields, the inherited key traded for another one, then the tip as it was.
  await session.writeTips('free', [{ ...original, odds: '2.50', note: 'x' } as never]);
  await session.writeTips('free', [original]);
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));

  expect(await errorView(page).count()).toBe(0);
  page.off('pageerror', onUncaught);
  expect(uncaught).toEqual([]);
  expect(failures.slice(failuresBefore)).toEqual([]);
});

it('keeps the feeds of pages not on screen live as well', async () => {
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
