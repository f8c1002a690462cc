import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// Drives the web export in Chromium the way a user does (open the shell, tap a menu entry)
// and reads what the benchmark needs from inside the page.

type BenchProbe = { openedAt: number | null; paintedAt: number | null; watching: boolean };
type BenchWindow = Window & { __bench?: BenchProbe; __liveChange?: Promise<number> };

const CARD = '[data-testid="tip-card"]';

// Runs in the page before the app: notes the time of the tap that opens a page and the
// time the first tip card has been painted (the frame after it entered the DOM).
function installProbe(): void {
  const probe: BenchProbe = { openedAt: null, paintedAt: null, watching: false };
  (window as BenchWindow).__bench = probe;
  document.addEventListener(
    'pointerdown',
    () => {
      probe.openedAt = performance.now();
      probe.paintedAt = null;
      probe.watching = true;
    },
    true,
  );
  new MutationObserver(() => {
    if (!probe.watching || !document.querySelector('[data-testid="tip-card"]')) return;
    probe.watching = false;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.paintedAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

export async function newAppPage(
  context: BrowserContext,
): Promise<{ page: Page; cdp: CDPSession }> {
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** Opens the tab shell and waits for the free menu. */
export async function openShell(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/home`);
  await page
    .locator('[data-testid="menu-entry-free"]')
    .waitFor({ state: 'visible', timeout: 60_000 });
}

/** Taps the menu entry of `collection` and gives the ms from the tap to the first card painted. */
export async function openTipPage(
  page: Page,
  collection: string,
  timeoutMs = 120_000,
): Promise<number> {
  await page.locator(`[data-testid="menu-entry-${collection}"]`).click();
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as BenchWindow).__bench;
      return probe?.paintedAt != null && probe.openedAt != null
        ? probe.paintedAt - probe.openedAt
        : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export function countCards(page: Page): Promise<number> {
  return page.locator(CARD).count();
}

/** Waits until the number of mounted cards has not changed for `quietMs`; gives that number. */
export async function settledCardCount(
  page: Page,
  quietMs = 500,
  limitMs = 10_000,
): Promise<number> {
  const end = Date.now() + limitMs;
  let last = await countCards(page);
  let since = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(100);
    const now = await countCards(page);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      break;
    }
  }
  return last;
}

/** Scrolls the open list down by `steps` wheel turns; gives the most cards mounted at once. */
export async function scrollList(page: Page, steps: number, pixels = 900): Promise<number> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(viewport.width / 2, viewport.height * 0.6);
  let most = await countCards(page);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, pixels);
    await page.waitForTimeout(60);
    most = Math.max(most, await countCards(page));
  }
  return most;
}

/** Used JS heap in bytes after a full collection. */
export async function usedHeapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/**
 * Starts watching the mounted cards for `marker`; `liveChangeApplied` then resolves with the
 * page time at which a card showed it.
 */
export async function watchForCardText(page: Page, marker: string): Promise<void> {
  // No named inner functions here: the page gets the function's source, without the
  // helpers the TypeScript loader wraps named functions in.
  await page.evaluate((text) => {
    (window as BenchWindow).__liveChange = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        for (const card of document.querySelectorAll('[data-testid="tip-card"]')) {
          if (card.textContent?.includes(text)) {
            observer.disconnect();
            resolve(performance.now());
            return;
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  }, marker);
}

export async function liveChangeApplied(page: Page, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    (limit) =>
      Promise.race([
        (window as BenchWindow).__liveChange as Promise<number>,
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error('The live change did not reach the page')), limit),
        ),
      ]),
    timeoutMs,
  );
}
