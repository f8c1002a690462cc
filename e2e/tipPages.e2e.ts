// Each menu entry opens its tip page: its title, its collection's tips by day, newest day
// first, each day's total; back returns to the tab it came from.
import path from 'node:path';

import type { Locator } from 'playwright-core';

import { eventually } from '../testing/eventually';
import {
  crestsSettled,
  expectedDays,
  goBack,
  groundOf,
  openCategory,
  pageTitle,
  selectedTab,
  visibleTestId,
  summarisedDays,
} from './support/appPage';
import { ARTIFACTS } from './support/artifacts';
import { sessionForFile } from './support/session';
import { CATEGORIES, categoryOf } from './support/tips';

jest.setTimeout(60_000);

/**
 * The tests share this one window, so each must leave it on the shell for the next. `file.page` is
 * read inside the tests because its getter throws until the setup hook has run.
 */
const file = sessionForFile({ seed: CATEGORIES, open: true });

const TAB_LABEL = { 'tab-home': 'Home', 'tab-premium': 'PREMIUM' } as const;
const MENU = { 'tab-home': 'free-menu', 'tab-premium': 'vip-menu' } as const;

const WHITE = 'rgb(255, 255, 255)';

/**
 * Computed styles come back normalised, sizes in px and colours as rgb(), so expected values must
 * be written in that form.
 */
const textStyle = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.fontSize, style.fontWeight, style.color];
  });

/**
 * An element without a box gives [0, 0], which fails the comparison instead of throwing here.
 * Rounding lets a drawn width of 24.6 pass as 25.
 */
async function boxSize(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  return [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
}

// Back by the app bar's control or by the browser's own back, in turn.
const ENTRIES = CATEGORIES.map(
  (c, i) => [c.title, c.collection, i % 2 === 0 ? 'app bar' : 'browser', c] as const,
);

// The first three columns fill the test's name; the fourth carries the category itself. Even rows
// go back by the app bar, odd ones by the browser, so both ways are tried on each tab.
it.each(ENTRIES)(
  '"%s" opens the tips of "%s" by day, and back (%s) returns to its tab',
  async (title, _collection, back, category) => {
    const { page } = file;
    await openCategory(page, category);
    expect(await pageTitle(page).innerText()).toBe(title);
    // The documents can arrive after the title is drawn, so the days are compared through
    // `eventually`, not once.
    await eventually(async () =>
      expect(await summarisedDays(page)).toEqual(expectedDays(category)),
    );

    if (back === 'app bar') await goBack(page);
    else await page.goBack();
    // Waiting for the menu must come first: `count()` below reads the page at once and would not
    // wait for the tip page to go.
    await visibleTestId(page, MENU[category.tab]).waitFor();
    expect(await pageTitle(page).count()).toBe(0);
    expect(await selectedTab(page)).toEqual([TAB_LABEL[category.tab]]);
  },
);

it('draws the free and VIP tip pages in their own colours', async () => {
  const { page } = file;
  await openCategory(page, categoryOf('free'));
  await visibleTestId(page, 'tip-card').first().waitFor();
  await crestsSettled(page);
  await page.screenshot({ path: path.join(ARTIFACTS, 'free-tip-page.png') });
  const list = visibleTestId(page, 'tip-list');
  expect((await groundOf(list)).image).toBe(
    'linear-gradient(rgb(1, 41, 78), rgba(5, 62, 116, 0.8))',
  );
  const card = visibleTestId(page, 'tip-card').first();
  // The card's gradient is read from its second child element, so adding or reordering children in
  // the card changes what this checks.
  expect(await card.evaluate((el) => getComputedStyle(el.children[1]!).backgroundImage)).toBe(
    'linear-gradient(90deg, rgb(3, 39, 49), rgb(8, 86, 108), rgb(133, 123, 6))',
  );
  expect(await textStyle(pageTitle(page))).toEqual(['20px', '700', WHITE]);
  // On the free page the style is read from the last div inside the header; on the VIP page below,
  // from the header itself.
  expect(await textStyle(visibleTestId(page, 'day-header').first().locator('div').last())).toEqual([
    '18px',
    '700',
    'rgb(21, 101, 192)',
  ]);
  expect(
    await textStyle(
      visibleTestId(page, 'total-line')
        .first()
        .getByText(/^Total Odds: /),
    ),
  ).toEqual(['20px', '700', WHITE]);
  expect(await boxSize(page.getByRole('img', { name: 'Premier League crest' }).first())).toEqual([
    25, 25,
  ]);
  expect(await boxSize(page.getByRole('img', { name: 'Arsenal crest' }).first())).toEqual([30, 30]);
  await goBack(page);

  await openCategory(page, categoryOf('cs'));
  await visibleTestId(page, 'tip-card').first().waitFor();
  await crestsSettled(page);
  await page.screenshot({ path: path.join(ARTIFACTS, 'vip-tip-page.png') });
  // No `first()` here: Playwright refuses to evaluate a locator with several matches, so this also
  // requires a single visible date band.
  expect(await textStyle(visibleTestId(page, 'date-band'))).toEqual(['20px', '700', WHITE]);
  expect(await textStyle(visibleTestId(page, 'day-header').first())).toEqual([
    '20px',
    '700',
    WHITE,
  ]);
  // The two grounds are compared with each other, not with a fixed colour, so a new shade passes
  // as long as both change together.
  expect((await groundOf(visibleTestId(page, 'day-header').first())).colour).toBe(
    (await groundOf(visibleTestId(page, 'date-band'))).colour,
  );
  await goBack(page);
});
