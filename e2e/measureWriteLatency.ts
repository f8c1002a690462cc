// How long an operator's write takes to reach the screen: one tip's odds are changed through
// gRPC, again and again, while its page is open in Chromium, and each time the browser notes
// the frame in which the new odds are drawn.
//
//   npx tsx e2e/measureWriteLatency.ts [writes=40]
//
// Builds the web export first unless E2E_REUSE_EXPORT=1 and one exists. Prints the figures.
import { existsSync } from 'node:fs';
import path from 'node:path';

process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';

async function main(): Promise<void> {
  // Loaded after the environment is set: Google's libraries read it when they load.
  const { openCategory, visibleTestId } = await import('./support/appPage');
  const { startSession } = await import('./support/session');
  const { categoryOf } = await import('./support/tips');
  const { buildWebExport, PLACEHOLDER_FIRESTORE_HOST, WEB_EXPORT_DIR } =
    await import('./support/webExport');

  const writes = Number(process.argv[2] ?? 40);
  if (!Number.isInteger(writes) || writes < 1) throw new Error(`writes must be a whole number`);
  if (
    process.env.E2E_REUSE_EXPORT !== '1' ||
    !existsSync(path.join(WEB_EXPORT_DIR, 'index.html'))
  ) {
    console.log('Building the web export...');
    await buildWebExport(WEB_EXPORT_DIR, PLACEHOLDER_FIRESTORE_HOST);
  }

  const session = await startSession();
  try {
    const free = categoryOf('free');
    await session.seed([free]);
    const { page } = await session.openApp();
    await openCategory(page, free);
    await visibleTestId(page, 'tip-card').first().waitFor();
    const tip = session.admin.collection('free').doc('free-1-2');

    const latencies: number[] = [];
    for (let i = 0; i < writes; i++) {
      // Odds no other card shows, so only this write's change can match.
      const odds = (5 + i / 1000).toFixed(3);
      // Watch for the new odds before writing them, and note the frame that shows them. The
      // function runs in the page, on the page's clock; both clocks count from the epoch.
      await page.evaluate((text) => {
        const w = window as unknown as { shownAt?: Promise<number> };
        w.shownAt = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.body.innerText.includes(text)) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      }, `Odds: ${odds}`);
      const writtenAt = performance.timeOrigin + performance.now();
      await tip.update({ odds });
      const shownAt = await page.evaluate(
        () => (window as unknown as { shownAt: Promise<number> }).shownAt,
      );
      latencies.push(shownAt - writtenAt);
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(
      `Operator write (gRPC update of one tip) to the frame that shows it, ${writes} writes:`,
    );
    console.log(
      `  median ${ms(at(0.5))}, p90 ${ms(at(0.9))}, min ${ms(sorted[0]!)}, max ${ms(sorted.at(-1)!)}`,
    );
    if (session.offLoopback().length > 0) {
      throw new Error(`Requests off loopback: ${session.offLoopback().join(', ')}`);
    }
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
