// The local Firestore goes away while a page is open, and comes back on the same address.
import { eventually } from '../testing/eventually';
import { errorView, expectedDays, summarisedDays } from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

jest.setTimeout(90_000);

const free = categoryOf('free');

const file = sessionForFile({ seed: [free], open: free });

it('keeps its list while the Firestore is down, and follows changes again after a restart', async () => {
  const { session, page } = file;
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));
  const failedChannelRequests: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().includes('/Listen/channel')) failedChannelRequests.push(request.url());
  });

  await session.stopFirestore();
  // The client has noticed: its channel broke and at least one attempt to reconnect failed.
  await eventually(() => expect(failedChannelRequests.length).toBeGreaterThanOrEqual(2), {
    timeoutMs: 30_000,
  });
  expect(await summarisedDays(page)).toEqual(expectedDays(free));
  expect(await errorView(page).count()).toBe(0);

  await session.restartFirestore();
  await session.seed([free]);
  const added = session.lineTip('free-2-0', '2026-05-03', ['Inter', 'Ajax', '1', '1.44']);
  await session.writeTips('free', [added]);
  await eventually(
    async () =>
      expect(await summarisedDays(page)).toEqual([
        { header: '2026-05-03', cards: ['Inter Ajax 1 @ 1.44'], total: 'Total Odds: 1.44' },
        ...expectedDays(free),
      ]),
    // The client waits out its reconnection back-off first (about ten seconds here).
    { timeoutMs: 60_000 },
  );
});
