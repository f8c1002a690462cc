import type { BrowserContext, Page } from 'playwright-core';

import { offlineContext } from '../../testing/browser';
import { formatMs, formatRatio, type GoalCheck, type SectionResult } from '../support/report';
import { installProbe, type ProbeWindow } from '../support/firstCardProbe';
import { usedHeapAfterGc } from '../support/pageDriver';
import { refuseStorage } from '../support/storageRefusal';
import type { WebRig } from '../support/webRig';
import { progress, summarize, type Summary } from '../support/stats';
import { defineSection } from '../runner/section';

// The tips a page keeps between visits on the web: each feed saves the tips it showed last in
// local storage, and a page opened again shows them until its windows answer. How soon a tip
// page shows its first card when it is loaded in a fresh browser context (cold: nothing
// saved), reloaded with the tips its first load saved (warm), and loaded and reloaded in a
// context whose local storage refuses them (saved tips off); and the page's heap with the
// saved tips on and off. The collections are the page section's, from the same seeded local
// Firestore.

type CacheCase = { readonly label: string; readonly collection: string; readonly n: number };

const CACHE_CASES: readonly CacheCase[] = [
  { label: '50', collection: 'free', n: 50 },
  { label: '5,000', collection: 'hthist', n: 5_000 },
];

type CacheRun = {
  /** First load in a fresh context, nothing saved: navigation → first card painted. */
  coldMs: number;
  /** Reload with the tips that load saved. */
  warmMs: number;
  /** First load with local storage refused. */
  offLoadMs: number;
  /** Reload with local storage refused. */
  offMs: number;
  /** Characters (keys and texts) in local storage after the first load: the saved tips. */
  savedChars: number;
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
  /** cold / off and warm / off, each taken within one run. */
  readonly coldVsOff: Summary;
  readonly warmVsOff: Summary;
  readonly savedKb: Summary;
  readonly heapOnMb: Summary;
  readonly heapOffMb: Summary;
};

/** A load and a reload of one address in one context, and what the page left behind. */
type LoadAndReload = {
  readonly loadMs: number;
  readonly reloadMs: number;
  readonly savedChars: number;
  readonly heapBytes: number;
};

async function firstCardMs(page: Page, load: () => Promise<unknown>): Promise<number> {
  await load();
  const handle = await page.waitForFunction(
    () => (window as ProbeWindow).__firstCardProbe?.firstCardAt ?? null,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Lets the page settle after its first card (the server's answer, the saving of its list). */
const settle = (page: Page) => page.waitForTimeout(1_500);

/** What the page keeps in local storage, in characters of keys and texts. */
function storedChars(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chars = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      chars += key.length + (localStorage.getItem(key)?.length ?? 0);
    }
    return chars;
  });
}

async function withContext<T>(
  rig: WebRig,
  savedTips: boolean,
  run: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const { context } = await offlineContext(rig.browser);
  try {
    if (!savedTips) await context.addInitScript(refuseStorage);
    await context.addInitScript(installProbe);
    return await run(context, await context.newPage());
  } finally {
    await context.close();
  }
}

/** A first load, then a reload, with the saved tips on or refused; the heap after both. */
function loadAndReload(rig: WebRig, address: string, savedTips: boolean): Promise<LoadAndReload> {
  return withContext(rig, savedTips, async (context, page) => {
    const loadMs = await firstCardMs(page, () => page.goto(address));
    await settle(page);
    const savedChars = savedTips ? await storedChars(page) : 0;
    // A reload with nothing saved would be a second cold load, not a warm one.
    if (savedTips && savedChars === 0) throw new Error(`${address} saved no tips after its load`);
    const reloadMs = await firstCardMs(page, () => page.reload());
    await settle(page);
    const heapBytes = await usedHeapAfterGc(await context.newCDPSession(page));
    return { loadMs, reloadMs, savedChars, heapBytes };
  });
}

/** One run of a case: saved tips on and off, the one or the other first (`offFirst`). */
async function runCase(rig: WebRig, cacheCase: CacheCase, offFirst: boolean): Promise<CacheRun> {
  const address = `${rig.origin}/free/${cacheCase.collection}`;
  const first = await loadAndReload(rig, address, !offFirst);
  const second = await loadAndReload(rig, address, offFirst);
  const [on, off] = offFirst ? [second, first] : [first, second];
  return {
    coldMs: on.loadMs,
    warmMs: on.reloadMs,
    savedChars: on.savedChars,
    heapOnBytes: on.heapBytes,
    offLoadMs: off.loadMs,
    offMs: off.reloadMs,
    heapOffBytes: off.heapBytes,
  };
}

/**
 * Every case once a round, `repetitions` rounds, so that a busy moment falls on all of them;
 * the saved tips on first in one round and off first in the next, so that neither always
 * follows a closed context.
 */
async function measureCases(rig: WebRig, repetitions: number): Promise<Map<CacheCase, CacheRun[]>> {
  const runs = new Map<CacheCase, CacheRun[]>(CACHE_CASES.map((c) => [c, []]));
  for (let run = 0; run < repetitions; run++) {
    for (const cacheCase of CACHE_CASES) {
      const result = await runCase(rig, cacheCase, run % 2 === 1);
      runs.get(cacheCase)!.push(result);
      progress(
        `cache ${cacheCase.label}, run ${run + 1}: load: cold ${result.coldMs.toFixed(0)} ms, ` +
          `off ${result.offLoadMs.toFixed(0)} ms; reload: warm ${result.warmMs.toFixed(0)} ms, ` +
          `off ${result.offMs.toFixed(0)} ms`,
      );
    }
  }
  return runs;
}

function figuresOf(cacheCase: CacheCase, list: readonly CacheRun[]): CacheFigures {
  const of = (pick: (run: CacheRun) => number) => summarize(list.map(pick));
  return {
    label: cacheCase.label,
    n: cacheCase.n,
    runs: list,
    coldMs: of((r) => r.coldMs),
    warmMs: of((r) => r.warmMs),
    offLoadMs: of((r) => r.offLoadMs),
    offMs: of((r) => r.offMs),
    coldVsOff: of((r) => r.coldMs / r.offLoadMs),
    warmVsOff: of((r) => r.warmMs / r.offMs),
    // Local storage keeps UTF-16 text: two bytes a character.
    savedKb: of((r) => (2 * r.savedChars) / 1024),
    heapOnMb: of((r) => r.heapOnBytes / 2 ** 20),
    heapOffMb: of((r) => r.heapOffBytes / 2 ** 20),
  };
}

const tableRow = (f: CacheFigures): string[] => [
  f.label,
  formatMs(f.coldMs, 0),
  formatMs(f.offLoadMs, 0),
  formatRatio(f.coldVsOff),
  formatMs(f.warmMs, 0),
  formatMs(f.offMs, 0),
  formatRatio(f.warmVsOff),
  formatMs(f.savedKb, 0),
  formatMs(f.heapOnMb, 1),
  formatMs(f.heapOffMb, 1),
  String(f.runs.length),
];

function cacheGoals(figures: readonly CacheFigures[]): GoalCheck[] {
  const at5k = figures.find((f) => f.n === 5_000);
  if (!at5k) return [];
  return [
    {
      goal: 'with the saved tips warm, the first card at 5,000 tips comes no later than with them off (reload, local storage refused)',
      measured:
        `warm ${at5k.warmMs.median.toFixed(0)} ms, off ${at5k.offMs.median.toFixed(0)} ms; ` +
        `warm / off within a run ${formatRatio(at5k.warmVsOff)}`,
      met: at5k.warmVsOff.median <= 1,
    },
  ];
}

export async function runCachePath(
  rig: WebRig,
  options: { scale: number },
): Promise<SectionResult> {
  const repetitions = Math.max(3, Math.round(5 * options.scale));
  const runs = await measureCases(rig, repetitions);
  const figures = CACHE_CASES.map((c) => figuresOf(c, runs.get(c)!));
  return {
    title:
      '3b. The saved tips on the web: first card after a load or reload, saved tips cold, warm or off; heap with saved tips on and off',
    columns: [
      'tips',
      'first load: cold ms',
      'off ms',
      'cold vs off',
      'reload: warm ms',
      'off ms',
      'warm vs off',
      'saved kB',
      'heap on MB',
      'heap off MB',
      'runs',
    ],
    rows: figures.map(tableRow),
    notes: [
      'ms from the start of the navigation (load or reload) to the first tip card painted, medians with the interquartile range; the ratios are taken within each run, then their median; the local Firestore is up throughout.',
      "cold: the first load in a fresh browser context, nothing saved. warm: a reload of that page 1.5 s later, with the tips its load saved in local storage (the feed's first tips, in whole days), which the page shows until its windows answer. off: a load and a reload in a context whose local storage refuses every read and write, as in some private windows: each waits for the server's answer.",
      'saved kB: what the page keeps in local storage after its first load (two bytes a character).',
      "heap: used JS heap after a full collection, 1.5 s after the reload's first card.",
    ],
    goals: cacheGoals(figures),
    figures,
  };
}

export const section = defineSection({
  name: 'cache',
  summary: 'the first card after a reload, with the saved tips on and off',
  run: async ({ scale, ...bench }) => runCachePath(await bench.webRig(), { scale }),
});
