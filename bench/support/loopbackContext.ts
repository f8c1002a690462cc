import type { Browser, BrowserContext } from 'playwright-core';

/**
 * A browser context for measuring: requests off loopback are only recorded (the browser's
 * host-resolver rules already fail them), not routed, because routing requests through
 * Playwright turns the browser's HTTP cache off, and with it the crest cache under test.
 */
export async function loopbackContext(
  browser: Browser,
): Promise<{ context: BrowserContext; offLoopback: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const offLoopback: string[] = [];
  context.on('request', (request) => {
    const { hostname } = new URL(request.url());
    if (hostname !== '127.0.0.1' && hostname !== 'localhost') offLoopback.push(request.url());
  });
  return { context, offLoopback };
}
