import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import { offlineContext } from '../../testing/browser';
import { serveStatic } from '../../testing/staticServer';
import { type LocalFirestore } from '@brelvantis/local-firestore';
import { startChildServer, type ChildServer } from '@brelvantis/local-firestore/testing';
import { formatRatio, type GoalCheck, type SectionResult } from '../support/report';
import { progress, summarize, type Summary } from '../support/stats';
import type { WebRig } from '../support/webRig';
import { defineSection } from '../runner/section';

// How soon an open tip page says it shows saved tips once its connection is gone, and how
// soon it stops saying so once the connection is back. The local Firestore runs in a process
// of its own and is killed (SIGKILL) under the open page; the browser going offline is
// Chromium's network emulation. Each figure is from the cause to the band's change on screen.
// The floor is a minimal page on the same firebase version with the same query and cache, whose text
// says whether its list is the cache's (bench/offlineFloor/page.ts), open beside the app's
// page through the same outages: app / floor is taken within each run.

const RUNS = 5;
const PAGE = '/vip/ht';
const BAND = 'Offline: showing the tips saved on this device';
const SERVER_GONE_GOAL_MS = 10_000;
const BROWSER_OFFLINE_GOAL_MS = 5_000;
const BACK_GOAL_MS = 2_000;
const WAIT_MS = 150_000;
// A longer outage: the client's reconnection back-off has grown by the time the server is back.
const LONG_OUTAGE_MS = 30_000;
// How long the silent-network case may take before it counts as never; the floor is given
// less, as its client notices only after its transport's timeouts (about three minutes).
const SILENT_LIMIT_MS = 60_000;
const FLOOR_SILENT_LIMIT_MS = 30_000;
const SILENT_RUNS = 3;
const SILENT_SHOWN_GOAL_MS = 10_000;
const SILENT_GONE_GOAL_MS = 5_000;

/** One figure of a run: the app's page and the floor's, through the same outage. */
type Pair = { readonly app: number; readonly floor: number };

export type OfflineBandFigures = Readonly<
  Record<Case, { app: Summary; floor: Summary; ratio: Summary }>
>;

const CASES = ['serverGone', 'browserOffline', 'back', 'backAfterLongOutage'] as const;
type Case = (typeof CASES)[number];
type Run = Record<Case, Pair>;

/** A page that says whether its list is the cache's: the app's band, or the floor's text. */
type Watched = {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cached: () => Promise<void>;
  readonly live: () => Promise<void>;
};

/** Milliseconds from now until `state` holds. */
async function timeUntil(state: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await state();
  return performance.now() - start;
}

/** The ms until each page is in `state`, both watched from the same moment. */
async function until(pages: { app: Watched; floor: Watched }, state: 'cached' | 'live') {
  const [app, floor] = await Promise.all([
    timeUntil(pages.app[state]),
    timeUntil(pages.floor[state]),
  ]);
  return { app, floor };
}

async function appPage(context: BrowserContext, origin: string): Promise<Watched> {
  const page = await context.newPage();
  await page.goto(`${origin}${PAGE}`);
  await page.getByTestId('tip-card').first().waitFor({ timeout: WAIT_MS });
  const band = page.getByText(BAND, { exact: true }).locator('visible=true');
  return {
    context,
    page,
    cached: () => band.waitFor({ timeout: WAIT_MS }),
    live: () => band.waitFor({ state: 'detached', timeout: WAIT_MS }),
  };
}

async function floorPage(context: BrowserContext, address: string): Promise<Watched> {
  const page = await context.newPage();
  await page.goto(address);
  const from = (source: string) => () =>
    page.locator('#source', { hasText: `from the ${source}` }).waitFor({ timeout: WAIT_MS });
  await from('server')();
  return { context, page, cached: from('cache'), live: from('server') };
}

/** Builds the floor page (one script and its HTML) into a folder of its own. */
function buildFloor(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brelvantis-offline-floor-'));
  buildSync({
    entryPoints: [path.join(__dirname, 'offlineFloor', 'page.ts')],
    outfile: path.join(dir, 'floor.js'),
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    minify: true,
    logLevel: 'warning',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>floor</title><body><script src="/floor.js"></script></body>',
  );
  return dir;
}

type Servers = { current: ChildServer; readonly port: string };

async function oneRun(
  rig: WebRig,
  origins: { app: string; floor: string },
  server: Servers,
): Promise<Run> {
  const contexts = [
    (await offlineContext(rig.browser)).context,
    (await offlineContext(rig.browser)).context,
  ] as const;
  try {
    const pages = {
      app: await appPage(contexts[0], origins.app),
      floor: await floorPage(contexts[1], origins.floor),
    };
    const kill = () => server.current.child.kill('SIGKILL');
    const restart = async () => {
      server.current = await startChildServer(['--port', server.port]);
    };
    const setOffline = (offline: boolean) =>
      Promise.all(contexts.map((context) => context.setOffline(offline)));

    kill();
    const serverGone = await until(pages, 'cached');
    await restart();
    const back = await until(pages, 'live');

    await setOffline(true);
    const browserOffline = await until(pages, 'cached');
    await setOffline(false);
    await until(pages, 'live');

    kill();
    await until(pages, 'cached');
    await pages.app.page.waitForTimeout(LONG_OUTAGE_MS);
    await restart();
    const backAfterLongOutage = await until(pages, 'live');
    return { serverGone, browserOffline, back, backAfterLongOutage };
  } finally {
    for (const context of contexts) await context.close();
  }
}

function goal(goal: string, summary: Summary, limitMs: number): GoalCheck {
  return {
    goal,
    // A silent run whose band never came counts as never, and may make the median so.
    measured: Number.isFinite(summary.median)
      ? `median ${(summary.median / 1000).toFixed(2)} s`
      : 'median: never',
    met: summary.median <= limitMs,
  };
}

const LABELS: Readonly<Record<Case, string>> = {
  serverGone: 'local Firestore killed under the open page: band shown',
  browserOffline: 'browser offline (network emulation): band shown',
  back: 'local Firestore back on its address: band gone',
  backAfterLongOutage: `local Firestore back after ${LONG_OUTAGE_MS / 1000} s down: band gone`,
};

/** The ms until `state` holds, or null when it has not within `limitMs`. */
async function within(state: () => Promise<void>, limitMs: number): Promise<number | null> {
  // The wait that loses the race ends later on its own (or with its page): not an error.
  const waited = timeUntil(state).catch(() => null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  const result = await Promise.race([waited, bound]);
  clearTimeout(timer);
  return result;
}

/** One silent run: ms to the band and back for the app and the floor, null where it did not come. */
type SilentRun = {
  readonly shown: readonly [number | null, number | null];
  readonly gone: readonly [number | null, number | null];
};

/**
 * A network that goes silent, as a dead or captive one does: the server stopped (SIGSTOP), its
 * connections left open with no reset, then going on (SIGCONT).
 */
async function silentRun(
  rig: WebRig,
  origins: { app: string; floor: string },
  server: Servers,
): Promise<SilentRun> {
  const contexts = [
    (await offlineContext(rig.browser)).context,
    (await offlineContext(rig.browser)).context,
  ] as const;
  const { child } = server.current;
  try {
    const app = await appPage(contexts[0], origins.app);
    const floor = await floorPage(contexts[1], origins.floor);
    child.kill('SIGSTOP');
    const [appShown, floorShown] = await Promise.all([
      within(app.cached, SILENT_LIMIT_MS),
      within(floor.cached, FLOOR_SILENT_LIMIT_MS),
    ]);
    child.kill('SIGCONT');
    const [appGone, floorGone] = await Promise.all([
      appShown === null ? null : within(app.live, SILENT_LIMIT_MS),
      floorShown === null ? null : within(floor.live, SILENT_LIMIT_MS),
    ]);
    return { shown: [appShown, floorShown], gone: [appGone, floorGone] };
  } finally {
    child.kill('SIGCONT');
    for (const context of contexts) await context.close();
  }
}

const seconds = (s: Summary) =>
  `${(s.median / 1000).toFixed(2)} (${(s.min / 1000).toFixed(2)}–${(s.max / 1000).toFixed(2)})`;

/** The figures of the silent runs where each came: their summary, and how many did not. */
function silentCell(values: readonly (number | null)[], limitMs: number): string {
  const came = values.filter((value): value is number => value !== null);
  const missing = values.length - came.length;
  if (came.length === 0) return `not within ${limitMs / 1000} s`;
  return missing === 0
    ? seconds(summarize(came))
    : `${seconds(summarize(came))}; ${missing} not within ${limitMs / 1000} s`;
}

/** The silent runs' medians of the app; a run without the band counts as never. */
function silentMedian(values: readonly (number | null)[]): Summary {
  return summarize(values.map((value) => value ?? Number.POSITIVE_INFINITY));
}

function bandRows(figures: OfflineBandFigures, silent: readonly SilentRun[]): string[][] {
  const column = (pick: (run: SilentRun) => number | null) => silent.map(pick);
  return [
    ...CASES.map((name) => [
      LABELS[name],
      seconds(figures[name].app),
      seconds(figures[name].floor),
      formatRatio(figures[name].ratio),
    ]),
    [
      'local Firestore stopped (SIGSTOP, a silent network): band shown',
      silentCell(
        column((run) => run.shown[0]),
        SILENT_LIMIT_MS,
      ),
      silentCell(
        column((run) => run.shown[1]),
        FLOOR_SILENT_LIMIT_MS,
      ),
      '',
    ],
    [
      'local Firestore going on (SIGCONT): band gone',
      silentCell(
        column((run) => run.gone[0]),
        SILENT_LIMIT_MS,
      ),
      silent.some((run) => run.shown[1] !== null)
        ? silentCell(
            column((run) => run.gone[1]),
            SILENT_LIMIT_MS,
          )
        : '–',
      '',
    ],
  ];
}

export async function runOfflineBand(rig: WebRig, shared: LocalFirestore): Promise<SectionResult> {
  const first = await startChildServer([]);
  const server: Servers = { current: first, port: first.address.split(':').at(-1) ?? '' };
  // The rig's export names the shared server; these pages talk to the child instead.
  const site = await serveStatic(rig.outDir, {
    replace: { from: shared.address, to: first.address },
  });
  const floorDir = buildFloor();
  const floorSite = await serveStatic(floorDir);
  const runs: Run[] = [];
  const silent: SilentRun[] = [];
  try {
    const origins = {
      app: site.origin,
      floor: `${floorSite.origin}/?firestore=${first.address}&collection=ht`,
    };
    for (let i = 0; i < RUNS; i += 1) {
      progress(`offline band: run ${i + 1} of ${RUNS}`);
      const run = await oneRun(rig, origins, server);
      progress(
        CASES.map(
          (name) => `${name} ${run[name].app.toFixed(0)}/${run[name].floor.toFixed(0)} ms`,
        ).join(', '),
      );
      runs.push(run);
    }
    for (let i = 0; i < SILENT_RUNS; i += 1) {
      progress(`offline band: a silent network, run ${i + 1} of ${SILENT_RUNS}`);
      const run = await silentRun(rig, origins, server);
      const ms = (pair: readonly (number | null)[]) =>
        pair.map((value) => (value === null ? 'never' : value.toFixed(0))).join('/');
      progress(`shown ${ms(run.shown)} ms, gone ${ms(run.gone)} ms`);
      silent.push(run);
    }
  } finally {
    server.current.child.kill('SIGKILL');
    await site.close();
    await floorSite.close();
    rmSync(floorDir, { recursive: true, force: true });
  }
  const figure = (name: Case) => ({
    app: summarize(runs.map((run) => run[name].app)),
    floor: summarize(runs.map((run) => run[name].floor)),
    ratio: summarize(runs.map((run) => run[name].app / run[name].floor)),
  });
  const figures = Object.fromEntries(
    CASES.map((name) => [name, figure(name)]),
  ) as OfflineBandFigures;
  return {
    title: 'Offline band: from losing or regaining the connection to the band, s',
    columns: ['case', `app, median of ${RUNS} (min–max)`, 'floor page', 'app / floor'],
    rows: bandRows(figures, silent),
    notes: [
      `Page ${PAGE} of the web export, the local Firestore in a process of its own, killed with SIGKILL and started again on the same port.`,
      "The band shows 1 s after the client counts itself offline (a reload that the server answers at once shows none): that second is in the app's figures, not in the floor's.",
      "After a long outage the client's own reconnection back-off (1 s growing by 1.5× to 60 s, ±50 %) decides when it next tries: that row has no goal.",
      `A silent network (the server stopped, its connections left open, no reset), ${SILENT_RUNS} runs of their own on fresh pages, each waited for up to ${SILENT_LIMIT_MS / 1000} s (the floor ${FLOOR_SILENT_LIMIT_MS / 1000} s): the app asks the Firestore's host every 1.5 s and reconnects its client when an answer takes over 6 s; the floor's client notices only through its transport's timeouts (1.5 × the 30 s the server announces, three retries: about three minutes). A band-gone figure comes only where the band came.`,
    ],
    goals: [
      goal('band within 10 s of the server dying', figures.serverGone.app, SERVER_GONE_GOAL_MS),
      goal(
        'band within 5 s of the browser going offline',
        figures.browserOffline.app,
        BROWSER_OFFLINE_GOAL_MS,
      ),
      goal('band gone within 2 s of the server being back', figures.back.app, BACK_GOAL_MS),
      goal(
        'band within 10 s of the server going silent',
        silentMedian(silent.map((run) => run.shown[0])),
        SILENT_SHOWN_GOAL_MS,
      ),
      goal(
        'band gone within 5 s of the silent server going on',
        silentMedian(silent.map((run) => run.gone[0])),
        SILENT_GONE_GOAL_MS,
      ),
    ],
    figures: { ...figures, silent },
  };
}

export const section = defineSection({
  name: 'offline',
  summary: "the offline band's timing through outages, beside a floor page",
  run: async (bench) => runOfflineBand(await bench.webRig(), await bench.localFirestore()),
});
