/*
 * Measures how long an open tip page takes to show its offline band after each of two causes, and
 * how long the band takes to go once the server is back. One static site serves all the runs,
 * while each run opens a browser context of its own. The child server sits in a mutable holder,
 * because a run kills it and stores the replacement there for the next run and the final cleanup.
 * The times are then summarized per case and their medians held against the limits.
 */
import type { Page } from 'playwright-core';

import { offlineContext } from '../testing/browser';
import { serveStatic } from '../testing/staticServer';
import {
  startChildServer,
  type ChildServer,
  type LocalFirestore,
} from '@brelvantis/local-firestore';
import type { GoalCheck, SectionResult } from './report';
import { progress, summarize, type Summary } from './stats';
import type { WebRig } from './support/webRig';

// How soon an open tip page says it shows saved tips once its connection is gone, and how
// soon it stops saying so once the connection is back. The local Firestore runs in a process
// of its own and is killed (SIGKILL) under the open page; the browser going offline is
// Chromium's network emulation. Each figure is from the cause to the band's change on screen.

const RUNS = 5;
const PAGE = '/vip/ht';
const BAND = 'Offline: showing the tips saved on this device';
const SERVER_GONE_GOAL_MS = 10_000;
const BROWSER_OFFLINE_GOAL_MS = 5_000;
const BACK_GOAL_MS = 2_000;
/**
 * Far above the goals, so that a slow band is still measured: 12 s after the kill becomes a figure
 * that misses its goal, and only past 90 s does the wait throw and end the section.
 */
const WAIT_MS = 90_000;

export type OfflineBandFigures = {
  readonly serverGone: Summary;
  readonly browserOffline: Summary;
  readonly back: Summary;
};

/**
 * Matches visible elements only, so a band that is hidden but still in the DOM counts as detached
 * too.
 */
function band(page: Page) {
  return page.getByText(BAND, { exact: true }).locator('visible=true');
}

/** Milliseconds from now until `state` holds. */
async function timeUntil(state: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await state();
  return performance.now() - start;
}

type Run = { serverGone: number; browserOffline: number; back: number };

async function oneRun(rig: WebRig, origin: string, server: { current: ChildServer }) {
  const { context } = await offlineContext(rig.browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${PAGE}`);
    await page.getByTestId('tip-card').first().waitFor({ timeout: WAIT_MS });
    const port = server.current.address.split(':').at(-1) ?? '';

    server.current.child.kill('SIGKILL');
    const serverGone = await timeUntil(() => band(page).waitFor({ timeout: WAIT_MS }));
    // The clock for `back` starts only after this resolves, which keeps the server's own start out
    // of the figure.
    server.current = await startChildServer(['--port', port]);
    const back = await timeUntil(() => band(page).waitFor({ state: 'detached', timeout: WAIT_MS }));

    await context.setOffline(true);
    const browserOffline = await timeUntil(() => band(page).waitFor({ timeout: WAIT_MS }));
    await context.setOffline(false);
    // Not timed, but a band that stays after the browser is online again fails the run here.
    await band(page).waitFor({ state: 'detached', timeout: WAIT_MS });
    return { serverGone, browserOffline, back } satisfies Run;
  } finally {
    await context.close();
  }
}

/**
 * The limit itself still meets the goal, and the comparison uses the unrounded median: 10,004 ms
 * reads as 10.00 s yet misses a limit of 10,000 ms.
 */
function goal(goal: string, summary: Summary, limitMs: number): GoalCheck {
  return {
    goal,
    measured: `median ${(summary.median / 1000).toFixed(2)} s`,
    met: summary.median <= limitMs,
  };
}

export async function runOfflineBand(rig: WebRig, shared: LocalFirestore): Promise<SectionResult> {
  const server = { current: await startChildServer([]) };
  // The rig's export names the shared server; these pages talk to the child instead.
  const site = await serveStatic(rig.outDir, {
    replace: { from: shared.address, to: server.current.address },
  });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      progress(`offline band: run ${i + 1} of ${RUNS}`);
      const run = await oneRun(rig, site.origin, server);
      progress(
        `server gone ${run.serverGone.toFixed(0)} ms, offline ${run.browserOffline.toFixed(0)} ms, back ${run.back.toFixed(0)} ms`,
      );
      runs.push(run);
    }
  } finally {
    // Reads the holder at this point, so it kills the latest replacement and not the child started
    // above, also when a run throws.
    server.current.child.kill('SIGKILL');
    await site.close();
  }
  const figures: OfflineBandFigures = {
    serverGone: summarize(runs.map((run) => run.serverGone)),
    browserOffline: summarize(runs.map((run) => run.browserOffline)),
    back: summarize(runs.map((run) => run.back)),
  };
  // Median, then the range: 3,456 ms with a minimum of 3,000 and a maximum of 4,120 gives `3.46
  // (3.00–4.12)`.
  const seconds = (s: Summary) =>
    `${(s.median / 1000).toFixed(2)} (${(s.min / 1000).toFixed(2)}–${(s.max / 1000).toFixed(2)})`;
  return {
    title: 'Offline band: from losing or regaining the connection to the band, s',
    columns: ['case', `median of ${RUNS} (min–max)`],
    rows: [
      ['local Firestore killed under the open page: band shown', seconds(figures.serverGone)],
      ['browser offline (network emulation): band shown', seconds(figures.browserOffline)],
      ['local Firestore back on its address: band gone', seconds(figures.back)],
    ],
    notes: [
      `Page ${PAGE} of the web export, the local Firestore in a process of its own, killed with SIGKILL and started again on the same port.`,
      'The band shows 1 s after the client counts itself offline (a reload that the server answers at once shows none): that second is in the figures.',
    ],
    goals: [
      goal('band within 10 s of the server dying', figures.serverGone, SERVER_GONE_GOAL_MS),
      goal(
        'band within 5 s of the browser going offline',
        figures.browserOffline,
        BROWSER_OFFLINE_GOAL_MS,
      ),
      goal('band gone within 2 s of the server being back', figures.back, BACK_GOAL_MS),
    ],
    figures,
  };
}
