// An operator changes a collection through gRPC while its page is open: the page follows
// every change without a reload, shows a broken document or odds text as an error, and
// recovers once it is mended. A page opened again shows its list at once.
import { FieldValue } from '@google-cloud/firestore';

import { eventually } from '../testing/eventually';
import {
  errorView,
  expectedDays,
  goBack,
  LOADING_INDICATOR,
  openCategory,
  visibleTestId,
  watchForElement,
  summarisedDays,
} from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf, type Category, type TipLine } from './support/tips';

jest.setTimeout(60_000);

const free = categoryOf('free');

const file = sessionForFile({ seed: [free, categoryOf('hthist')], open: free });

const expectDays = (days: ReturnType<typeof expectedDays>) =>
  eventually(async () => expect(await summarisedDays(file.page)).toEqual(days));

/** The category with one tip's odds replaced and that day's total as it must then read. */
function withOdds(category: Category, day: number, tip: number, odds: string, total: string) {
  return {
    ...category,
    days: category.days.map((d, i) =>
      i !== day
        ? d
        : {
            ...d,
            total,
            tips: d.tips.map((line, j) =>
              j === tip ? ([line[0], line[1], line[2], odds] as const) : line,
            ),
          },
    ),
  };
}

const tips = () => file.session.admin.collection('free');

/** Writes a new tip to "free" through gRPC. */
async function addTip(id: string, uploadTime: string, line: TipLine) {
  const tip = file.session.lineTip(id, uploadTime, line);
  await tips().doc(tip.id).set(tip);
  return tip;
}

// "free-1-2" is the first tip of the newest day: Arsenal v Chelsea at 1.50.
const ARSENAL_CHELSEA = 'free-1-2';

describe('an open page follows the operator', () => {
  it('shows a tip that is added, changed and deleted, each without a reload', async () => {
    await expectDays(expectedDays(free));
    const navigations: string[] = [];
    file.page.on('framenavigated', (frame) => navigations.push(frame.url()));

    const added = await addTip('free-2-0', '2026-05-03', ['Inter', 'Ajax', '1', '1.44']);
    await expectDays([
      { header: '2026-05-03', cards: ['Inter Ajax 1 @ 1.44'], total: 'Total Odds: 1.44' },
      ...expectedDays(free),
    ]);

    // 2.50 × 2.00 × 1.85
    await tips().doc(ARSENAL_CHELSEA).update({ odds: '2.50' });
    const changed = withOdds(free, 0, 0, '2.50', '9.25');
    await expectDays([
      { header: '2026-05-03', cards: ['Inter Ajax 1 @ 1.44'], total: 'Total Odds: 1.44' },
      ...expectedDays(changed),
    ]);

    await tips().doc(added.id).delete();
    await expectDays(expectedDays(changed));

    await tips().doc(ARSENAL_CHELSEA).update({ odds: '1.50' });
    await expectDays(expectedDays(free));
    expect(navigations).toEqual([]);
  });

  it('shows "Error: …" naming a document with a missing key, and the list once it is mended', async () => {
    const { page } = file;
    const ref = tips().doc(ARSENAL_CHELSEA);
    expect((await ref.get()).get('country')).toBe('England');
    await ref.update({ country: FieldValue.delete() });
    await errorView(page).waitFor();
    const text = await errorView(page).innerText();
    expect(text).toMatch(/^Error: /);
    expect(text).toContain(`free/${ARSENAL_CHELSEA}`);
    expect(await visibleTestId(page, 'tip-card').count()).toBe(0);

    await tips().doc(ARSENAL_CHELSEA).update({ country: 'England' });
    await expectDays(expectedDays(free));
    expect(await errorView(page).count()).toBe(0);
  });

  it('shows the grouping error for the odds text "1,85", and the list once it is mended', async () => {
    const { page } = file;
    // "free-1-0": Barcelona v Sevilla at 1.85.
    await tips().doc('free-1-0').update({ odds: '1,85' });
    await errorView(page).waitFor();
    const text = await errorView(page).innerText();
    expect(text).toMatch(/^Error: /);
    expect(text).toContain('1,85');

    await tips().doc('free-1-0').update({ odds: '1.85' });
    await expectDays(expectedDays(free));
    expect(await errorView(page).count()).toBe(0);
  });
});

describe('a page opened again', () => {
  it('shows its latest list at once, with no progress indicator, also for changes made while it was closed', async () => {
    const { page } = file;
    // A first opening waits for the list behind the progress indicator.
    await goBack(page);
    let sawLoading = await watchForElement(page, LOADING_INDICATOR);
    await openCategory(page, categoryOf('hthist'));
    await expectDays(expectedDays(categoryOf('hthist')));
    expect(await sawLoading()).toBe(true);
    await goBack(page);

    await addTip('free-2-1', '2026-05-04', ['PSV', 'Inter', '2', '3.10']);

    sawLoading = await watchForElement(page, LOADING_INDICATOR);
    await openCategory(page, free);
    await expectDays([
      { header: '2026-05-04', cards: ['PSV Inter 2 @ 3.10'], total: 'Total Odds: 3.10' },
      ...expectedDays(free),
    ]);
    expect(await sawLoading()).toBe(false);
  });
});
