// The VIP date band shows the device's local date, fixed at the first VIP page of the run.
import type { Page } from 'playwright-core';

import { goBack, openCategory, visibleTestId } from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

jest.setTimeout(60_000);

const file = sessionForFile({ seed: [categoryOf('cs'), categoryOf('jp')] });

/** Opens the app in `timezoneId` with the clock standing at `instant`. */
async function openAt(timezoneId: string, instant: string): Promise<Page> {
  const { session } = file;
  const { page } = await session.newWindow({ timezoneId });
  await page.clock.setFixedTime(new Date(instant));
  await page.goto(session.appOrigin);
  await visibleTestId(page, 'tab-home').waitFor();
  return page;
}

const dateBand = (page: Page) => visibleTestId(page, 'date-band').innerText();

it.each([
  // Far east of UTC the local day has already turned; far west it has not.
  ['Pacific/Kiritimati', '2026-07-15T18:00:00Z', '2026-07-16'],
  ['Pacific/Pago_Pago', '2026-07-15T06:00:00Z', '2026-07-14'],
])('in %s at %s the band shows %s', async (timezoneId, instant, expected) => {
  const page = await openAt(timezoneId, instant);
  await openCategory(page, categoryOf('cs'));
  expect(await dateBand(page)).toBe(expected);
});

it('keeps the first date across midnight and for every VIP page of the run', async () => {
  const page = await openAt('Europe/Berlin', '2026-03-01T22:30:00Z');
  await openCategory(page, categoryOf('cs'));
  expect(await dateBand(page)).toBe('2026-03-01');
  await goBack(page);

  // Past local midnight (23:30 UTC is 00:30 in Berlin).
  await page.clock.setFixedTime(new Date('2026-03-01T23:30:00Z'));
  expect(await page.evaluate(() => new Date().getDate())).toBe(2);
  await openCategory(page, categoryOf('jp'));
  expect(await dateBand(page)).toBe('2026-03-01');
});
