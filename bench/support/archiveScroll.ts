import type { BrowserContext } from 'playwright-core';

import type { LocalFirestore } from '@brelvantis/local-firestore';
import { eventually } from '../../testing/eventually';

// One scroll of a whole category, from the newest day to the oldest, on a fresh page: how long
// it takes to the line that ends the list, the most live queries the server held at once, and
// the documents it sent (what Cloud Firestore bills as reads), the first window's included.

/** What one scroll to the oldest day cost. */
export type ArchiveScroll = {
  readonly toOldestMs: number;
  readonly mostLive: number;
  readonly documents: number;
};

const FIRST_CARD_TIMEOUT_MS = 180_000;
const SCROLL_TIMEOUT_MS = 600_000;
/** A wheel turn: many screens at once, as a user who flings the list to its end. */
const WHEEL_PIXELS = 30_000;
/** Once the end line shows, the scroll is over when nothing more is sent for this long. */
const QUIET_MS = 500;

/** Opens `url` (a tip page) in `context` and scrolls it to its end line. */
export async function scrollArchive(
  context: BrowserContext,
  server: LocalFirestore,
  url: string,
): Promise<ArchiveScroll> {
  const { store } = server;
  // The streams of the pages before this one are gone (a closed page's session expires after
  // 30 s without traffic), so that the most targets at once are this page's.
  await eventually(
    () => {
      if (store.listenTargets.live !== 0) {
        throw new Error('Timed out waiting for the earlier pages to stop listening');
      }
    },
    { timeoutMs: 90_000 },
  );
  store.listenTargets.resetMost();
  const before = store.documentsSent;
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('tip-card').first().waitFor({ timeout: FIRST_CARD_TIMEOUT_MS });
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(viewport.width / 2, viewport.height * 0.6);
  const endLine = page.getByTestId('list-end-line').locator('visible=true');
  const start = performance.now();
  while ((await endLine.count()) === 0) {
    if (performance.now() - start > SCROLL_TIMEOUT_MS) throw new Error(`${url} never ended`);
    await page.mouse.wheel(0, WHEEL_PIXELS);
    await page.waitForTimeout(50);
  }
  const toOldestMs = performance.now() - start;
  let sent = store.documentsSent;
  let since = Date.now();
  while (Date.now() - since < QUIET_MS) {
    await page.waitForTimeout(100);
    if (store.documentsSent !== sent) [sent, since] = [store.documentsSent, Date.now()];
  }
  await page.close();
  return { toOldestMs, mostLive: store.listenTargets.most, documents: sent - before };
}
