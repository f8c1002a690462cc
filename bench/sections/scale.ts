/*
 * Opens generated tip categories of several sizes in a browser, on the app's export and on a
 * minimal reference page, and turns the timings, bytes, heap and document counts into a table with
 * goal checks. runScale starts the servers, seeds one collection per size, then runs the normal
 * opens, the slowed opens and the long scrolls one after another. Each open goes through oneRun,
 * which takes differences of running counters; figuresOf then reduces the rounds of a cell to
 * summaries, from which report builds rows and goals. Sizes travel as indexes, because SCALE_SIZES
 * and COLLECTIONS are matched by position. The document counter belongs to the whole server, so
 * the opens must never overlap.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';
import { offlineContext } from '../../testing/browser';
import { serveStatic, type StaticServer } from '../../testing/staticServer';
import { formatMs, formatRatio, type GoalCheck, type SectionResult } from '../support/report';
import { progress, summarize, type Summary } from '../support/stats';
import { operatorClient, tipDocumentId } from '../support/operator';
import { liveChangeApplied, usedHeapAfterGc, watchForCardText } from '../support/pageDriver';
import { serveReferencePage } from '../support/referenceSite';
import { seedTips } from '../support/seed';
import type { WebRig } from '../support/webRig';
import { makeTipDocuments } from '../support/tipDocuments';
import { installProbe, type ProbeWindow } from '../support/firstCardProbe';
import { defineSection } from '../runner/section';
import { scrollArchive } from '../support/archiveScroll';
import { SCALE_SIZES } from '../support/scaleSizes';

// A category at growing sizes, the app against its floor: the production web export and a
// minimal page of the bench's own (the same firebase package, the same windowed live query,
// the same client cache as the app's, in memory; the first 20 tips as plain DOM), opened in
// turn, side by side in one run. Per open: the first card of a cold visit (a fresh browser profile) and of a
// reload, the heap, the bytes received and the documents the local Firestore sent, and a
// write's way to an open card; then the same with the CPU slowed 4×, with the longest task;
// then, at the large sizes, the app's page scrolled from the newest day to the oldest.
// The categories live on a local Firestore of the section's own; the export is the shared
// one, served with that server's address in its place.

/** The free menu's categories, one per size, so the app opens each at its own address. */
const COLLECTIONS = ['free', 'hthist', 'cshist', 'sphist'] as const;
/**
 * Used both to generate the documents and, in oneRun, to work out which document the operator
 * updates, so the two must share this one value.
 */
const TIPS_PER_DAY = 8;
/** The reference page's limit by default: set it to the window the feeds read. */
const DEFAULT_WINDOW = 40;
const CPU_SLOWDOWN = 4;
/**
 * Applies to each open separately; when it runs out, waitForFunction throws and the section ends
 * through its cleanup.
 */
const FIRST_CARD_TIMEOUT_MS = 180_000;
/** After the first card, an open is over once nothing arrives for this long. */
const QUIET_MS = 500;

/** The sizes whose whole archive the app's page scrolls through. */
const SCROLL_SIZES: readonly number[] = [5_000, 20_000];

/**
 * Upper bounds, all inclusive. Names ending in Ms are milliseconds, mostLiveQueries is a count,
 * and the rest are ratios, so 1.2 allows 20% more.
 */
const GOALS = {
  mostLiveQueries: 4,
  scrollReadsPerDocument: 1.25,
  firstCardGrowth: 1.2,
  costGrowth: 1.2,
  firstCardVsReference: 2,
  slowFirstCardMs: 1_500,
  slowLongestTaskMs: 200,
  writeVsReference: 2,
};

type Side = 'app' | 'reference';
const SIDES: readonly Side[] = ['app', 'reference'];

/** Bytes received per request, from the encoded lengths the network reports. */
class ByteCounter {
  /**
   * Running sum of chunk sizes by request id. It is the only figure for a request still streaming,
   * such as a live listen channel that has not finished.
   */
  private readonly received = new Map<string, number>();
  /**
   * The total the browser reports when a request ends, by request id.
   */
  private readonly finished = new Map<string, number>();
  /**
   * Ids of requests sent to the Firestore port. The data events carry no URL, so the origin has to
   * be remembered from the moment of sending.
   */
  private readonly firestoreRequests = new Set<string>();

  /**
   * Only events that arrive after this subscription are counted, so the counter must be built
   * before the page navigates.
   */
  constructor(cdp: CDPSession, firestorePort: number) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (new URL(event.request.url).port === String(firestorePort)) {
        this.firestoreRequests.add(event.requestId);
      }
    });
    cdp.on('Network.dataReceived', (event) => {
      this.received.set(
        event.requestId,
        (this.received.get(event.requestId) ?? 0) + event.encodedDataLength,
      );
    });
    cdp.on('Network.loadingFinished', (event) => {
      // Stored, not added: this length already covers the whole request.
      this.finished.set(event.requestId, event.encodedDataLength);
    });
  }

  /** All bytes so far, and those from the local Firestore. */
  totals(): { all: number; firestore: number } {
    let all = 0;
    let firestore = 0;
    // The union of both maps is needed because an open stream has only chunks, while a request may
    // also end without any. Taking the larger figure avoids counting twice: chunks of 300 and 500
    // with a final total of 950 give 950, not 1,750.
    for (const id of new Set([...this.received.keys(), ...this.finished.keys()])) {
      const bytes = Math.max(this.received.get(id) ?? 0, this.finished.get(id) ?? 0);
      all += bytes;
      if (this.firestoreRequests.has(id)) firestore += bytes;
    }
    return { all, firestore };
  }
}

/**
 * The cost of one navigation. Bytes and documents are differences between two readings of running
 * totals, not the totals themselves.
 */
type Open = {
  firstCardMs: number;
  bytes: number;
  firestoreBytes: number;
  documents: number;
  longestTaskMs: number;
};

/**
 * What one browser context yields: a cold open, then the heap, then, at normal speed, a write and
 * a reload.
 */
type Run = {
  cold: Open;
  /** The reload (not under the slowed CPU). */
  warm: Open | null;
  heapBytes: number;
  /** Operator write to the card showing it (not under the slowed CPU). */
  writeMs: number | null;
};

/**
 * Everything url() needs to address either page; one instance serves all phases of the section.
 */
type Sites = {
  readonly server: LocalFirestore;
  /** The reference page's limit. */
  readonly window: number;
  readonly app: StaticServer;
  readonly reference: StaticServer;
};

/**
 * The index picks the collection, and so the size seeded into it. The app receives it in the path,
 * the reference page as query parameters along with the server port and limit.
 */
function url(sites: Sites, side: Side, index: number): string {
  const collection = COLLECTIONS[index] as string;
  if (side === 'app') return `${sites.app.origin}/free/${collection}`;
  const query = new URLSearchParams({
    port: String(sites.server.port),
    collection,
    window: String(sites.window),
    // The app's Firestore client keeps its cache in memory (its feeds save their own tips).
    cache: 'memory',
  });
  return `${sites.reference.origin}/?${query}`;
}

/** Waits until the page and the server have been quiet for QUIET_MS; gives what it counted. */
async function settle(page: Page, server: LocalFirestore, bytes: ByteCounter) {
  // The document count comes from the server and covers all its clients, so it describes this page
  // only while no other page is open.
  let last = { ...bytes.totals(), documents: server.store.documentsSent };
  let since = Date.now();
  // A hard stop, so that a page which never falls quiet cannot hold the section up; the last
  // counts seen are then returned as they are.
  const end = Date.now() + 60_000;
  // Polling every 100 ms against a 500 ms window means about five unchanged readings in a row end
  // the wait.
  while (Date.now() - since < QUIET_MS && Date.now() < end) {
    await page.waitForTimeout(100);
    const now = { ...bytes.totals(), documents: server.store.documentsSent };
    // Firestore bytes are part of all bytes, so comparing the total is enough. Any change restarts
    // the quiet window.
    if (now.all !== last.all || now.documents !== last.documents) {
      last = now;
      since = Date.now();
    }
  }
  return last;
}

/**
 * Measures one navigation, cold or reload, from a baseline to quiet. The caller passes the
 * navigation in so that the baseline is read before it starts.
 */
async function open(
  page: Page,
  server: LocalFirestore,
  bytes: ByteCounter,
  navigate: () => Promise<unknown>,
): Promise<Open> {
  // The counters keep running across the cold open, the write and the reload. With 900 KiB counted
  // before a reload and 1,000 after it, the reload is charged 100.
  const before = { ...bytes.totals(), documents: server.store.documentsSent };
  await navigate();
  // The time is recorded inside the page by the probe, so the 50 ms polling delays only the
  // noticing of it, not the figure. A null keeps the wait going.
  const firstCardMs = (await (
    await page.waitForFunction(
      () => (window as ProbeWindow).__firstCardProbe?.firstCardAt ?? null,
      null,
      {
        timeout: FIRST_CARD_TIMEOUT_MS,
        polling: 50,
      },
    )
  ).jsonValue()) as number;
  // Settling comes before the long tasks are read, so tasks that run after the first card are
  // included too.
  const after = await settle(page, server, bytes);
  const tasks = await page.evaluate(
    () => (window as ProbeWindow).__firstCardProbe?.longTasks ?? [],
  );
  // The leading 0 covers an open without long tasks, where Math.max of nothing would give
  // -Infinity.
  return {
    firstCardMs,
    bytes: after.all - before.all,
    firestoreBytes: after.firestore - before.firestore,
    documents: after.documents - before.documents,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
  };
}

/** One open: which page, which size, and whether the CPU is slowed. */
type RunPlan = { readonly side: Side; readonly index: number; readonly slowed: boolean };

/**
 * Runs the whole sequence for one cell in a context the caller has just made and will close. The
 * order matters: the probe, throttling and counter must be in place before the first navigation,
 * and the heap is read before the write and the reload can change it.
 */
async function oneRun(
  context: BrowserContext,
  sites: Sites,
  { side, index, slowed }: RunPlan,
): Promise<Run> {
  // An init script runs before the page's own scripts on every navigation, so the reload gets a
  // fresh probe as well.
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Without this the session sends no Network events and ByteCounter would stay at zero.
  await cdp.send('Network.enable');
  if (slowed) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bytes = new ByteCounter(cdp, sites.server.port);
  const target = url(sites, side, index);
  // Waiting only for the commit hands control back early; the first card and the quiet period
  // decide when the open is over, not the load event.
  const cold = await open(page, sites.server, bytes, () =>
    page.goto(target, { waitUntil: 'commit' }),
  );
  const heapBytes = await usedHeapAfterGc(cdp);
  let writeMs: number | null = null;
  if (!slowed) {
    const n = SCALE_SIZES[index] as number;
    // Side and time make the text new for each write. Both pages and all rounds update the same
    // document, so a fixed text could already be on the card from an earlier run.
    const marker = `Scale ${side} ${Date.now()}`;
    const operator = operatorClient(sites.server.address);
    try {
      // Set up before the clock starts, so that its own cost stays out of the write time.
      await watchForCardText(page, `Pick: ${marker}`);
      // The clock covers the operator's own round trip as well as the delivery to the page,
      // equally for both sides.
      const start = performance.now();
      // The position is the last one of the first day's tips: with 50 tips, min(8, 50) - 1 = 7.
      // The min keeps it inside a category with fewer tips than a day holds.
      await operator
        .collection(COLLECTIONS[index] as string)
        .doc(tipDocumentId(Math.min(TIPS_PER_DAY, n) - 1))
        .update({ pick: marker });
      await liveChangeApplied(page);
      writeMs = performance.now() - start;
    } finally {
      // Closes the operator's connection even when the card never shows the text.
      await operator.terminate();
    }
  }
  // Under the slowed CPU only the cold open: the reload of a large category there costs
  // minutes and no goal asks for it.
  const warm = slowed
    ? null
    : await open(page, sites.server, bytes, () => page.reload({ waitUntil: 'commit' }));
  return { cold, warm, heapBytes, writeMs };
}

/**
 * One page at one size; measure pushes a run into it after each round.
 */
type Cell = { readonly side: Side; readonly n: number; readonly runs: Run[] };

/**
 * The summaries of a cell. Warm and write figures are null when no run produced them, as under the
 * slowed CPU, and the table then shows a dash.
 */
type CellFigures = {
  readonly side: Side;
  readonly n: number;
  readonly runs: readonly Run[];
  readonly coldMs: Summary;
  readonly warmMs: Summary | null;
  readonly heapMb: Summary;
  readonly coldKiB: Summary;
  readonly coldFirestoreKiB: Summary;
  readonly coldDocuments: Summary;
  readonly warmDocuments: Summary | null;
  readonly longestTaskMs: Summary;
  readonly writeMs: Summary | null;
};

function figuresOf(cell: Cell): CellFigures {
  const of = (pick: (run: Run) => number) => summarize(cell.runs.map(pick));
  // Nulls are dropped rather than read as 0, which would pull the median down.
  const writes = cell.runs.flatMap((r) => (r.writeMs === null ? [] : [r.writeMs]));
  const warm = cell.runs.flatMap((r) => (r.warm ? [r.warm] : []));
  // Gives null for a cell without reloads, so summarize is not handed an empty list.
  const ofWarm = (pick: (open: Open) => number) =>
    warm.length > 0 ? summarize(warm.map(pick)) : null;
  // The heap is divided by 2 ** 20, so 52,428,800 bytes show as 50. The longest task takes the
  // worse of the cold open and the reload, with 0 standing in for a missing reload.
  return {
    side: cell.side,
    n: cell.n,
    runs: cell.runs,
    coldMs: of((r) => r.cold.firstCardMs),
    warmMs: ofWarm((o) => o.firstCardMs),
    heapMb: of((r) => r.heapBytes / 2 ** 20),
    coldKiB: of((r) => r.cold.bytes / 1024),
    coldFirestoreKiB: of((r) => r.cold.firestoreBytes / 1024),
    coldDocuments: of((r) => r.cold.documents),
    warmDocuments: ofWarm((o) => o.documents),
    longestTaskMs: of((r) => Math.max(r.cold.longestTaskMs, r.warm?.longestTaskMs ?? 0)),
    writeMs: writes.length > 0 ? summarize(writes) : null,
  };
}

/** A whole-archive scroll's figures at one size, over the rounds. */
type ScrollFigures = {
  readonly n: number;
  readonly toOldestMs: Summary;
  /** The most live queries at once in any round. */
  readonly mostLive: number;
  /** Documents sent per document of the archive. */
  readonly readsPerDocument: Summary;
};

/** Scrolls the app's page of each large size to its oldest day, `rounds` times. */
async function measureScrolls(
  rig: WebRig,
  sites: Sites,
  { indexes, rounds }: { readonly indexes: readonly number[]; readonly rounds: number },
): Promise<ScrollFigures[]> {
  const figures: ScrollFigures[] = [];
  // Of the sizes asked for, only those in SCROLL_SIZES are scrolled. A run limited to small sizes
  // gives an empty list, and scrollGoalsOf then adds no goals.
  for (const index of indexes.filter((i) => SCROLL_SIZES.includes(SCALE_SIZES[i] as number))) {
    const n = SCALE_SIZES[index] as number;
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      // A new context per round, so nothing saved by an earlier scroll can lower the documents
      // read.
      const { context } = await offlineContext(rig.browser);
      try {
        const run = await scrollArchive(context, sites.server, url(sites, 'app', index));
        runs.push(run);
        progress(
          `scale scroll ${n}, round ${round + 1}: ${run.toOldestMs.toFixed(0)} ms to the oldest day, ` +
            `${run.mostLive} live queries at most, ${run.documents} documents`,
        );
      } finally {
        await context.close();
      }
    }
    // The live queries take the maximum, since one round over the limit is enough to break that
    // goal. The reads are a ratio: 21,000 documents sent for an archive of 20,000 give 1.05.
    figures.push({
      n,
      toOldestMs: summarize(runs.map((r) => r.toOldestMs)),
      mostLive: Math.max(...runs.map((r) => r.mostLive)),
      readsPerDocument: summarize(runs.map((r) => r.documents / n)),
    });
  }
  return figures;
}

/** The sizes to open, how many rounds, and whether the CPU is slowed. */
type MeasurePlan = {
  /**
   * Positions in SCALE_SIZES, not the sizes themselves.
   */
  readonly indexes: readonly number[];
  readonly repetitions: number;
  readonly slowed: boolean;
};

async function measure(
  rig: WebRig,
  sites: Sites,
  { indexes, repetitions, slowed }: MeasurePlan,
): Promise<CellFigures[]> {
  // One cell per size and side, with the app and the reference of a size next to each other, so
  // the two compared pages run close together in time.
  const cells = indexes.flatMap((index) =>
    SIDES.map((side): Cell & { index: number } => ({
      side,
      n: SCALE_SIZES[index] as number,
      index,
      runs: [],
    })),
  );
  // Rounds are the outer loop, so each cell is visited once before any is repeated. A slow spell
  // of the machine is thus spread over the cells instead of falling on one.
  for (let round = 0; round < repetitions; round++) {
    for (const cell of cells) {
      const { context } = await offlineContext(rig.browser);
      try {
        const run = await oneRun(context, sites, { side: cell.side, index: cell.index, slowed });
        cell.runs.push(run);
        progress(
          `scale${slowed ? ` (CPU ${CPU_SLOWDOWN}×)` : ''} ${cell.side} ${cell.n}, round ${round + 1}: ` +
            `cold ${run.cold.firstCardMs.toFixed(0)} ms, ` +
            (run.warm ? `warm ${run.warm.firstCardMs.toFixed(0)} ms, ` : '') +
            `${run.cold.documents} documents`,
        );
      } finally {
        // Closing the context ends the page's live queries before the next run, which keeps the
        // server-wide document count to one page.
        await context.close();
      }
    }
  }
  return cells.map(figuresOf);
}

export type ScaleOptions = {
  /**
   * Multiplies the number of rounds, not the sizes; minimums apply in runScale.
   */
  readonly scale: number;
  /** The reference page's limit (BENCH_SCALE_WINDOW, else 40). */
  readonly window?: number;
  /** Sizes to measure, a subset of SCALE_SIZES (all when absent). */
  readonly sizes?: readonly number[];
};

/**
 * Owns the server and both page servers it starts and stops them at the end. exportServer is only
 * read for its address and stays running for its owner.
 */
export async function runScale(
  rig: WebRig,
  exportServer: LocalFirestore,
  options: ScaleOptions,
): Promise<SectionResult> {
  const started = Date.now();
  // At least three rounds: scale 1 gives 5, scale 2 gives 10, scale 0.1 rounds to 1 and is raised
  // to 3.
  const repetitions = Math.max(3, Math.round(5 * options.scale));
  // Resolved before any server starts, so a bad environment value fails without anything to clean
  // up.
  const window = options.window ?? windowFromEnvironment();
  const wanted = options.sizes ?? SCALE_SIZES;
  // Keeps the order of SCALE_SIZES whatever the order of the request; goalsOf depends on that to
  // find the smallest and largest. A size not in SCALE_SIZES matches nothing and is ignored.
  const indexes = SCALE_SIZES.flatMap((n, i) => (wanted.includes(n) ? [i] : []));
  const server = await startLocalFirestore({ port: 0, seed: false });
  // Declared outside the try, so the cleanup can close whichever of the two had started when
  // something failed.
  let app: StaticServer | undefined;
  let reference: StaticServer | undefined;
  try {
    for (const index of indexes) {
      const n = SCALE_SIZES[index] as number;
      const documents = makeTipDocuments(n, {
        tipsPerDay: TIPS_PER_DAY,
        crestOrigin: server.origin,
      });
      seedTips(server, COLLECTIONS[index] as string, documents);
    }
    // The export carries the shared server's address in its files; replacing it while serving
    // points the app at this section's data without another build.
    app = await serveStatic(rig.outDir, {
      gzip: true,
      replace: { from: exportServer.address, to: server.address },
    });
    reference = await serveReferencePage();
    const sites: Sites = { server, window, app, reference };
    const normal = await measure(rig, sites, { indexes, repetitions, slowed: false });
    const slowed = await measure(rig, sites, { indexes, repetitions, slowed: true });
    // Scrolls get fewer rounds than opens, with a minimum of one: scale 0.1 would round to 0.
    const rounds = Math.max(1, Math.round(3 * options.scale));
    const scrolls = await measureScrolls(rig, sites, { indexes, rounds });
    const seconds = (Date.now() - started) / 1000;
    return report({ normal, slowed, scrolls, rounds, repetitions, window, seconds });
  } finally {
    await app?.close();
    await reference?.close();
    await server.stop();
  }
}

const ms = (s: Summary | null) => (s ? formatMs(s, 0) : '–');
const whole = (s: Summary | null) => (s ? s.median.toFixed(0) : '–');

/**
 * Each row must have as many cells as report has columns, in the same order. The last three belong
 * to the scrolls and stay dashes here.
 */
function rowsOf(figures: readonly CellFigures[]): string[][] {
  return figures.map((f) => [
    f.n.toLocaleString('en-US'),
    f.side,
    ms(f.coldMs),
    ms(f.warmMs),
    f.heapMb.median.toFixed(1),
    `${whole(f.coldKiB)} (${whole(f.coldFirestoreKiB)})`,
    `${whole(f.coldDocuments)} / ${whole(f.warmDocuments)}`,
    ms(f.longestTaskMs),
    ms(f.writeMs),
    '–',
    '–',
    '–',
  ]);
}

/**
 * Seven dashes fill the open-related columns between the page name and the three scroll figures: 2
 * + 7 + 3 makes the twelve columns.
 */
function scrollRowsOf(scrolls: readonly ScrollFigures[]): string[][] {
  return scrolls.map((f) => [
    f.n.toLocaleString('en-US'),
    'app, newest to oldest day',
    ...Array.from({ length: 7 }, () => '–'),
    ms(f.toOldestMs),
    String(f.mostLive),
    formatRatio(f.readsPerDocument),
  ]);
}

function scrollGoalsOf(scrolls: readonly ScrollFigures[]): GoalCheck[] {
  // With no scrolls, every() on an empty list would be true and the goals would count as met
  // without a measurement.
  if (scrolls.length === 0) return [];
  const each = (text: (f: ScrollFigures) => string) =>
    scrolls.map((f) => `${f.n}: ${text(f)}`).join(', ');
  return [
    {
      goal: `a scroll of the whole archive holds at most ${GOALS.mostLiveQueries} live queries at once`,
      measured: each((f) => String(f.mostLive)),
      met: scrolls.every((f) => f.mostLive <= GOALS.mostLiveQueries),
    },
    {
      goal: `a scroll of the whole archive reads ≤ ${GOALS.scrollReadsPerDocument}× its documents`,
      measured: each((f) => `${f.readsPerDocument.median.toFixed(2)}×`),
      met: scrolls.every((f) => f.readsPerDocument.median <= GOALS.scrollReadsPerDocument),
    },
  ];
}

/**
 * Gives undefined for a cell that was not measured; callers then leave out the goal that needs it.
 */
function find(figures: readonly CellFigures[], side: Side, n: number | undefined) {
  return figures.find((f) => f.side === side && f.n === n);
}

/**
 * Builds only the goals whose cells exist, so a run with fewer sizes reports fewer goals. Apart
 * from the slowed ones, they all use the normal-speed figures.
 */
function goalsOf(normal: readonly CellFigures[], slowed: readonly CellFigures[]): GoalCheck[] {
  const goals: GoalCheck[] = [];
  const sizes = [...new Set(normal.map((f) => f.n))];
  // Smallest and largest are taken by position, so this relies on the figures arriving in
  // ascending order of size.
  const smallest = sizes[0];
  const largest = sizes[sizes.length - 1];
  const small = find(normal, 'app', smallest);
  const large = find(normal, 'app', largest);
  // A single size is skipped, since comparing it with itself would give a ratio of 1 and prove
  // nothing.
  if (small && large && largest !== smallest) {
    // Medians are compared, so one odd round has little weight. 480 ms against 400 ms gives 1.2,
    // which still meets the goal.
    const ratio = large.coldMs.median / small.coldMs.median;
    goals.push({
      goal: `cold first card at ${largest} tips ≤ ${GOALS.firstCardGrowth}× that at ${smallest}`,
      measured: `${ratio.toFixed(2)}× (${whole(large.coldMs)} vs ${whole(small.coldMs)} ms)`,
      met: ratio <= GOALS.firstCardGrowth,
    });
    // Bytes and documents share one goal, and both ratios must stay within the limit for it to be
    // met.
    const bytes = large.coldKiB.median / small.coldKiB.median;
    const docs = large.coldDocuments.median / small.coldDocuments.median;
    goals.push({
      goal: `bytes and documents per cold open at ${largest} tips ≤ ${GOALS.costGrowth}× those at ${smallest}`,
      measured: `${bytes.toFixed(2)}× bytes (${whole(large.coldKiB)} vs ${whole(small.coldKiB)} KiB), ${docs.toFixed(2)}× documents (${whole(large.coldDocuments)} vs ${whole(small.coldDocuments)})`,
      met: bytes <= GOALS.costGrowth && docs <= GOALS.costGrowth,
    });
  }
  const smallReference = find(normal, 'reference', smallest);
  if (small && smallReference) {
    const ratio = small.coldMs.median / smallReference.coldMs.median;
    goals.push({
      goal: `cold first card at ${smallest} tips ≤ ${GOALS.firstCardVsReference}× the reference page's (same cache)`,
      measured: `${ratio.toFixed(2)}× (${whole(small.coldMs)} vs ${whole(smallReference.coldMs)} ms)`,
      met: ratio <= GOALS.firstCardVsReference,
    });
  }
  const slowApp = slowed.filter((f) => f.side === 'app');
  if (slowApp.length > 0) {
    goals.push({
      goal: `CPU ${CPU_SLOWDOWN}×: cold first card ≤ ${GOALS.slowFirstCardMs} ms at every size`,
      measured: slowApp.map((f) => `${f.n}: ${whole(f.coldMs)} ms`).join(', '),
      met: slowApp.every((f) => f.coldMs.median <= GOALS.slowFirstCardMs),
    });
    goals.push({
      goal: `CPU ${CPU_SLOWDOWN}×: no task over ${GOALS.slowLongestTaskMs} ms while opening`,
      measured: slowApp.map((f) => `${f.n}: ${whole(f.longestTaskMs)} ms`).join(', '),
      met: slowApp.every((f) => f.longestTaskMs.median <= GOALS.slowLongestTaskMs),
    });
  }
  // A size counts only when both pages have a write time; the others are left out, and with none
  // left the goal is not reported at all.
  const writes = sizes.flatMap((n) => {
    const own = find(normal, 'app', n)?.writeMs;
    const floor = find(normal, 'reference', n)?.writeMs;
    return own && floor ? [{ n, ratio: own.median / floor.median, own, floor }] : [];
  });
  if (writes.length > 0) {
    goals.push({
      goal: `a write shows on an open card ≤ ${GOALS.writeVsReference}× the reference page's time, at every size`,
      measured: writes
        .map((w) => `${w.n}: ${w.ratio.toFixed(2)}× (${whole(w.own)} vs ${whole(w.floor)} ms)`)
        .join(', '),
      met: writes.every((w) => w.ratio <= GOALS.writeVsReference),
    });
  }
  return goals;
}

/**
 * An unset or empty variable gives the default. Text such as "abc" becomes NaN and fails the
 * integer test, as does "40.5", while "0" fails the lower bound; each throws instead of measuring
 * with an unintended limit.
 */
function windowFromEnvironment(): number {
  const text = process.env.BENCH_SCALE_WINDOW;
  if (!text) return DEFAULT_WINDOW;
  const window = Number(text);
  if (!Number.isInteger(window) || window < 1) {
    throw new Error(`BENCH_SCALE_WINDOW must be a whole number of tips, got "${text}"`);
  }
  return window;
}

/**
 * Only formats what was measured. The slowed rows reuse rowsOf and get the CPU factor added to
 * their page name, which keeps them apart from the normal rows.
 */
function report(run: {
  normal: CellFigures[];
  slowed: CellFigures[];
  scrolls: ScrollFigures[];
  rounds: number;
  repetitions: number;
  window: number;
  seconds: number;
}): SectionResult {
  const { normal, slowed, scrolls, rounds, repetitions, window, seconds } = run;
  return {
    title: `Scale: a category of 50 to 20,000 tips (${TIPS_PER_DAY} a day), the app against a minimal page on the same query, cache and firebase`,
    columns: [
      'tips',
      'page',
      'cold first card ms',
      'reload first card ms',
      'heap MB',
      'KiB cold (from Firestore)',
      'documents cold / reload',
      'longest task ms',
      'write → card ms',
      'to oldest day ms',
      'live queries (most)',
      'documents read / archive',
    ],
    rows: [
      ...rowsOf(normal),
      ...rowsOf(slowed).map(([n, side, ...rest]) => [
        n ?? '',
        `${side} (CPU ${CPU_SLOWDOWN}×)`,
        ...rest,
      ]),
      ...scrollRowsOf(scrolls),
    ],
    notes: [
      `median (interquartile range) of ${repetitions} rounds; each round opens every size on both pages in turn, each in a fresh browser context (an empty profile: cold), then reloads it (warm: the HTTP cache filled, and on the app's side its saved tips); the clock starts at the navigation.`,
      `the reference page: the same firebase package, onSnapshot of orderBy('uploadTime', 'desc') with limit(${window}) (BENCH_SCALE_WINDOW) under memoryLocalCache (as the app's client), the first 20 tips as plain DOM; minified and served gzip like the export.`,
      'KiB: encoded bytes the page received during the open (page, bundle, fonts, crests and the Firestore channel), in brackets those from the local Firestore; documents: the documentChange messages the local Firestore sent (what Cloud Firestore bills as reads).',
      "write → card: an operator update of the newest tip until an open card shows it. Under the slowed CPU only the cold open is measured (no reload, no write); its longest task is the longest long task from the navigation until the open is quiet, the reload's included in the normal rows.",
      `newest to oldest day: at ${SCROLL_SIZES.join(' and ')} tips, the app's page in a fresh context (${rounds} rounds), its list flung down by wheel turns of many screens until the line that ends it shows; the most listen targets the local Firestore held at once, and the documents it sent from the navigation until quiet over the documents of the category (the first window's included).`,
      `the section took ${(seconds / 60).toFixed(1)} min; --sizes (or BENCH_SCALE_SIZES) picks sizes, --scale the rounds.`,
      'the machine is shared with other work: the figures are noisy.',
    ],
    goals: [...goalsOf(normal, slowed), ...scrollGoalsOf(scrolls)],
    figures: { normal, slowed, scrolls, window },
  };
}

export const section = defineSection({
  name: 'scale',
  summary:
    'categories of 50 to 20,000 tips beside a reference page: first card, bytes, documents; a scroll to the oldest day',
  // The rig and the shared server are requested only when the section runs. No window is passed,
  // so here it comes from the environment or the default.
  run: async ({ scale, sizes, ...bench }) =>
    runScale(await bench.webRig(), await bench.localFirestore(), { scale, sizes }),
});
