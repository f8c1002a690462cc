import type { Page } from 'playwright-core';

import type { LocalFirestore } from '@brelvantis/local-firestore';
import { offlineContext } from '../../testing/browser';
import { serveStatic } from '../../testing/staticServer';
import { formatMs, type SectionResult } from '../support/report';
import { summarize } from '../support/stats';
import { bundleBytes } from '../support/bundleBytes';
import type { CpuProfile } from '../support/cpuProfile';
import type { WebRig } from '../support/webRig';
import { installProbe, type ProbeWindow } from '../support/firstCardProbe';
import { defineSection } from '../runner/section';

// A first visit to /free/free on a slow phone: the production web export (served gzip) in a
// fresh browser context at a phone's viewport with Chromium's CPU slowed 4×, from the page
// request to the first tip card painted, with the page's long tasks and where the time goes.

const FIRST_CARD_GOAL_MS = 1_500;
const LONGEST_TASK_GOAL_MS = 200;
const TBT_GOAL_MS = 600;
// Long tasks are counted up to this long after the first card: what opening the page costs.
const AFTER_FIRST_CARD_MS = 2_000;

type Run = {
  firstCardMs: number;
  fcpMs: number;
  longestTaskMs: number;
  tbtMs: number;
  tasks: { start: number; duration: number }[];
};

// Where the time goes comes from a run of its own: a sampling profiler slows the page it
// watches (about a second more to the first card here), so the measured runs go without it.
async function oneRun(
  page: Page,
  url: string,
  profiled = false,
): Promise<Run & { profile?: CpuProfile }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (profiled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'commit' });
  const firstCardMs = (await (
    await page.waitForFunction(
      () => (window as ProbeWindow).__firstCardProbe?.firstCardAt ?? null,
      null,
      {
        timeout: 120_000,
        polling: 50,
      },
    )
  ).jsonValue()) as number;
  await page.waitForTimeout(AFTER_FIRST_CARD_MS);
  const profile = profiled
    ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile
    : undefined;
  const { tasks, fcpMs } = await page.evaluate(() => ({
    tasks: (window as ProbeWindow).__firstCardProbe?.longTasks ?? [],
    fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
  const opening = tasks.filter((t) => t.start < firstCardMs + AFTER_FIRST_CARD_MS);
  const blocking = opening
    .filter((t) => !(t.start + t.duration < fcpMs))
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
  return {
    firstCardMs,
    fcpMs,
    longestTaskMs: Math.max(0, ...opening.map((t) => t.duration)),
    tbtMs: blocking,
    tasks: opening,
    profile,
  };
}

export async function runSlowCpu(
  rig: WebRig,
  _server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  const repetitions = Math.max(3, Math.round(5 * options.scale));
  const site = await serveStatic(rig.outDir, { gzip: true });
  const runs: Run[] = [];
  let topSources: { source: string; ms: number }[] = [];
  try {
    // The measured runs, then one with the profiler.
    for (let i = 0; i <= repetitions; i++) {
      const { context } = await offlineContext(rig.browser);
      try {
        await context.addInitScript(installProbe);
        const profiled = i === repetitions;
        const { profile, ...run } = await oneRun(
          await context.newPage(),
          `${site.origin}/free/free`,
          profiled,
        );
        if (profile) topSources = rig.splitter.topSources(profile, 8);
        else runs.push(run);
      } finally {
        await context.close();
      }
    }
  } finally {
    await site.close();
  }
  const firstCard = summarize(runs.map((r) => r.firstCardMs));
  const longest = summarize(runs.map((r) => r.longestTaskMs));
  const tbt = summarize(runs.map((r) => r.tbtMs));
  const fcp = summarize(runs.map((r) => r.fcpMs));
  const bundles = bundleBytes(rig.outDir);
  const busiest = topSources.map(({ source, ms }) => `${source} ${ms.toFixed(0)} ms`);
  return {
    title:
      '10. A first visit on a slow CPU (/free/free, CPU 4×, phone viewport, production export)',
    columns: ['figure', 'median ms (IQR)'],
    rows: [
      ['first contentful paint', formatMs(fcp, 0)],
      ['first card painted', formatMs(firstCard, 0)],
      ['longest task while opening', formatMs(longest, 0)],
      ['total blocking time', formatMs(tbt, 0)],
    ],
    notes: [
      `${runs.length} runs, each in a fresh browser context (empty caches); the clock starts at the page request; the free page on 50 tips; long tasks counted up to ${AFTER_FIRST_CARD_MS / 1000} s after the first card, blocking time from the first contentful paint`,
      `busiest sources in one more run with a sampling profiler, left out of the figures (self time, throttled): ${busiest.join('; ')}`,
      ...bundles.map(
        (b) =>
          `bundle ${b.file}: ${(b.bytes / 1024).toFixed(0)} KiB, ${(b.gzipBytes / 1024).toFixed(0)} KiB gzip; by package (KiB): ` +
          b.packages
            .slice(0, 16)
            .map((p) => `${p.name} ${(p.bytes / 1024).toFixed(0)}`)
            .join(', '),
      ),
    ],
    goals: [
      {
        goal: `first card ≤ ${FIRST_CARD_GOAL_MS} ms after the page request`,
        measured: `${firstCard.median.toFixed(0)} ms`,
        met: firstCard.median <= FIRST_CARD_GOAL_MS,
      },
      {
        goal: `no task over ${LONGEST_TASK_GOAL_MS} ms while opening`,
        measured: `longest ${longest.median.toFixed(0)} ms (median of runs; worst ${longest.max.toFixed(0)} ms)`,
        met: longest.median <= LONGEST_TASK_GOAL_MS,
      },
      {
        goal: `total blocking time ≤ ${TBT_GOAL_MS} ms`,
        measured: `${tbt.median.toFixed(0)} ms`,
        met: tbt.median <= TBT_GOAL_MS,
      },
    ],
    figures: { runs, bundles },
  };
}

export const section = defineSection({
  name: 'slowcpu',
  summary: 'a first visit to /free/free on a CPU slowed 4×',
  run: async ({ scale, ...bench }) =>
    runSlowCpu(await bench.webRig(), await bench.localFirestore(), { scale }),
});
