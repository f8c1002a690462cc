// The tips a page has shown stay on the device, with its record: when the Firestore goes away
// the page says so with a band, a reload or a new tab without a connection shows them again,
// and the band goes once the server confirms the list.
import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import {
  errorView,
  expectedDays,
  offlineBand,
  pageTitle,
  summarisedDays,
  waitingLine,
} from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

jest.setTimeout(150_000);

const free = categoryOf('free');
const file = sessionForFile({ seed: [free], open: free, longOutages: true });

// The written tip is the category's one settled tip, so the page has a record.
const RECORD = 'Record: 1 won, 0 lost (100%)';
const recordLine = (page: Page) => page.getByText(RECORD, { exact: true }).locator('visible=true');

const added = [{ header: '2026-05-03', cards: ['Inter Ajax 1 @ 1.44'], total: 'Total Odds: 1.44' }];

it('shows the band once the client counts itself offline, and the missed write after a restart', async () => {
  const { session, page } = file;
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));
  expect(await offlineBand(page).count()).toBe(0);

  await session.stopFirestore();
  await offlineBand(page).waitFor({ timeout: 60_000 });
  expect(await summarisedDays(page)).toEqual(expectedDays(free));
  expect(await errorView(page).count()).toBe(0);

  // The operator writes as the server comes back, most often while the page still waits out
  // its back-off (on a slow machine it may be back first: either way the write must show).
  await session.restartFirestore();
  await session.seed([free]);
  await session.writeTips('free', [
    session.lineTip('free-2-0', '2026-05-03', ['Inter', 'Ajax', '1', '1.44'], { isWon: true }),
  ]);
  await eventually(
    async () => expect(await summarisedDays(page)).toEqual([...added, ...expectedDays(free)]),
    { timeoutMs: 60_000 },
  );
  await eventually(async () => expect(await offlineBand(page).count()).toBe(0));
  await recordLine(page).waitFor();
  // The page saves at most once a second: what it shows is on the device once the save after
  // its last change has run, every tip of the page with the record's counts.
  const shown = [...added, ...expectedDays(free)].flatMap((day) => day.cards).length;
  await eventually(async () => {
    const saved = await page.evaluate(() => localStorage.getItem('brelvantis.savedTips.free'));
    const list = JSON.parse(saved ?? '{}') as { tips?: unknown[]; counts?: unknown };
    expect(list.counts).toEqual({ won: 1, lost: 0 });
    expect(list.tips?.length).toBe(shown);
  });
});

it('shows the last tips and record under the band after a reload and in a new tab while the Firestore is down', async () => {
  const { session, page } = file;
  const last = [...added, ...expectedDays(free)];
  await session.stopFirestore();
  await page.reload();
  await pageTitle(page).getByText(free.title, { exact: true }).waitFor();
  await eventually(async () => expect(await summarisedDays(page)).toEqual(last));
  await offlineBand(page).waitFor();
  expect(await recordLine(page).count()).toBe(1);
  expect(await waitingLine(page).count()).toBe(0);

  // A second tab of the same browser shares the saved tips.
  const tab = await page.context().newPage();
  await tab.goto(`${session.appOrigin}/free/free`);
  await eventually(async () => expect(await summarisedDays(tab)).toEqual(last));
  await offlineBand(tab).waitFor();
  expect(await recordLine(tab).count()).toBe(1);
  expect(await errorView(tab).count()).toBe(0);
  await session.restartFirestore();
});
