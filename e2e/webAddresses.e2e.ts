// The web build's addresses name the nine menu entries; the entry gives a page its title and
// collection, and any other address opens the shell. The header icon opens a page of its own.
import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import {
  expectedDays,
  goBack,
  pageTitle,
  selectedTab,
  selectTab,
  summarisedDays,
  visibleTestId,
} from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

// Drives the web build in a browser and checks that the address and the page drawn agree after a
// direct load, a tab press, a reload and a step back. The cases share one session seeded with two
// collections, and each gets its own page, either from openApp or at a chosen address through
// openAddress. Each waits for an element of the expected page before it makes one-time reads, and
// polls with eventually for what may settle later.
jest.setTimeout(60_000);

const file = sessionForFile({ seed: [categoryOf('cs'), categoryOf('hthist')] });

async function openAddress(address: string): Promise<Page> {
  const { page } = await file.session.newWindow();
  await page.goto(`${file.session.appOrigin}${address}`);
  return page;
}

async function expectShell(page: Page): Promise<void> {
  // This wait must come first: the title count below is read once, and a page that has drawn
  // nothing yet would also give 0.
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
  // The window was opened straight at the tip page, so the shell uncovered here comes from the
  // address, not from an earlier visit.
  await goBack(page);
  await expectShell(page);
});

/** Waits for the address to name the path. */
async function expectPath(page: Page, path: string): Promise<void> {
  await eventually(async () => expect(new URL(page.url()).pathname).toBe(path));
}

it('gives each tab its address, which a reload and the back from a tip page keep', async () => {
  const { page } = await file.session.openApp();
  await expectPath(page, '/home');
  await selectTab(page, 'tab-premium');
  await expectPath(page, '/premium');
  // A reload discards the running app's memory, so the selected tab has to be recovered from what
  // outlives it.
  await page.reload();
  await visibleTestId(page, 'vip-menu').waitFor();
  expect(await selectedTab(page)).toEqual(['PREMIUM']);

  await visibleTestId(page, 'menu-entry-cs').click();
  await pageTitle(page).getByText('CORRECT SCORES VIP', { exact: true }).waitFor();
  await expectPath(page, '/vip/cs');
  await goBack(page);
  await visibleTestId(page, 'vip-menu').waitFor();
  expect(await selectedTab(page)).toEqual(['PREMIUM']);
  await expectPath(page, '/premium');

  await selectTab(page, 'tab-faqs');
  await expectPath(page, '/faq');
  await page.reload();
  await visibleTestId(page, 'faqs-page').waitFor();
  expect(await selectedTab(page)).toEqual(["FAQ'S"]);
  await selectTab(page, 'tab-home');
  await visibleTestId(page, 'free-menu').waitFor();
  await expectPath(page, '/home');
});

it('opens the shell on the tab its address names', async () => {
  const page = await openAddress('/faq');
  await visibleTestId(page, 'faqs-page').waitFor();
  expect(await selectedTab(page)).toEqual(["FAQ'S"]);
});

// Both parts of the path must match one entry: /vip/cs and /free/hthist open pages in the other
// cases, while /vip/hthist and /free/cs, with the parts swapped, fall back to the shell.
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
  expect(new URL(page.url()).search).toBe('');
  await eventually(async () =>
    expect(await summarisedDays(page)).toEqual(expectedDays(categoryOf('hthist'))),
  );
});

it('opens the privacy notice of the local Firestore from the header icon', async () => {
  const { page, context } = await file.session.openApp();
  // Listening starts before the click, since a page opened before the listener exists would be
  // missed and the wait would time out.
  const [notice] = await Promise.all([
    context.waitForEvent('page'),
    visibleTestId(page, 'external-page-button').click(),
  ]);
  await notice.waitForLoadState();
  expect(notice.url()).toBe(`${file.session.firestore.origin}/privacy`);
  expect(await notice.locator('h1').innerText()).toBe('Privacy notice');
});
