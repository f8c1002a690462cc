// axe-core over what a user reaches: the shell, a free tip page, a VIP tip page and the FAQ
// with one answer open, in Chromium. Any violation fails, but one: the selected tab's label
// keeps the theme's default colour for a selected item, which is too light on the brand
// colour (colour contrast, listed below and left as it is drawn).
import type { Page } from 'playwright-core';

import { faqEntries } from '@/screens/faqEntries';

import { openCategory, selectTab, visibleTestId } from './support/appPage';
import { sessionForFile } from './support/session';
import { CATEGORIES, categoryOf } from './support/tips';

jest.setTimeout(90_000);

const file = sessionForFile({ seed: CATEGORIES });

type AxeNode = { target: string[]; html: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
type AxeWindow = Window & {
  axe: { run: (context: Document) => Promise<{ violations: AxeViolation[] }> };
};

const AXE = require.resolve('axe-core/axe.min.js');

/**
 * Runs axe on the page as it stands and gives every violation but the selected tab's label
 * contrast, one line per element: "rule (impact): element".
 */
async function violations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    const result = await (window as unknown as AxeWindow).axe.run(document);
    const selectedLabels = Array.from(
      document.querySelectorAll('[role="tab"][aria-selected="true"] *'),
    );
    return result.violations.flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          if (violation.id !== 'color-contrast') return true;
          const element = document.querySelector(node.target.join(' '));
          return !selectedLabels.includes(element as Element);
        })
        .map((node) => `${violation.id} (${violation.impact}): ${node.html.slice(0, 160)}`),
    );
  });
  return found;
}

/** Holds every crest request until released, so the crests' progress indicators stay drawn. */
async function holdCrests(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/crests/**', async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

describe('accessibility', () => {
  it('finds nothing on the shell, and the selected tab label is the one exception', async () => {
    const { page } = await file.session.openApp();
    await visibleTestId(page, 'free-menu').waitFor();
    expect(await violations(page)).toEqual([]);
    // The exception is real: without the filter, axe reports that label.
    const contrast = await page.evaluate(async () => {
      const result = await (window as unknown as AxeWindow).axe.run(document);
      return result.violations.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes);
    });
    expect(contrast.map((node) => node.html)).toEqual([expect.stringContaining('Home')]);
  });

  it.each([
    ['a free tip page', categoryOf('free')],
    ['a VIP tip page', categoryOf('cs')],
  ])('finds nothing on %s while its crests load', async (_name, category) => {
    const { page } = await file.session.openApp();
    const release = await holdCrests(page);
    await openCategory(page, category);
    await visibleTestId(page, 'tip-card').first().waitFor();
    await page.getByRole('progressbar').locator('visible=true').first().waitFor();
    expect(await violations(page)).toEqual([]);
    release();
  });

  it('finds nothing on the FAQ with one answer open', async () => {
    const { page } = await file.session.openApp();
    await selectTab(page, 'tab-faqs');
    const entry = faqEntries[1]!;
    const question = page.getByRole('button', { name: entry.question }).locator('visible=true');
    expect(await question.getAttribute('aria-expanded')).toBe('false');
    await question.click();
    await page.getByText(entry.answer.split('\n')[0]!).locator('visible=true').waitFor();
    expect(await question.getAttribute('aria-expanded')).toBe('true');
    expect(await violations(page)).toEqual([]);
  });
});
