/*
 * Times one write at a time, from just before a Node client's set to the `at` stamp the page keeps
 * with its snapshot event. One server, one browser and one page server are shared by the modes,
 * which run in turn, each in a fresh page and writing to a collection named after the mode. The
 * next write starts only once the last has been seen, so writes never queue behind each other.
 */
import { Firestore } from '@google-cloud/firestore';

import { startLocalFirestore } from './server';
import { launchChromium, servePage } from './testing/browser';
import type { PageApi } from './testing/listenPage';

// Prints how long an operator's write takes to reach onSnapshot in the browser SDK, per
// client mode: npx tsx tools/local-firestore/latency.ts [writes per mode, default 40]

process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';
type Win = Window & { firestorePage: PageApi };

/**
 * Expects ascending order. With 40 values, 0.5 reads index 20 and 0.9 index 36; the cap keeps q =
 * 1 on the last value, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function main(): Promise<void> {
  const writes = Number(process.argv[2] ?? 40);
  const project = 'demo-latency';
  const [server, browser, pages] = await Promise.all([
    startLocalFirestore({ port: 0, projectId: project }),
    launchChromium(),
    servePage(),
  ]);
  const admin = new Firestore({ projectId: project, host: server.address, ssl: false });
  for (const mode of ['auto-detect', 'long-polling', 'streaming']) {
    const page = await browser.newPage();
    await page.route('**/*', (r) =>
      new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
    );
    await page.goto(`${pages.origin}/?port=${server.port}&project=${project}&mode=${mode}`);
    await page.evaluate((c) => (window as unknown as Win).firestorePage.listen('k', c), mode);
    // The first snapshot must be in before timing starts, or it would be taken for the first
    // write's result.
    await page.waitForFunction(
      () => ((window as unknown as Win).firestorePage.events.k ?? []).length > 0,
    );
    const times: number[] = [];
    for (let i = 0; i < writes; i++) {
      // Counted before the write, so an event that arrives ahead of the wait below still counts as
      // new.
      const before = await page.evaluate(
        () => (window as unknown as Win).firestorePage.events.k!.length,
      );
      const start = Date.now();
      await admin.doc(`${mode}/t${i % 5}`).set({ uploadTime: '2026-12-19', odds: String(i) });
      const handle = await page.waitForFunction(
        (n) => {
          const events = (window as unknown as Win).firestorePage.events.k!;
          return events.length > n ? events[events.length - 1]!.at : false;
        },
        before,
        { polling: 5 },
      );
      times.push(Number(await handle.jsonValue()) - start);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${mode.padEnd(12)} write → onSnapshot over ${writes} writes: median ${quantile(times, 0.5)} ms, p90 ${quantile(times, 0.9)} ms, max ${times[times.length - 1]} ms`,
    );
    await page.close();
  }
  await admin.terminate();
  await Promise.all([browser.close(), pages.close(), server.stop()]);
}

void main();
