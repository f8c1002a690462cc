import type { BrowserContext, Page } from 'playwright-core';

import { offlineContext } from '../testing/browser';
import { formatMs, type GoalCheck, type SectionResult } from './report';
import { usedHeapAfterGc } from './support/pageDriver';
import type { WebRig } from './support/webRig';
import { progress, summarize, type Summary } from './stats';
import { defineSection } from './runner/section';

// The web client's lasting cache (IndexedDB): how soon a tip page shows its first card when it
// is loaded with the cache cold (a browser that never opened it), reloaded with the cache warm
// (it was open a moment ago), and reloaded in a browser that refuses IndexedDB, whose client
// keeps its cache in memory only (persistence off); and the page's heap with persistence on
// and off. The collections are the page section's, from the same seeded local Firestore.

type CacheCase = { readonly label: string; readonly collection: string; readonly n: number };

const CACHE_CASES: readonly CacheCase[] = [
  { label: '50', collection: 'free', n: 50 },
  { label: '5,000', collection: 'hthist', n: 5_000 },
];

type CacheRun = {
  /** First load, IndexedDB empty: navigation → first card painted. */
  coldMs: number;
  /** Reload with the cache filled by that load. */
  warmMs: number;
  /** First load with persistence off (IndexedDB refused: memory cache). */
  offLoadMs: number;
  /** Reload with persistence off. */
  offMs: number;
  heapOnBytes: number;
  heapOffBytes: number;
};

type CacheFigures = {
  readonly label: string;
  readonly n: number;
  readonly runs: readonly CacheRun[];
  readonly coldMs: Summary;
  readonly warmMs: Summary;
  readonly offLoadMs: Summary;
  readonly offMs: Summary;
  readonly heapOnMb: Summary;
  readonly heapOffMb: Summary;
};

type ProbeWindow = Window & { __firstCardAt?: number };

// Runs in the page before the app: the page time (ms since the navigation began) at which the
// first tip card has been painted, the frame after it entered the DOM.
function installFirstCardProbe(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="tip-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        (window as ProbeWindow).__firstCardAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

function refuseIndexedDb(): void {
  indexedDB.open = () => {
    throw new DOMException('IndexedDB is refused here', 'InvalidStateError');
  };
}

async function firstCardMs(page: Page, load: () => Promise<unknown>): Promise<number> {
  await load();
  const handle = await page.waitForFunction(
    () => (window as ProbeWindow).__firstCardAt ?? null,
    undefined,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** Lets the page settle after its first card (the server's answer, the cache's writes). */
const settle = (page: Page) => page.waitForTimeout(1_500);

async function withContext<T>(
  rig: WebRig,
  persistence: boolean,
  run: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const { context } = await offlineContext(rig.browser);
  try {
    if (!persistence) await context.addInitScript(refuseIndexedDb);
    await context.addInitScript(installFirstCardProbe);
    return await run(context, await context.newPage());
  } finally {
    await context.close();
  }
}

/** A first load, then a reload, with the lasting cache on or refused; the heap after both. */
async function loadAndReload(rig: WebRig, address: string, persistence: boolean) {
  return withContext(rig, persistence, async (context, page) => {
    const loadMs = await firstCardMs(page, () => page.goto(address));
    await settle(page);
    const reloadMs = await firstCardMs(page, () => page.reload());
    await settle(page);
    const heapBytes = await usedHeapAfterGc(await context.newCDPSession(page));
    return { loadMs, reloadMs, heapBytes };
  });
}

async function runCase(rig: WebRig, cacheCase: CacheCase): Promise<CacheRun> {
  const address = `${rig.origin}/free/${cacheCase.collection}`;
  const on = await loadAndReload(rig, address, true);
  const off = await loadAndReload(rig, address, false);
  return {
    coldMs: on.loadMs,
    warmMs: on.reloadMs,
    heapOnBytes: on.heapBytes,
    offLoadMs: off.loadMs,
    offMs: off.reloadMs,
    heapOffBytes: off.heapBytes,
  };
}

export async function runCachePath(
  rig: WebRig,
  options: { scale: number },
): Promise<SectionResult> {
  const repetitions = Math.max(3, Math.round(5 * options.scale));
  const runs = new Map<CacheCase, CacheRun[]>(CACHE_CASES.map((c) => [c, []]));
  for (let run = 0; run < repetitions; run++) {
    for (const cacheCase of CACHE_CASES) {
      const result = await runCase(rig, cacheCase);
      runs.get(cacheCase)!.push(result);
      progress(
        `cache ${cacheCase.label}, run ${run + 1}: load: cold ${result.coldMs.toFixed(0)} ms, ` +
          `off ${result.offLoadMs.toFixed(0)} ms; reload: warm ${result.warmMs.toFixed(0)} ms, ` +
          `off ${result.offMs.toFixed(0)} ms`,
      );
    }
  }
  const mb = (bytes: number) => bytes / 2 ** 20;
  const figures: CacheFigures[] = CACHE_CASES.map((cacheCase) => {
    const list = runs.get(cacheCase)!;
    return {
      label: cacheCase.label,
      n: cacheCase.n,
      runs: list,
      coldMs: summarize(list.map((r) => r.coldMs)),
      warmMs: summarize(list.map((r) => r.warmMs)),
      offLoadMs: summarize(list.map((r) => r.offLoadMs)),
      offMs: summarize(list.map((r) => r.offMs)),
      heapOnMb: summarize(list.map((r) => mb(r.heapOnBytes))),
      heapOffMb: summarize(list.map((r) => mb(r.heapOffBytes))),
    };
  });
  return {
    title:
      '3b. The lasting cache on the web: first card after a load or reload, cache cold, warm or off; heap with persistence on and off',
    columns: [
      'tips',
      'first load: cold ms',
      'off ms',
      'cold vs off',
      'reload: warm ms',
      'off ms',
      'warm vs off',
      'heap on MB',
      'heap off MB',
      'runs',
    ],
    rows: figures.map((f) => [
      f.label,
      formatMs(f.coldMs, 0),
      formatMs(f.offLoadMs, 0),
      `${(f.coldMs.median / f.offLoadMs.median).toFixed(2)}×`,
      formatMs(f.warmMs, 0),
      formatMs(f.offMs, 0),
      `${(f.warmMs.median / f.offMs.median).toFixed(2)}×`,
      formatMs(f.heapOnMb, 1),
      formatMs(f.heapOffMb, 1),
      String(f.runs.length),
    ]),
    notes: [
      'ms from the start of the navigation (load or reload) to the first tip card painted, medians with the interquartile range; the local Firestore is up throughout.',
      'cold: the first load in a fresh browser context, the IndexedDB cache empty (the client writes every tip into it). warm: a reload of that page 1.5 s later, the cache filled. off: a reload in a context whose IndexedDB is refused, as in a private window: the client falls back to its memory cache, which a reload empties.',
      "heap: used JS heap after a full collection, 1.5 s after the reload's first card.",
    ],
    goals: cacheGoals(figures),
    figures,
  };
}

function cacheGoals(figures: readonly CacheFigures[]): GoalCheck[] {
  const at5k = figures.find((f) => f.n === 5_000);
  if (!at5k) return [];
  return [
    {
      goal: 'with the cache warm, the first card at 5,000 tips comes no later than without it (reload, persistence off)',
      measured: `warm ${at5k.warmMs.median.toFixed(0)} ms, off ${at5k.offMs.median.toFixed(0)} ms`,
      met: at5k.warmMs.median <= at5k.offMs.median,
    },
  ];
}

export const section = defineSection({
  name: 'cache',
  summary: 'the first card after a reload, with the lasting cache on and off',
  run: async ({ scale, ...bench }) => runCachePath(await bench.webRig(), { scale }),
});
