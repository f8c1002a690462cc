// A browser window far wider than a phone: the app keeps a phone-like column on the brand
// colour, and every page's browser title names the page.
import type { Page } from 'playwright-core';

import { boxes } from '@/theme/sizes';

import { eventually } from '../testing/eventually';
import { goBack, openCategory, selectTab, visibleTestId } from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

// Opens the app in a 1280 by 800 window and checks layout by measured boxes and painted colours,
// scrolling by how far a card moves, and page names by the document title. The cases share one
// session seeded with a single collection, and each opens its own page.
jest.setTimeout(60_000);

const WIDE = { width: 1280, height: 800 };
const BRAND = 'rgb(1, 50, 97)';
const cs = categoryOf('cs');
const file = sessionForFile({ seed: [cs] });

async function expectTitle(page: Page, title: string): Promise<void> {
  await eventually(async () => expect(await page.title()).toBe(title));
}

/** The ground colour of the page at a point of the window. */
function colourAt(page: Page, x: number, y: number): Promise<string> {
  // The callback runs inside the browser and cannot see this function's variables, so the point is
  // passed as an argument.
  return page.evaluate(
    ([px, py]) => {
      // The topmost element is often transparent, so the walk climbs its parents to the first one
      // with a background; an empty string means none had any.
      for (let el = document.elementFromPoint(px!, py!); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return '';
    },
    [x, y],
  );
}

it('keeps the pages in a centred phone-like column, the brand colour around it', async () => {
  const { page } = await file.session.openApp({ viewport: WIDE });
  const column = await visibleTestId(page, 'page-column').boundingBox();
  expect(column?.width).toBe(boxes.pageColumnMaxWidth);
  expect(column?.x).toBe((WIDE.width - boxes.pageColumnMaxWidth) / 2);
  expect(await colourAt(page, 20, WIDE.height / 2)).toBe(BRAND);
  expect(await colourAt(page, WIDE.width - 20, WIDE.height / 2)).toBe(BRAND);

  await openCategory(page, cs);
  const card = await visibleTestId(page, 'tip-card').first().boundingBox();
  expect(card).not.toBeNull();
  expect(card!.x).toBeGreaterThanOrEqual(column!.x);
  expect(card!.x + card!.width).toBeLessThanOrEqual(column!.x + column!.width);
});

it('scrolls the list with the wheel over the margins beside the column', async () => {
  const { page } = await file.session.openApp({ viewport: WIDE });
  await openCategory(page, cs);
  const firstCard = visibleTestId(page, 'tip-card').first();
  const before = (await firstCard.boundingBox())!.y;
  // Wheel events go to whatever lies under the pointer, hence the move first. Each margin adds 25
  // pixels, so if one side did not scroll, the card would stop at 25 instead of 50.
  for (const x of [20, WIDE.width - 20]) {
    await page.mouse.move(x, WIDE.height / 2);
    await page.mouse.wheel(0, 25);
  }
  // The sample list is a little longer than the window: 50 pixels of it scroll.
  await eventually(async () => expect((await firstCard.boundingBox())!.y).toBe(before - 50));
});

it("names each page in the browser's title", async () => {
  const { page } = await file.session.openApp({ viewport: WIDE });
  await expectTitle(page, 'Home – Brelvantis');
  await selectTab(page, 'tab-faqs');
  await expectTitle(page, "FAQ'S – Brelvantis");
  await openCategory(page, cs);
  await expectTitle(page, 'CORRECT SCORES VIP – Brelvantis');
  await goBack(page);
  await expectTitle(page, 'PREMIUM – Brelvantis');

  // A fresh window shows that the title is set on a direct load too. Only cs is seeded here, so
  // the name cannot depend on seeded hthist tips.
  const { page: opened } = await file.session.newWindow({ viewport: WIDE });
  await opened.goto(`${file.session.appOrigin}/free/hthist`);
  await expectTitle(opened, 'TWO WAY PICKS – Brelvantis');
});
