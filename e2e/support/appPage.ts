import type { Locator, Page } from 'playwright-core';

import type { Category } from './tips';

// What a user sees of the app, read from the page. Screens below the top one stay in the
// web page's DOM (hidden), so every lookup keeps to visible elements.

export function visibleTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true');
}

/** The title in the app bar of the tip page on top. */
export function pageTitle(page: Page): Locator {
  return visibleTestId(page, 'appbar-content-title-text');
}

/** The error view of the tip page on top ("Error: ..."). */
export function errorView(page: Page): Locator {
  return page.getByRole('alert').locator('visible=true');
}

/** The progress indicator of the tip page on top. */
export function loadingIndicator(page: Page): Locator {
  return page.getByLabel('Loading tips').locator('visible=true');
}

/** The line under the indicator of a page that waits for a connection. */
export function waitingLine(page: Page): Locator {
  return page
    .getByText('Waiting for a connection to the tips…', { exact: true })
    .locator('visible=true');
}

/** The band over a list that only the device's cache holds. */
export function offlineBand(page: Page): Locator {
  return page
    .getByText('Offline: showing the tips saved on this device', { exact: true })
    .locator('visible=true');
}

/** The scrolling tip list of the page on top (drawn, maybe empty). */
export function tipList(page: Page): Locator {
  return visibleTestId(page, 'tip-list');
}

/** Taps a tab of the bottom bar. */
export async function selectTab(page: Page, tab: string): Promise<void> {
  await visibleTestId(page, tab).click();
}

/** From the shell: selects the entry's tab, taps the entry and waits for its page. */
export async function openCategory(page: Page, category: Category): Promise<void> {
  await selectTab(page, category.tab);
  await visibleTestId(page, `menu-entry-${category.collection}`).click();
  await pageTitle(page).getByText(category.title, { exact: true }).waitFor();
}

/** The back control in the app bar of the page on top. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
}

/** One day of a tip list as shown: its header text, its cards' texts and its total line. */
export type ShownDay = { header: string; cards: string[]; total: string | null };

/**
 * The day blocks of the tip page on top, in the order they stand on the screen (the list
 * recycles its rows, so the order of the DOM says nothing). Only rows the list has drawn.
 */
export async function shownDays(page: Page): Promise<ShownDay[]> {
  const rows = await page.evaluate(() => {
    const ids = ['day-header', 'tip-card', 'total-line'];
    const found = Array.from(
      document.querySelectorAll<HTMLElement>(ids.map((id) => `[data-testid="${id}"]`).join(',')),
    ).filter((el) => el.checkVisibility());
    return found
      .map((el) => ({
        kind: el.dataset.testid ?? '',
        text: el.innerText
          .replace(/[\uE000-\uF8FF]/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
        top: el.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top);
  });
  const days: ShownDay[] = [];
  for (const row of rows) {
    if (row.kind === 'day-header') days.push({ header: row.text, cards: [], total: null });
    else if (row.kind === 'tip-card') days.at(-1)?.cards.push(row.text);
    else if (days.length > 0) days.at(-1)!.total = row.text;
  }
  return days;
}

/** The days a category's page must show: headers, card summaries and total lines. */
export function expectedDays(
  category: Category,
): { header: string; cards: string[]; total: string }[] {
  return category.days.map((day) => ({
    header: day.uploadTime,
    cards: day.tips.map(([home, away, pick, odds]) => `${home} ${away} ${pick} @ ${odds}`),
    total: `Total Odds: ${day.total}`,
  }));
}

/** A card's text reduced to "home away pick @ odds". */
export function summariseCard(card: string): string {
  const match = /^.*? - .*? \d\d:\d\d (.*) Pick: (.*?) Odds: (\S+)/.exec(card);
  return match ? `${match[1]} ${match[2]} @ ${match[3]}` : card;
}

/** The days on the page, each card reduced by `summariseCard`. */
export async function summarisedDays(page: Page) {
  const days = await shownDays(page);
  return days.map((day) => ({ ...day, cards: day.cards.map(summariseCard) }));
}

/** The tabs of the bottom bar as drawn: label, label size and weight, icon size, colours. */
export type DrawnTab = {
  label: string;
  labelSize: string;
  labelWeight: string;
  labelColour: string;
  iconSize: string;
  iconColour: string;
};

export async function drawnTabs(page: Page): Promise<DrawnTab[]> {
  return page
    .locator('[role="tab"]')
    .locator('visible=true')
    .evaluateAll((tabs) =>
      tabs.map((tab) => {
        const [icon, label] = Array.from(tab.children).map((el) => getComputedStyle(el));
        return {
          label: (tab as HTMLElement).innerText.replace(/[\uE000-\uF8FF]/g, '').trim(),
          labelSize: label?.fontSize ?? '',
          labelWeight: label?.fontWeight ?? '',
          labelColour: label?.color ?? '',
          iconSize: icon?.fontSize ?? '',
          iconColour: icon?.color ?? '',
        };
      }),
    );
}

/** The label of the tab drawn as selected (bold label), as the user tells it apart. */
export async function selectedTab(page: Page): Promise<string[]> {
  const tabs = await drawnTabs(page);
  return tabs.filter((tab) => tab.labelWeight === '700').map((tab) => tab.label);
}

/** The colour and image painted behind an element: its own, or its nearest ancestor's. */
export async function groundOf(locator: Locator): Promise<{ colour: string; image: string }> {
  return locator.evaluate((start) => {
    let colour = '';
    let image = '';
    for (let el: Element | null = start; el && (!colour || !image); el = el.parentElement) {
      const style = getComputedStyle(el);
      if (!image && style.backgroundImage !== 'none') image = style.backgroundImage;
      if (!colour && style.backgroundColor !== 'rgba(0, 0, 0, 0)') colour = style.backgroundColor;
    }
    return { colour, image };
  });
}

/** Waits until every crest drawn on the page has loaded and finished fading in. */
export async function crestsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const images = Array.from(document.querySelectorAll('img')).filter((img) =>
      img.checkVisibility(),
    );
    const fading = document.getAnimations().filter((a) => a.playState === 'running');
    return fading.length === 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  });
}

/**
 * Starts recording whether an element matching `selector` is ever added to the page, however
 * briefly; the returned function tells whether one was.
 */
export async function watchForElement(
  page: Page,
  selector: string,
): Promise<() => Promise<boolean>> {
  const key = `seen:${selector}`;
  await page.evaluate(
    ([key, selector]) => {
      const flags = window as unknown as Record<string, boolean>;
      flags[key] = document.querySelector(selector) !== null;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (
              node instanceof Element &&
              (node.matches(selector) || node.querySelector(selector))
            ) {
              flags[key] = true;
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    },
    [key, selector] as const,
  );
  return () =>
    page.evaluate((key) => (window as unknown as Record<string, boolean>)[key] === true, key);
}

/** The progress indicator of a tip page whose feed has no list yet. */
export const LOADING_INDICATOR = '[aria-label="Loading tips"]';
