// A tip page that has nothing confirmed and nothing saved never says "no tips": it waits, and
// says so. A category the server confirms empty is still drawn empty.
import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import {
  errorView,
  expectedDays,
  loadingIndicator,
  offlineBand,
  pageTitle,
  summarisedDays,
  tipList,
  visibleTestId,
  waitingLine,
} from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

jest.setTimeout(150_000);

const free = categoryOf('free');
const file = sessionForFile({ seed: [free], longOutages: true });

/** What the page shows, sampled every 250 ms for `ms`: a list, the indicator, the line. */
async function sample(page: Page, ms: number) {
  const start = Date.now();
  const seen: { at: number; list: boolean; indicator: boolean; line: boolean }[] = [];
  while (Date.now() - start < ms) {
    seen.push({
      at: Date.now() - start,
      list: (await tipList(page).count()) > 0,
      indicator: (await loadingIndicator(page).count()) > 0,
      line: (await waitingLine(page).count()) > 0,
    });
    await page.waitForTimeout(250);
  }
  return seen;
}

/** A window on a tip page's address; `refuseStorage` makes the browser refuse local storage. */
async function openPage(address: string, { refuseStorage = false } = {}): Promise<Page> {
  const { page, context } = await file.session.newWindow();
  if (refuseStorage) {
    // As some private windows do: every read and write of the storage fails.
    await context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('Storage is refused here', 'SecurityError');
      };
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    });
  }
  await page.goto(`${file.session.appOrigin}${address}`);
  await pageTitle(page).waitFor();
  return page;
}

it('draws a category the server confirms empty as an empty list, with no band and no line', async () => {
  const page = await openPage('/vip/cs');
  await tipList(page).waitFor();
  await page.waitForTimeout(5_500);
  expect(await tipList(page).count()).toBe(1);
  expect(await visibleTestId(page, 'day-header').count()).toBe(0);
  expect(await loadingIndicator(page).count()).toBe(0);
  expect(await waitingLine(page).count()).toBe(0);
  expect(await offlineBand(page).count()).toBe(0);
});

it('opened while the Firestore is down: the indicator, the waiting line from 5 s, then the tips', async () => {
  await file.session.stopFirestore();
  const page = await openPage('/free/free');
  const seen = await sample(page, 14_000);
  // Never a list, empty or not, while nothing is known; the indicator all along.
  expect(seen.filter((s) => s.list || !s.indicator)).toEqual([]);
  expect(seen.filter((s) => s.line && s.at < 4_500)).toEqual([]);
  expect(seen.filter((s) => s.at > 6_000).every((s) => s.line)).toBe(true);
  // And the indicator keeps turning.
  const pose = () =>
    loadingIndicator(page).evaluate((indicator) =>
      Array.from(
        indicator.querySelectorAll('*'),
        (part) => getComputedStyle(part).transform,
      ).join(),
    );
  const before = await pose();
  await page.waitForTimeout(300);
  expect(await pose()).not.toBe(before);

  await file.session.restartFirestore();
  await file.session.seed([free]);
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)), {
    timeoutMs: 60_000,
  });
  expect(await waitingLine(page).count()).toBe(0);
  await page.waitForTimeout(1_500);
  expect(await offlineBand(page).count()).toBe(0);
});

it('shows the tips where the browser refuses local storage, and waits (not empty) on a reload while down', async () => {
  const page = await openPage('/free/free', { refuseStorage: true });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)), {
    timeoutMs: 30_000,
  });
  expect(await errorView(page).count()).toBe(0);

  // With nothing saved a reload keeps nothing: the page waits, as on a phone's cold start.
  await file.session.stopFirestore();
  await page.reload();
  await pageTitle(page).waitFor();
  const seen = await sample(page, 7_000);
  expect(seen.filter((s) => s.list || !s.indicator)).toEqual([]);
  expect(seen.at(-1)?.line).toBe(true);
  expect(await errorView(page).count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await file.session.restartFirestore();
});
