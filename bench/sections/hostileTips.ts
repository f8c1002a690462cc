import type { CollectionReference } from '@google-cloud/firestore';
import type { Page } from 'playwright-core';

import { offlineContext } from '../../testing/browser';
import { seededRandom } from '@brelvantis/tip-rules/testing';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { makeFuzzSteps, type Expectation, type FuzzStep } from '../support/malformedTips';
import type { SectionResult } from '../support/report';
import { FUZZ_COLLECTION as COLLECTION, openFuzzPage } from '../support/fuzzPage';
import { operatorClient } from '../support/operator';
import type { WebRig } from '../support/webRig';
import { summarize } from '../support/stats';
import { makeTipDocuments } from '../support/tipDocuments';
import { runMemberKeyLoop } from '../support/memberKeyLoop';
import { defineSection } from '../runner/section';

// The browser fuzz: an operator writes malformed and hostile versions of one tip into a
// collection whose page is open, each followed by its repair. A page is frozen when it
// has not come back to the repaired tip in time; the figures say how many were, how long
// the way back took, and the longest task the page ran meanwhile.

const TARGET = 'fuzz-target';
/** Long enough for a reconnection after its longest delay (30 s). */
const REPAIR_TIMEOUT_MS = 45_000;
const SHOW_TIMEOUT_MS = 15_000;

type PageProbe = { alerts: string[]; longestTaskMs: number; longTasks: number };
type ProbeWindow = Window & { __fuzz?: PageProbe };

// Runs in the page before the app: every error text shown, and the main thread's long tasks.
function installFuzzProbe(): void {
  const probe: PageProbe = { alerts: [], longestTaskMs: 0, longTasks: 0 };
  (window as ProbeWindow).__fuzz = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks += 1;
      probe.longestTaskMs = Math.max(probe.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  let last = '';
  new MutationObserver(() => {
    const alert = document.querySelector<HTMLElement>('[role="alert"]');
    const text = alert?.checkVisibility() ? alert.innerText : '';
    if (text && text !== last) probe.alerts.push(text.slice(0, 200));
    last = text;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Waits until the page on top shows what `expected` says; gives the ms it took, or null. */
async function reaches(
  page: Page,
  expected: Expectation,
  timeoutMs: number,
): Promise<number | null> {
  const started = performance.now();
  try {
    await page.waitForFunction(
      // No named inner functions: the bundler would wrap them in a helper the page lacks.
      (want) => {
        const alerts = Array.from(document.querySelectorAll<HTMLElement>('[role="alert"]'));
        if (alerts.some((el) => el.checkVisibility())) return want.kind === 'error';
        if (want.kind === 'error') return false;
        const cards = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="tip-card"]'),
        ).filter((el) => el.checkVisibility());
        const shown = cards.some((card) => card.innerText.includes(want.marker));
        return want.kind === 'card' ? shown : cards.length > 0 && !shown;
      },
      expected,
      { timeout: timeoutMs, polling: 20 },
    );
    return performance.now() - started;
  } catch {
    return null;
  }
}

/** What the fuzz run has seen so far, step by step. */
class FuzzTally {
  /** Steps whose repair the page did not come back to, with what it showed instead. */
  readonly frozen: string[] = [];
  /** Steps whose malformed version the page did not show in time. */
  readonly unseen: string[] = [];
  /** Every way back to a repaired tip, in ms. */
  readonly repairMs: number[] = [];
  private readonly kinds = new Map<string, { steps: number; backMs: number[] }>();

  step(kind: string): void {
    const seen = this.kinds.get(kind) ?? { steps: 0, backMs: [] };
    seen.steps += 1;
    this.kinds.set(kind, seen);
  }

  back(kind: string, ms: number): void {
    this.repairMs.push(ms);
    this.kinds.get(kind)?.backMs.push(ms);
  }

  /** One row per kind, in the order the kinds first came. */
  rows(): string[][] {
    return [...this.kinds].map(([kind, { steps, backMs }]) => {
      const back = summarize(backMs);
      return [kind, String(steps), back.median.toFixed(0), back.max.toFixed(0)];
    });
  }
}

/** The open fuzz page, the collection the operator writes to, and the tally of the steps. */
type FuzzRun = {
  readonly page: Page;
  readonly origin: string;
  readonly tips: CollectionReference;
  readonly tally: FuzzTally;
};

/** The texts of the visible alerts and cards, for the note on a frozen page. */
function shownTexts(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="alert"], [data-testid="tip-card"]'))
      .filter((el) => el.checkVisibility())
      .map((el) => el.innerText.slice(0, 80))
      .join(' | '),
  );
}

/** Writes one step's malformed version and its repair, and notes how the page took them. */
async function runStep(run: FuzzRun, step: FuzzStep, index: number): Promise<void> {
  const { page, tips, tally } = run;
  tally.step(step.kind);
  await tips.doc(TARGET).set(step.malformed);
  if ((await reaches(page, step.shows, SHOW_TIMEOUT_MS)) === null) {
    tally.unseen.push(`${index} ${step.kind}`);
  }
  await tips.doc(TARGET).set(step.repair);
  const repairedAt = performance.now();
  if ((await reaches(page, step.repaired, REPAIR_TIMEOUT_MS)) !== null) {
    tally.back(step.kind, performance.now() - repairedAt);
    return;
  }
  tally.frozen.push(`${index} ${step.kind}: ${(await shownTexts(page)).slice(0, 300)}`);
  // Go on from a fresh page, so one freeze is counted once.
  await page.reload();
  await openFuzzPage(page, run.origin);
}

/** What the page itself reported over the run. */
type PageReport = {
  readonly probe: PageProbe;
  readonly pageErrors: readonly string[];
  readonly blocked: readonly string[];
  readonly totalS: number;
};

const listed = (items: readonly string[]) =>
  `${items.length}${items.length ? ` (${items.slice(0, 10).join(', ')})` : ''}`;

function hostileResult(steps: number, tally: FuzzTally, report: PageReport): SectionResult {
  const { probe, pageErrors, blocked, totalS } = report;
  const { frozen, unseen } = tally;
  const reconnections = probe.alerts.filter((text) =>
    text.includes('The connection to the tips failed'),
  ).length;
  const repair = summarize(tally.repairMs);
  return {
    title: `Hostile tips: ${steps} malformed versions of one tip, each repaired, on an open page`,
    columns: ['kind', 'steps', 'back to the repaired tip, ms: median', 'max'],
    rows: tally.rows(),
    notes: [
      `frozen pages (not back to the repaired tip within ${REPAIR_TIMEOUT_MS / 1000} s): ${listed(frozen)}`,
      `malformed versions the page did not show within ${SHOW_TIMEOUT_MS / 1000} s: ${listed(unseen)}`,
      `client stops shown as "Error: The connection to the tips failed…" and recovered: ${reconnections}`,
      `back to the repaired tip: median ${repair.median.toFixed(0)} ms, p75 ${repair.p75.toFixed(0)} ms, max ${repair.max.toFixed(0)} ms`,
      `long tasks on the page's main thread: ${probe.longTasks}, the longest ${probe.longestTaskMs.toFixed(0)} ms`,
      `uncaught page errors: ${pageErrors.length}; requests off loopback: ${blocked.length}; total ${totalS.toFixed(0)} s`,
    ],
    goals: [{ goal: 'no frozen page', measured: String(frozen.length), met: frozen.length === 0 }],
    figures: {
      steps,
      frozen,
      unseen,
      reconnections,
      repairMs: repair,
      probe,
      pageErrors: pageErrors.length,
      distinctPageErrors: [...new Set(pageErrors.map((text) => text.slice(0, 120)))].slice(0, 10),
    },
  };
}

export async function runHostileTips(
  rig: WebRig,
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  const count = Math.max(100, Math.round(1000 * options.scale));
  const [base, ...others] = makeTipDocuments(4, { crestOrigin: server.origin, seed: 14 });
  const steps = makeFuzzSteps({ ...base!, id: TARGET }, count, seededRandom(1414));
  const operator = operatorClient(server.address);
  const { context, blocked } = await offlineContext(rig.browser);
  await context.addInitScript(installFuzzProbe);
  const tips = operator.collection(COLLECTION);
  const started = performance.now();
  try {
    await Promise.all(others.map((tip, n) => tips.doc(`other-${n}`).set(tip)));
    await tips.doc(TARGET).set({ ...base!, id: TARGET, pick: '#start#' });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await openFuzzPage(page, rig.origin);
    const run: FuzzRun = { page, origin: rig.origin, tips, tally: new FuzzTally() };
    for (const [i, step] of steps.entries()) {
      await runStep(run, step, i);
      if ((i + 1) % 100 === 0) {
        console.error(`hostile tips: ${i + 1}/${steps.length}, ${run.tally.frozen.length} frozen`);
      }
    }
    const probe = (await page.evaluate(() => (window as ProbeWindow).__fuzz)) as PageProbe;
    const totalS = (performance.now() - started) / 1000;
    return hostileResult(steps.length, run.tally, { probe, pageErrors, blocked, totalS });
  } finally {
    await context.close();
    await operator.terminate();
  }
}

export const section = defineSection({
  name: 'hostile',
  summary: 'malformed and hostile tips written into an open page, then a member-key loop',
  run: async ({ scale, ...bench }) => [
    await runHostileTips(await bench.webRig(), await bench.localFirestore(), { scale }),
    await runMemberKeyLoop(await bench.webRig(), await bench.localFirestore()),
  ],
});
