// The web build's addresses name the nine menu entries; the entry gives a page its title and
// collection, and any other address opens the shell. The header icon opens a page of its own.
import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import {
  expectedDays,
  goBack,
  pageTitle,
  selectedTab,
  summarisedDays,
  visibleTestId,
} from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

jest.setTimeout(60_000);

/**
 * Without `open` the file has no shared page: each test opens a window of its own. One premium and
 * one free collection are enough to try both address prefixes.
 */
const file = sessionForFile({ seed: [categoryOf('cs'), categoryOf('hthist')] });

async function openAddress(address: string): Promise<Page> {
  const { page } = await file.session.newWindow();
  await page.goto(`${file.session.appOrigin}${address}`);
  return page;
}

/**
 * The menu is awaited first because the checks after it read the page once. The path must be
 * "/home" too, so an address that names no entry may not linger in the address bar.
 */
async function expectShell(page: Page): Promise<void> {
  await visibleTestId(page, 'free-menu').waitFor();
  expect(await pageTitle(page).count()).toBe(0);
  expect(await selectedTab(page)).toEqual(['Home']);
  expect(new URL(page.url()).pathname).toBe('/home');
}

it("opens a menu entry's page from its address, with the shell below it", async () => {
  const page = await openAddress('/vip/cs');
  await pageTitle(page).getByText('CORRECT SCORES VIP', { exact: true }).waitFor();
  await eventually(async () =>
    expect(await summarisedDays(page)).toEqual(expectedDays(categoryOf('cs'))),
  );
  // This window was opened straight at the tip page, so the shell reached here was never visited
  // before.
  await goBack(page);
  await expectShell(page);
});

// Prefix and collection must agree: "hthist" is a free entry and "cs" a premium one, so each fails
// under the other's prefix although its tips are seeded.
it.each(['/free/anything', '/vip/hthist?title=FREE%20MONEY%20VIP', '/free/cs'])(
  'opens the shell for %s, which names no menu entry',
  async (address) => {
    const page = await openAddress(address);
    await expectShell(page);
    expect(await page.getByText(/FREE MONEY/).count()).toBe(0);
  },
);

it("takes a page's title from its menu entry, never from the address", async () => {
  const page = await openAddress('/free/hthist?title=FREE%20MONEY');
  await pageTitle(page).getByText('TWO WAY PICKS', { exact: true }).waitFor();
  expect(await page.getByText(/FREE MONEY/).count()).toBe(0);
  // The query must also be gone from the address, not just left out of the title.
  expect(new URL(page.url()).search).toBe('');
  await eventually(async () =>
    expect(await summarisedDays(page)).toEqual(expectedDays(categoryOf('hthist'))),
  );
});

it('opens the privacy notice of the local Firestore from the header icon', async () => {
  const { page, context } = await file.session.openApp();
  // The wait for the new page is set up before the click; started afterwards, it could miss a page
  // that opens quickly.
  const [notice] = await Promise.all([
    context.waitForEvent('page'),
    visibleTestId(page, 'external-page-button').click(),
  ]);
  await notice.waitForLoadState();
  expect(notice.url()).toBe(`${file.session.firestore.origin}/privacy`);
  expect(await notice.locator('h1').innerText()).toBe('Privacy notice');
});
