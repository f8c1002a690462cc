// The splash, the tab shell with its three tabs, and the FAQ tab, in Chromium.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { faqEntries } from '@/screens/faqEntries';
import { SPLASH_DELAY_MS } from '@/theme/motion';

import { eventually } from '../testing/eventually';
import {
  drawnTabs,
  groundOf,
  pageTitle,
  selectTab,
  selectedTab,
  visibleTestId,
} from './support/appPage';
import { ARTIFACTS } from './support/artifacts';
import { launchBrowser, offlineContext } from '../testing/browser';
import { sessionForFile } from './support/session';

jest.setTimeout(60_000);

const file = sessionForFile();

const FREE_ROWS = [
  'FREE TIPS',
  'DAILY 2+ PICKS',
  'TWO WAY PICKS',
  'ARCHIVE',
  'CS HISTORY',
  'HT/FT HISTORY',
];
const VIP_ROWS = [
  'CORRECT SCORES VIP',
  'HALFTIME FULLTIME VIP',
  'SPECIAL VIP',
  'OFFERS',
  'JACKPOT VIP',
  'COMBO VIP (HT/FT + CS )',
];

/** The texts of a menu's rows, top to bottom. */
async function menuRows(page: Page, testId: string): Promise<string[]> {
  const texts = await visibleTestId(page, testId).innerText();
  return texts
    .replace(/[\uE000-\uF8FF]/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The visible logo named "Brelvantis": the page's own splash's or the splash screen's. */
function visibleLogo(page: Page) {
  return page.getByRole('img', { name: 'Brelvantis' }).locator('visible=true');
}

/** The box of the visible logo, in CSS pixels of the viewport. */
async function logoBox(page: Page) {
  return visibleLogo(page).boundingBox();
}

describe('start-up', () => {
  it('shows the splash with the logo, then the shell on "Home"; back does not return to the splash', async () => {
    const { page } = await file.session.newWindow();
    await page.goto(file.session.appOrigin);
    // The logo is the page's own splash's, or the splash screen's once the script has run: on a
    // busy machine the script may come after the two seconds, and the shell then follows at once.
    // At the hand-over both logos are drawn for a frame: either one will do.
    await visibleLogo(page).first().waitFor();
    await visibleTestId(page, 'free-menu').waitFor();
    expect(await selectedTab(page)).toEqual(['Home']);
    await eventually(async () => {
      expect(await page.getByTestId('splash-page').count()).toBe(0);
      expect(await page.locator('#static-splash').count()).toBe(0);
    });

    // The splash replaced its own history entry: back leaves the app instead.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

/** An animation frame on the page's clock. */
const FRAME_MS = 16;

type ShellWindow = Window & { __shellAt?: number; __staticSplashShownAt?: number };

/** Notes, on the page's clock, when the shell's menu first appears. */
function noteShellArrival(): void {
  new MutationObserver(() => {
    const w = window as ShellWindow;
    if (document.querySelector('[data-testid="free-menu"]')) w.__shellAt ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** When the page drew its splash and when the shell came, on the page's clock. */
async function arrivalsOf(page: Page) {
  await visibleTestId(page, 'free-menu').waitFor();
  return page.evaluate(() => {
    const w = window as ShellWindow;
    return { drawn: w.__staticSplashShownAt ?? Number.NaN, shell: w.__shellAt ?? Number.NaN };
  });
}

/**
 * A phone-sized window at the app's first address, the page's clock standing still (it moves
 * only when the test moves it, so a busy machine's slowness never counts) and the app's
 * script held back until `release` is called.
 */
async function openWithScriptHeld() {
  const { page, context } = await file.session.newWindow({
    viewport: { width: 390, height: 700 },
  });
  await context.addInitScript(noteShellArrival);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(file.session.appOrigin, { waitUntil: 'commit' });
  await page.locator('#static-splash img').evaluate((img: HTMLImageElement) => img.decode());
  return { page, release };
}

describe('the splash drawn by the page itself', () => {
  it('shows the logo before the script has arrived; a late script opens the shell without two more seconds', async () => {
    const { page, release } = await openWithScriptHeld();
    expect(await logoBox(page)).toEqual({ x: 145, y: 300, width: 100, height: 100 });
    expect((await groundOf(page.locator('#static-splash'))).colour).toBe('rgb(1, 50, 97)');

    const scriptLate = SPLASH_DELAY_MS + 500;
    await page.clock.runFor(scriptLate);
    release();
    await visibleTestId(page, 'splash-page').waitFor();
    // The splash screen's wait is already over: the next turn of the clock opens the shell.
    await page.clock.runFor(1);
    const { drawn, shell } = await arrivalsOf(page);
    expect(shell - drawn).toBeGreaterThanOrEqual(scriptLate);
    expect(shell - drawn).toBeLessThanOrEqual(scriptLate + 1);
    expect(await page.locator('#static-splash').count()).toBe(0);
  });

  it('hands over to the splash screen at the same box, which waits out the rest of the two seconds', async () => {
    const { page, release } = await openWithScriptHeld();
    let spent = SPLASH_DELAY_MS / 4;
    await page.clock.runFor(spent);
    release();

    await visibleTestId(page, 'splash-page').waitFor();
    // The splash screen's logo counts as drawn on the animation frame after it loads: the
    // clock moves a frame at a time until the page's splash has gone.
    await eventually(async () => {
      if ((await page.locator('#static-splash').count()) > 0) {
        await page.clock.runFor(FRAME_MS);
        spent += FRAME_MS;
      }
      expect(await page.locator('#static-splash').count()).toBe(0);
    });
    expect(await logoBox(page)).toEqual({ x: 145, y: 300, width: 100, height: 100 });
    expect(spent).toBeLessThan(SPLASH_DELAY_MS);

    // One millisecond short of two seconds after the page's splash, the splash screen stays.
    await page.clock.runFor(SPLASH_DELAY_MS - spent - 1);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('free-menu').count()).toBe(0);
    await visibleTestId(page, 'splash-page').waitFor();

    // The clock still stands: the shell comes on the two seconds' very millisecond.
    await page.clock.runFor(1);
    const { drawn, shell } = await arrivalsOf(page);
    expect(shell - drawn).toBe(SPLASH_DELAY_MS);
  });

  it('is not drawn at the address of a tip page, nor is the logo fetched there', async () => {
    const { page } = await file.session.newWindow();
    const logos: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('logo')) logos.push(request.url());
    });
    await page.goto(`${file.session.appOrigin}/free/free`);
    await pageTitle(page).getByText('DAILY 2+ PICKS', { exact: true }).waitFor();
    expect(await page.locator('#static-splash').count()).toBe(0);
    expect(logos).toEqual([]);
  });
});

describe('tabs', () => {
  it('shows the free menu, the VIP menu and the FAQ as the user taps the tabs', async () => {
    const { page } = await file.session.openApp();
    expect(await menuRows(page, 'free-menu')).toEqual(FREE_ROWS);

    await selectTab(page, 'tab-premium');
    expect(await menuRows(page, 'vip-menu')).toEqual(VIP_ROWS);
    expect(await selectedTab(page)).toEqual(['PREMIUM']);
    // Screen readers are told which tab is selected, not only shown a bold label.
    const announced = page.getByRole('tab', { selected: true }).locator('visible=true');
    expect(await announced.getAttribute('aria-label')).toBe('PREMIUM');
    expect(await visibleTestId(page, 'free-menu').count()).toBe(0);

    await selectTab(page, 'tab-faqs');
    for (const { question } of faqEntries) {
      await page.getByText(question, { exact: true }).locator('visible=true').waitFor();
    }
    expect(await selectedTab(page)).toEqual(["FAQ'S"]);
    expect(await visibleTestId(page, 'vip-menu').count()).toBe(0);

    await selectTab(page, 'tab-home');
    expect(await menuRows(page, 'free-menu')).toEqual(FREE_ROWS);
    expect(await selectedTab(page)).toEqual(['Home']);
  });

  it('draws the header, the tab bar and the menu banners in the brand colours and sizes', async () => {
    const { page } = await file.session.openApp();
    await page.screenshot({ path: path.join(ARTIFACTS, 'shell.png') });

    const title = page.getByRole('heading', { name: 'BRELVANTIS' }).locator('visible=true');
    expect(
      await title.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.fontSize, style.fontWeight, style.color];
      }),
    ).toEqual(['26px', '700', 'rgb(255, 255, 255)']);
    expect((await groundOf(title)).colour).toBe('rgb(1, 50, 97)');
    expect((await groundOf(page.getByRole('tablist'))).colour).toBe('rgb(1, 50, 97)');

    const muted = 'rgba(255, 255, 255, 0.7)';
    const tabs = await drawnTabs(page);
    expect(tabs).toEqual([
      expect.objectContaining({
        label: 'Home',
        labelSize: '18px',
        labelWeight: '700',
        iconSize: '30px',
        iconColour: 'rgb(255, 255, 255)',
      }),
      {
        label: 'PREMIUM',
        labelSize: '16px',
        labelWeight: '400',
        labelColour: muted,
        iconSize: '25px',
        iconColour: muted,
      },
      {
        label: "FAQ'S",
        labelSize: '16px',
        labelWeight: '400',
        labelColour: muted,
        iconSize: '25px',
        iconColour: muted,
      },
    ]);
    const widths = await page
      .locator('[role="tab"]')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    expect(new Set(widths).size).toBe(1);

    const menu = visibleTestId(page, 'free-menu');
    expect((await groundOf(menu)).image).toBe(
      'linear-gradient(rgb(1, 41, 78), rgba(5, 62, 116, 0.8))',
    );
    const banner = visibleTestId(page, 'menu-entry-free');
    expect(
      await banner.evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundImage),
    ).toBe('linear-gradient(90deg, rgb(3, 39, 49), rgb(8, 86, 108), rgb(133, 123, 6))');
    expect((await banner.boundingBox())?.height).toBe(80);
  });
});

describe('FAQ tab', () => {
  const answerLine = (index: number) => faqEntries[index]!.answer.split('\n')[0]!;
  const isShown = async (page: Page, index: number) =>
    (await page.getByText(answerLine(index)).locator('visible=true').count()) > 0;
  const tapQuestion = (page: Page, index: number) =>
    page.getByText(faqEntries[index]!.question, { exact: true }).locator('visible=true').click();

  it('opens and closes entries one by one, and starts closed and at the top after a tab change', async () => {
    const { page } = await file.session.openApp();
    await selectTab(page, 'tab-faqs');
    await visibleTestId(page, 'faqs-page').waitFor();
    expect(await Promise.all(faqEntries.map((_, i) => isShown(page, i)))).toEqual(
      faqEntries.map(() => false),
    );

    await tapQuestion(page, 0);
    await tapQuestion(page, 1);
    await eventually(async () =>
      expect([await isShown(page, 0), await isShown(page, 1)]).toEqual([true, true]),
    );
    await tapQuestion(page, 0);
    await eventually(async () =>
      expect([await isShown(page, 0), await isShown(page, 1)]).toEqual([false, true]),
    );

    // Open answers make the list taller than the tab: it scrolls, the bars stay in place.
    for (const index of [0, 2, 3, 4]) await tapQuestion(page, index);
    const bar = page.getByRole('tablist');
    const barBefore = await bar.boundingBox();
    const list = visibleTestId(page, 'faqs-page');
    await eventually(async () => {
      const scrolled = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(0);
    });
    expect(await bar.boundingBox()).toEqual(barBefore);

    await selectTab(page, 'tab-home');
    await selectTab(page, 'tab-faqs');
    await visibleTestId(page, 'faqs-page').waitFor();
    expect(await visibleTestId(page, 'faqs-page').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await Promise.all(faqEntries.map((_, i) => isShown(page, i)))).toEqual(
      faqEntries.map(() => false),
    );
  });
});

describe('the test browser', () => {
  it('cannot reach anything off loopback, and records what the page asked for', async () => {
    const browser = await launchBrowser();
    try {
      const { context, blocked } = await offlineContext(browser);
      const page = await context.newPage();
      await page.goto(file.session.appOrigin);
      const outcomes = await page.evaluate(() =>
        Promise.all(
          ['http://192.0.2.1/probe', 'https://example.com/probe'].map((url) =>
            fetch(url, { mode: 'no-cors' }).then(
              () => 'reached',
              () => 'failed',
            ),
          ),
        ),
      );
      expect(outcomes).toEqual(['failed', 'failed']);
      expect(blocked).toEqual(['http://192.0.2.1/probe', 'https://example.com/probe']);
    } finally {
      await browser.close();
    }
  });
});
