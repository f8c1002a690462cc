import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../../testing/browser';
import { freeLoopbackPort, startApp } from '../../tools/start/startProcess';
import { formatMs, type SectionResult } from '../support/report';
import { summarize } from '../support/stats';
import { defineSection } from '../runner/section';

// npm start, first and again with the same settings: from the start to its ready line, and
// from the ready line to the splash in a fresh browser window. The first start has an empty
// Metro cache of its own; the later ones reuse it, as a developer's second start does.

type StartRun = { readonly readyMs: number; readonly splashMs: number };

const SPLASH_GOAL_MS = 5000;

export async function runStartPath({ scale }: { scale: number }): Promise<SectionResult> {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'brelvantis-bench-start-'));
  const env = {
    LOCAL_FIRESTORE_PORT: String(await freeLoopbackPort()),
    WEB_PORT: String(await freeLoopbackPort()),
    TMPDIR: cacheDir,
  };
  const browser = await launchBrowser();
  const runs: StartRun[] = [];
  try {
    const count = 1 + Math.max(2, Math.round(3 * scale));
    for (let i = 0; i < count; i++) {
      const app = await startApp(env);
      try {
        const context = await browser.newContext();
        const page = await context.newPage();
        const opened = Date.now();
        // The browser resolves no host names (it is kept off the network): the dev server
        // listens on localhost, which is 127.0.0.1 here.
        await page.goto(app.origin.replace('//localhost:', '//127.0.0.1:'));
        // The app's own first screen: the splash screen, or the shell where the script came
        // after the page's splash had shown its two seconds (the splash screen then gives way
        // at once and may be gone before it is looked for).
        await page
          .locator('[data-testid="splash-page"], [data-testid="free-menu"]')
          .first()
          .waitFor({ state: 'attached', timeout: 60_000 });
        runs.push({ readyMs: app.readyMs, splashMs: Date.now() - opened });
        await context.close();
      } finally {
        await app.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }

  const [first, ...again] = runs as [StartRun, ...StartRun[]];
  const ready = summarize(again.map((run) => run.readyMs));
  const splash = summarize(again.map((run) => run.splashMs));
  const total = summarize(again.map((run) => run.readyMs + run.splashMs));
  const firstTotal = first.readyMs + first.splashMs;
  const seconds = (ms: number) => (ms / 1000).toFixed(1);
  return {
    title: '6. npm start',
    columns: ['start', 'to ready line (ms)', 'ready to splash (ms)', 'to splash (ms)'],
    rows: [
      ['first (empty cache)', String(first.readyMs), String(first.splashMs), String(firstTotal)],
      [
        `again, same settings (${again.length} runs)`,
        formatMs(ready, 0),
        formatMs(splash, 0),
        formatMs(total, 0),
      ],
    ],
    notes: [
      'Each start runs tools/start/main.ts as npm start does, with free ports and a Metro cache of ' +
        'its own; "ready to splash" opens the printed address in a fresh browser context.',
    ],
    goals: [
      {
        goal: `again: the splash within ${seconds(SPLASH_GOAL_MS)} s of the ready line`,
        measured: `${seconds(splash.median)} s`,
        met: splash.median <= SPLASH_GOAL_MS,
      },
      {
        goal: 'again: to the splash in at most half the time of the first start',
        measured: `${seconds(total.median)} s vs ${seconds(firstTotal)} s (${(total.median / firstTotal).toFixed(2)}×)`,
        met: total.median <= firstTotal / 2,
      },
    ],
    figures: { runs },
  };
}

export const section = defineSection({
  name: 'start',
  summary: 'npm start, first and again: its ready line and the splash after it',
  run: async ({ scale }) => runStartPath({ scale }),
});
