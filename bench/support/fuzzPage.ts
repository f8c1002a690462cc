import type { Page } from 'playwright-core';

import { openShell } from './pageDriver';

/** The free-to-read VIP category whose page the hostile-tip sections keep open. */
export const FUZZ_COLLECTION = 'jp';

/** Opens the fuzz category's page and waits for its first card. */
export async function openFuzzPage(page: Page, origin: string): Promise<void> {
  await openShell(page, origin);
  await page.locator('[data-testid="tab-premium"]').locator('visible=true').click();
  await page
    .locator(`[data-testid="menu-entry-${FUZZ_COLLECTION}"]`)
    .locator('visible=true')
    .click();
  await page.locator('[data-testid="tip-card"]').first().waitFor({ timeout: 60_000 });
}
