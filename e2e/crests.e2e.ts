// Crests shared by several tip pages are fetched once.
import { crestsSettled, goBack, openCategory, visibleTestId } from './support/appPage';
import { sessionForFile } from './support/session';
import { CATEGORIES, categoryOf } from './support/tips';

jest.setTimeout(60_000);

const file = sessionForFile({ seed: CATEGORIES });

it('fetches each crest address at most once while the user opens pages that share crests', async () => {
  const { session } = file;
  const { page } = await session.openApp();
  session.firestore.resetRequestCounts();
  const shown = new Set<string>();

  // Arsenal, Chelsea, Inter, Napoli and their leagues' crests are on all of these pages.
  for (const collection of ['free', 'hthist', 'cs', 'free', 'fv']) {
    await openCategory(page, categoryOf(collection));
    await visibleTestId(page, 'tip-card').first().waitFor();
    await crestsSettled(page);
    expect(await page.getByLabel(/ crest not available$/).count()).toBe(0);
    // Each crest's indicator has faded out and is gone.
    expect(await page.getByRole('progressbar', { name: / crest$/ }).count()).toBe(0);
    for (const src of await page
      .locator('img')
      .locator('visible=true')
      .evaluateAll((images) =>
        images.map((img) => new URL((img as HTMLImageElement).src).pathname),
      )) {
      shown.add(src);
    }
    await goBack(page);
  }

  const crestFetches = [...session.firestore.requestCounts()].filter(([path]) =>
    path.startsWith('/crests/'),
  );
  for (const shared of ['arsenal', 'chelsea', 'inter', 'napoli', 'premier-league', 'serie-a']) {
    expect(shown).toContain(`/crests/${shared}.png`);
  }
  expect(Object.fromEntries(crestFetches)).toEqual(
    Object.fromEntries([...shown].map((path) => [path, 1])),
  );
});
