// The first build of the web app, made before npm start says it is ready, so that the first
// page load finds the bundle built instead of waiting on a white page.

const POLL_MS = 200;

async function metroRunning(origin: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/status`);
    return (await response.text()).includes('packager-status:running');
  } catch {
    return false;
  }
}

/** The address of the app's bundle, as the dev server's web page names it. */
export function bundleAddress(origin: string, html: string): string {
  const match = /<script[^>]*\ssrc="([^"]*\.bundle[^"]*)"/.exec(html);
  if (!match?.[1]) throw new Error(`The page at ${origin} names no bundle`);
  return new URL(match[1].replaceAll('&amp;', '&'), origin).toString();
}

/**
 * Waits until the dev server at `origin` answers, then asks it for the app's page and its
 * bundle, as a browser would, and resolves once the bundle is built. A build error rejects
 * with Metro's own message.
 */
export async function buildWebBundle(
  origin: string,
  isAlive: () => boolean,
): Promise<{ readonly url: string; readonly text: string }> {
  while (!(await metroRunning(origin))) {
    if (!isAlive()) throw new Error('The web dev server stopped');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  const page = await fetch(origin, { headers: { Accept: 'text/html' } });
  const url = bundleAddress(origin, await page.text());
  const response = await fetch(url);
  const text = await response.text();
  if (!response.ok) {
    let message = text;
    try {
      message = (JSON.parse(text) as { message?: string }).message ?? text;
    } catch {
      // not JSON: keep the text
    }
    throw new Error(message.split('\n')[0] ?? `HTTP ${response.status}`);
  }
  return { url, text };
}
