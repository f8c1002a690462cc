import { execFileSync } from 'node:child_process';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

// Debian's Chromium, never a downloaded browser. CHROMIUM_PATH overrides the one on PATH.
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

// Keep the browser off the network: no background services, every host name except
// loopback resolves to nothing, and everything not on loopback (IP addresses too) goes to a
// proxy that does not exist. Chromium never sends loopback through a proxy.
export const OFFLINE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
];

export async function launchBrowser(): Promise<Browser> {
  // Chromium refuses to start its sandbox as root (containers, CI).
  const args = process.getuid?.() === 0 ? [...OFFLINE_FLAGS, '--no-sandbox'] : OFFLINE_FLAGS;
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A phone-sized window, as the app is laid out for phones. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A browser context that records every request it makes off loopback (the browser's flags
 * make them fail). It watches requests rather than routing them: routing in Playwright
 * turns the browser's HTTP cache off, and the app relies on that cache for its crests.
 */
export async function offlineContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; blocked: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  const blocked: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.has(url.hostname)) {
      blocked.push(request.url());
    }
  });
  return { context, blocked };
}
