import type { Firestore } from '@google-cloud/firestore';
import type { CDPSession, Page } from 'playwright-core';

import type { LocalFirestore } from '@brelvantis/local-firestore';
import { formatMs, formatRatio, type GoalCheck, type SectionResult } from '../support/report';
import { CATEGORIES, oursMs, type CategoryTimes, type CpuProfile } from '../support/cpuProfile';
import {
  liveChangeApplied,
  newAppPage,
  openShell,
  openTipPage,
  scrollList,
  settledCardCount,
  usedHeapAfterGc,
  watchForCardText,
} from '../support/pageDriver';
import { offlineContext } from '../../testing/browser';
import { operatorClient, tipDocumentId } from '../support/operator';
import { PAGE_CASES, type PageCase } from '../support/pageCollections';
import type { WebRig } from '../support/webRig';
import { progress, summarize, type Summary } from '../support/stats';
import { defineSection } from '../runner/section';

// The tip list page of the web export in Chromium, for collections of growing size: the
// time from the tap on the menu entry to the first card painted, the cards mounted, the
// heap, and one live change, profiled and split by source (the app and its libraries
// versus the Firestore SDK).

const FRAME_MS = 1000 / 60;
const IDLE_PROFILE_MS = 1_000;
const TOP_SOURCES = 12;

type SourceTime = { source: string; ms: number };

type LiveChange = {
  writeToCardMs: number;
  times: CategoryTimes;
  topSources: SourceTime[];
  windowMs: number;
  /** JS busy time outside the SDK per second while nothing changes (animations, timers). */
  idleBusyPerSecond: number;
  idleTopSources: SourceTime[];
};

type PageRun = {
  firstCardMs: number;
  /** The CPU profile from the tap to the first card, split by source. */
  openTimes: CategoryTimes;
  openTopSources: SourceTime[];
  cardsMounted: number;
  cardsMountedWhileScrolling: number;
  heapBytes: number;
  live: LiveChange;
};

export type PageFigures = {
  readonly label: string;
  readonly collection: string;
  readonly n: number;
  readonly runs: readonly PageRun[];
  readonly firstCardMs: Summary;
  readonly firstCardRatio: Summary;
  readonly openOursMs: Summary;
  readonly openSdkMs: Summary;
  readonly mostCards: number;
  readonly heapMb: Summary;
  readonly heapRatio: Summary;
  readonly liveOursMs: Summary;
  readonly liveSdkMs: Summary;
  readonly liveGcMs: Summary;
  readonly liveWriteToCardMs: Summary;
  readonly idleBusyPerSecond: Summary;
};

async function profile<T>(
  cdp: CDPSession,
  during: () => Promise<T>,
): Promise<{ value: T; profile: CpuProfile }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const value = await during().finally(() => undefined);
  const stopped = await cdp.send('Profiler.stop');
  return { value, profile: stopped.profile as CpuProfile };
}

/** A page in its own browser context, with the DevTools session that profiles it. */
type AppPage = { readonly page: Page; readonly cdp: CDPSession };

/** An operator's write, and the text a card shows once the write has reached the page. */
type TipChange = { readonly write: () => Promise<unknown>; readonly cardText: string };

/** What the page's JavaScript does in one quiet second, outside the SDK. */
async function idleSecond(
  rig: WebRig,
  { page, cdp }: AppPage,
): Promise<Pick<LiveChange, 'idleBusyPerSecond' | 'idleTopSources'>> {
  const idle = await profile(cdp, () => page.waitForTimeout(IDLE_PROFILE_MS));
  const idleWindow = (idle.profile.endTime - idle.profile.startTime) / 1000;
  return {
    idleBusyPerSecond: (oursMs(rig.splitter.split(idle.profile)) / idleWindow) * 1000,
    idleTopSources: rig.splitter.topSources(idle.profile, TOP_SOURCES),
  };
}

/** Profiles `change` from the write call until the frame that shows it; gives the wall time too. */
async function profiledChange(
  { page, cdp }: AppPage,
  change: TipChange,
): Promise<{ value: number; profile: CpuProfile }> {
  await watchForCardText(page, change.cardText);
  return profile(cdp, async () => {
    const start = performance.now();
    await change.write();
    await liveChangeApplied(page);
    const writeToCardMs = performance.now() - start;
    // Let the frame that shows the change be drawn inside the profile.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    return writeToCardMs;
  });
}

/** One quiet second, then one live change, split by source. */
async function liveChange(rig: WebRig, app: AppPage, change: TipChange): Promise<LiveChange> {
  const idle = await idleSecond(rig, app);
  const live = await profiledChange(app, change);
  // From the SDK's first work on the server's message to the frame that shows the change.
  const times = rig.splitter.split(live.profile, { from: 'sdk' });
  return {
    writeToCardMs: live.value,
    times,
    topSources: rig.splitter.topSources(live.profile, TOP_SOURCES, { from: 'sdk' }),
    windowMs: CATEGORIES.reduce((sum, category) => sum + times[category], 0),
    ...idle,
  };
}

/** Taps the case's menu entry under the profiler: the first card's time and the JS work until it. */
async function openCase(
  rig: WebRig,
  { page, cdp }: AppPage,
  pageCase: PageCase,
): Promise<Pick<PageRun, 'firstCardMs' | 'openTimes' | 'openTopSources'>> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const refusedChannels = countRefusedChannels(page);
  const opening = await profile(cdp, () =>
    openTipPage(page, pageCase.collection).catch((error: unknown) => {
      throw new Error(noCardText(pageCase, errors.join('; ') || String(error), refusedChannels()));
    }),
  );
  return {
    firstCardMs: opening.value,
    openTimes: rig.splitter.split(opening.profile),
    openTopSources: rig.splitter.topSources(opening.profile, TOP_SOURCES),
  };
}

function noCardText(pageCase: PageCase, reason: string, refused: number): string {
  return (
    `${pageCase.label}: no tip card appeared (${reason})` +
    (refused > 0
      ? `; the local Firestore refused ${refused} WebChannel request(s), so the SDK kept opening new sessions`
      : '')
  );
}

/** Run `run`'s change: a new pick on the tip at the top of the case's list. */
function topTipChange(operator: Firestore, pageCase: PageCase, run: number): TipChange {
  const marker = `Live ${run}`;
  // Ties on uploadTime come by document name, descending: the newest day's last id is on top.
  const topTip = tipDocumentId(Math.min(pageCase.tipsPerDay, pageCase.n) - 1);
  return {
    write: () => operator.collection(pageCase.collection).doc(topTip).update({ pick: marker }),
    cardText: `Pick: ${marker}`,
  };
}

/** One run of a case in a fresh browser context: open, count the cards, weigh, change, scroll. */
async function runCase(
  rig: WebRig,
  server: LocalFirestore,
  pageCase: PageCase,
  run: number,
): Promise<PageRun> {
  const { context } = await offlineContext(rig.browser);
  const operator = operatorClient(server.address);
  try {
    const app = await newAppPage(context);
    await openShell(app.page, rig.origin);
    await app.page.waitForTimeout(300);
    const opened = await openCase(rig, app, pageCase);
    const cardsMounted = await settledCardCount(app.page);
    const heapBytes = await usedHeapAfterGc(app.cdp);
    const live = await liveChange(rig, app, topTipChange(operator, pageCase, run));
    const cardsMountedWhileScrolling = await scrollList(app.page, 15);
    progress(
      `page ${pageCase.label}, run ${run + 1}: first card ${opened.firstCardMs.toFixed(0)} ms, ` +
        `${cardsMounted} cards, live change ${oursMs(live.times).toFixed(1)} ms ours`,
    );
    return { ...opened, cardsMounted, cardsMountedWhileScrolling, heapBytes, live };
  } finally {
    await context.close();
    await operator.terminate();
  }
}

/** Counts the WebChannel requests the server answers with an error (a session it dropped). */
function countRefusedChannels(page: Page): () => number {
  let refused = 0;
  page.on('response', (response) => {
    if (response.url().includes('/channel?') && response.status() >= 400) refused++;
  });
  return () => refused;
}

function ratios(values: readonly number[], bases: readonly number[]): number[] {
  return values.map((value, i) => value / (bases[i] as number));
}

/** Every run of the cases that loaded, and why the others were left out. */
type Rounds = {
  readonly runs: ReadonlyMap<PageCase, readonly PageRun[]>;
  readonly failed: ReadonlyMap<PageCase, string>;
};

/**
 * Round-robin, so each case's ratio to the smallest is taken within the same round.
 * A case that fails is reported and left out of later rounds; the smallest one may not fail.
 */
async function runRounds(
  rig: WebRig,
  server: LocalFirestore,
  cases: readonly PageCase[],
  repetitions: number,
): Promise<Rounds> {
  const runs = new Map<PageCase, PageRun[]>(cases.map((c) => [c, []]));
  const failed = new Map<PageCase, string>();
  for (let run = 0; run < repetitions; run++) {
    for (const pageCase of cases) {
      if (failed.has(pageCase)) continue;
      try {
        runs.get(pageCase)!.push(await runCase(rig, server, pageCase, run));
      } catch (error) {
        if (pageCase === cases[0]) throw error;
        const text = error instanceof Error ? error.message : String(error);
        failed.set(pageCase, text);
        progress(`page ${pageCase.label}: FAILED, left out: ${text}`);
      }
    }
  }
  return { runs, failed };
}

/** One case's figures over its runs; `base` holds the smallest case's runs, round by round. */
function caseFigures(
  pageCase: PageCase,
  list: readonly PageRun[],
  base: readonly PageRun[],
): PageFigures {
  const first = list.map((r) => r.firstCardMs);
  const heap = list.map((r) => r.heapBytes);
  return {
    label: pageCase.label,
    collection: pageCase.collection,
    n: pageCase.n,
    runs: list,
    firstCardMs: summarize(first),
    firstCardRatio: summarize(
      ratios(
        first,
        base.map((r) => r.firstCardMs),
      ),
    ),
    openOursMs: summarize(list.map((r) => oursMs(r.openTimes))),
    openSdkMs: summarize(list.map((r) => r.openTimes.sdk)),
    mostCards: Math.max(...list.map((r) => Math.max(r.cardsMounted, r.cardsMountedWhileScrolling))),
    heapMb: summarize(heap.map((b) => b / 2 ** 20)),
    heapRatio: summarize(
      ratios(
        heap,
        base.map((r) => r.heapBytes),
      ),
    ),
    liveOursMs: summarize(list.map((r) => oursMs(r.live.times))),
    liveSdkMs: summarize(list.map((r) => r.live.times.sdk)),
    liveGcMs: summarize(list.map((r) => r.live.times.gc)),
    liveWriteToCardMs: summarize(list.map((r) => r.live.writeToCardMs)),
    idleBusyPerSecond: summarize(list.map((r) => r.live.idleBusyPerSecond)),
  };
}

/** The table's columns, each with how one case's figures fill it. */
const PAGE_COLUMNS: readonly (readonly [string, (f: PageFigures) => string])[] = [
  ['tips', (f) => f.label],
  ['first card ms', (f) => formatMs(f.firstCardMs, 0)],
  ['vs 50', (f) => formatRatio(f.firstCardRatio)],
  [
    'open: ours / SDK ms',
    (f) => `${f.openOursMs.median.toFixed(0)} / ${f.openSdkMs.median.toFixed(0)}`,
  ],
  ['cards mounted (most)', (f) => String(f.mostCards)],
  ['heap MB', (f) => formatMs(f.heapMb, 1)],
  ['vs 50', (f) => formatRatio(f.heapRatio)],
  ['live: ours ms', (f) => formatMs(f.liveOursMs, 1)],
  ['live: SDK ms', (f) => formatMs(f.liveSdkMs, 1)],
  ['live: GC ms', (f) => formatMs(f.liveGcMs, 1)],
  ['write → card ms', (f) => formatMs(f.liveWriteToCardMs, 0)],
  ['idle JS ms/s', (f) => f.idleBusyPerSecond.median.toFixed(1)],
  ['runs', (f) => String(f.runs.length)],
];

const PAGE_NOTES: readonly string[] = [
  'ms are medians with the interquartile range in brackets; ratios are taken within each round (one run of every case) and then their median.',
  'cards mounted: tip cards in the DOM once the page settles and while scrolling 15 wheel turns, the most seen in any run.',
  'open: JS busy time from the tap to the first card, split like the live change below.',
  'heap: used JS heap after a full collection, once the page has settled after its first paint.',
  'live: CPU profile (0.1 ms sampling) of one operator write, counted from the SDK\'s first work on the server\'s message until a card shows the change, split through the source map: "ours" is the app, React, react-native-web, the list and other libraries; the SDK and garbage collection are apart. "write → card" is the wall time, the local Firestore\'s commit included. "idle JS" is the same split over one quiet second before the write (crest fades and other leftovers of the opening).',
];

export async function runPagePath(
  rig: WebRig,
  server: LocalFirestore,
  options: { scale: number; cases?: readonly PageCase[] },
): Promise<SectionResult> {
  const cases = options.cases ?? PAGE_CASES;
  const repetitions = Math.max(3, Math.round(5 * options.scale));
  const { runs, failed } = await runRounds(rig, server, cases, repetitions);
  const base = runs.get(cases[0]!)!;
  const figures = cases
    .filter((pageCase) => runs.get(pageCase)!.length > 0)
    .map((pageCase) => caseFigures(pageCase, runs.get(pageCase)!, base));
  return {
    title:
      '3. The page: web export in Chromium, tap on the menu entry → first card, cards mounted, heap, one live change',
    columns: PAGE_COLUMNS.map(([name]) => name),
    rows: figures.map((f) => PAGE_COLUMNS.map(([, cell]) => cell(f))),
    notes: [
      ...PAGE_NOTES,
      ...hotSpotNotes(figures),
      ...[...failed].map(([pageCase, text]) => `${pageCase.label}: not measured: ${text}`),
    ],
    goals: pageGoals(figures, [...failed.keys()]),
    figures,
  };
}

function pageGoals(figures: readonly PageFigures[], failed: readonly PageCase[]): GoalCheck[] {
  const goals: GoalCheck[] = failed.map((pageCase) => ({
    goal: `the page at ${pageCase.label} tips loads at all`,
    measured: 'no tip card appeared (see the notes)',
    met: false,
  }));
  const at5k = figures.find((f) => f.n === 5_000);
  if (at5k) {
    goals.push({
      goal: 'first card at 5,000 tips ≤ 1.5× the time at 50',
      measured: `${at5k.firstCardRatio.median.toFixed(2)}×`,
      met: at5k.firstCardRatio.median <= 1.5,
    });
  }
  const most = Math.max(...figures.map((f) => f.mostCards));
  goals.push({
    goal: 'mounted tip cards ≤ 60 at any N (the single 1,000-tip day too)',
    measured: figures.map((f) => `${f.label}: ${f.mostCards}`).join(', '),
    met: most <= 60,
  });
  const at20k = figures.find((f) => f.n === 20_000);
  if (at20k) {
    goals.push({
      goal: 'one live change at 20,000 tips under one frame (16.7 ms) of our own work, without the SDK',
      measured: `${at20k.liveOursMs.median.toFixed(1)} ms`,
      met: at20k.liveOursMs.median < FRAME_MS,
    });
  }
  return goals;
}

function describeSources(sources: readonly SourceTime[]): string {
  return sources
    .slice(0, 6)
    .map((s) => `${s.source} ${s.ms.toFixed(1)}`)
    .join(', ');
}

/** Where the time went, from the last run: the opening at the smallest size, the live change at the largest. */
function hotSpotNotes(figures: readonly PageFigures[]): string[] {
  const smallest = figures[0];
  const largest = [...figures].sort((a, b) => b.n - a.n)[0];
  const notes: string[] = [];
  const openRun = smallest?.runs[smallest.runs.length - 1];
  if (smallest && openRun) {
    notes.push(
      `busiest sources in a quiet second at ${smallest.label} (ms): ${describeSources(openRun.live.idleTopSources)}`,
    );
    notes.push(
      `busiest sources while opening ${smallest.label} (ms): ${describeSources(openRun.openTopSources)}`,
    );
  }
  const liveRun = largest?.runs[largest.runs.length - 1];
  if (largest && liveRun) {
    notes.push(
      `busiest sources in the live change at ${largest.label} (ms): ${describeSources(liveRun.live.topSources)}`,
    );
  }
  return notes;
}

export const section = defineSection({
  name: 'page',
  summary:
    'tip pages of 50 to 20,000 tips in Chromium: first card, cards mounted, heap, a live change',
  run: async ({ scale, ...bench }) =>
    runPagePath(await bench.webRig(), await bench.localFirestore(), { scale }),
});
