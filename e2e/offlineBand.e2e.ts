// An open tip page says it shows saved tips soon after its connection is gone, whether the
// server went away under it or the browser went offline, and stops saying so once the
// connection is back. The bench section `offline` prints how soon; this journey holds that
// each happens within the app's bounds (before the mend, a server gone took 26–36 s).
import { expectedDays, offlineBand, summarisedDays } from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';
import { eventually } from '../testing/eventually';

jest.setTimeout(120_000);

const free = categoryOf('free');
const file = sessionForFile({ seed: [free], open: free, longOutages: true });

/** Waits for the band to show (or to go), failing after `ms` from the call. */
const bandShown = (ms: number) => offlineBand(file.page).waitFor({ timeout: ms });
const bandGone = (ms: number) => offlineBand(file.page).waitFor({ state: 'detached', timeout: ms });

it('shows the band within 10 s of the server going away, and drops it once it is back', async () => {
  const { session, page } = file;
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));
  expect(await offlineBand(page).count()).toBe(0);

  await session.stopFirestore();
  await bandShown(10_000);
  expect(await summarisedDays(page)).toEqual(expectedDays(free));

  await session.restartFirestore();
  await session.seed([free]);
  // The client's next attempt comes within its back-off (about 1–2 s here).
  await bandGone(5_000);
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)));
});

it('shows the band within 5 s of the browser going offline, and drops it when online', async () => {
  const { page } = file;
  await bandGone(5_000);
  await page.context().setOffline(true);
  await bandShown(5_000);
  expect(await summarisedDays(page)).toEqual(expectedDays(free));
  await page.context().setOffline(false);
  await bandGone(5_000);
});
