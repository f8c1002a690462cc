/*
 * Tests whether an open page recovers from bad documents written under it. The run seeds one
 * target tip and a few neighbours, opens the page, then goes through the steps strictly one at a
 * time: a malformed write, a wait for its effect, the repair, a second wait. Both waits poll the
 * page's DOM, and a null from them marks the step as unseen or frozen. Meanwhile a probe inside
 * the page gathers error texts and long tasks on `window`, where the run reads them after the last
 * step. The result has a table row per kind of step and one goal, which depends on the frozen
 * steps alone.
 */
import type { Page } from 'playwright-core';

import { offlineContext } from '../testing/browser';
import { seededRandom } from '../testing/seededRandom';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { makeFuzzSteps, type Expectation } from './malformedTips';
import type { SectionResult } from './report';
import { FUZZ_COLLECTION as COLLECTION, openFuzzPage } from './support/fuzzPage';
import { operatorClient } from './support/operator';
import type { WebRig } from './support/webRig';
import { summarize } from './stats';
import { makeTipDocuments } from './tipDocuments';
import { runMemberKeyLoop } from './memberKeyLoop';
import { defineSection } from './runner/section';

// The browser fuzz: an operator writes malformed and hostile versions of one tip into a
// collection whose page is open, each followed by its repair. A page is frozen when it
// has not come back to the repaired tip in time; the figures say how many were, how long
// the way back took, and the longest task the page ran meanwhile.

const TARGET = 'fuzz-target';
/** Long enough for a reconnection after its longest delay (30 s). */
const REPAIR_TIMEOUT_MS = 45_000;
/**
 * A step that misses this limit is only listed as unseen: its repair is still written and timed,
 * and the goal does not change.
 */
const SHOW_TIMEOUT_MS = 15_000;

type PageProbe = { alerts: string[]; longestTaskMs: number; longTasks: number };
type ProbeWindow = Window & { __fuzz?: PageProbe };

// Runs in the page before the app: every error text shown, and the main thread's long tasks.
function installFuzzProbe(): void {
  const probe: PageProbe = { alerts: [], longestTaskMs: 0, longTasks: 0 };
  (window as ProbeWindow).__fuzz = probe;
  // `buffered` also delivers long tasks recorded before the observer started.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks += 1;
      probe.longestTaskMs = Math.max(probe.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  // Mutations fire many times while one error stays up, so a text counts only when it differs from
  // the last one seen. Hiding the alert resets `last`: the sequence A, A, hidden, A adds two
  // entries.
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
        // A visible alert decides the answer by itself: it fulfils an expected error and rules out
        // both other outcomes, even if the right card is also on the page.
        if (alerts.some((el) => el.checkVisibility())) return want.kind === 'error';
        if (want.kind === 'error') return false;
        const cards = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="tip-card"]'),
        ).filter((el) => el.checkVisibility());
        const shown = cards.some((card) => card.innerText.includes(want.marker));
        // When the tip should be absent, some other card must still be visible; otherwise a blank
        // or loading page would pass.
        return want.kind === 'card' ? shown : cards.length > 0 && !shown;
      },
      expected,
      { timeout: timeoutMs, polling: 20 },
    );
    return performance.now() - started;
  } catch {
    // A timeout is an ordinary result here, so it must not throw and end the run. Any other
    // failure of the wait gives null too.
    return null;
  }
}

// eslint-disable-next-line max-lines-per-function -- the fuzz run reads as one script: open, write each step, check the page after it
export async function runHostileTips(
  rig: WebRig,
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  // At least 100 steps, however small the scale: 0.05 would give 50 and is raised to 100, while 1
  // gives 1000.
  const count = Math.max(100, Math.round(1000 * options.scale));
  // The first document becomes the target; the other three are written once and then left alone.
  const [base, ...others] = makeTipDocuments(4, { crestOrigin: server.origin, seed: 14 });
  const steps = makeFuzzSteps({ ...base!, id: TARGET }, count, seededRandom(1414));
  const operator = operatorClient(server.address);
  const { context, blocked } = await offlineContext(rig.browser);
  // Registered before the page exists, so the probe is running before the app's own scripts.
  await context.addInitScript(installFuzzProbe);
  const tips = operator.collection(COLLECTION);
  const started = performance.now();
  const frozen: string[] = [];
  const unseen: string[] = [];
  const repairMs: number[] = [];
  const kindMs = new Map<string, number[]>();
  const byKind = new Map<string, number>();
  try {
    await Promise.all(others.map((tip, n) => tips.doc(`other-${n}`).set(tip)));
    await tips.doc(TARGET).set({ ...base!, id: TARGET, pick: '#start#' });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Attached before the page is opened, so errors thrown while it loads count as well.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await openFuzzPage(page, rig.origin);
    for (const [i, step] of steps.entries()) {
      byKind.set(step.kind, (byKind.get(step.kind) ?? 0) + 1);
      // A plain `set` replaces the whole document, so no field of an earlier step lingers in this
      // one.
      await tips.doc(TARGET).set(step.malformed);
      if ((await reaches(page, step.shows, SHOW_TIMEOUT_MS)) === null)
        unseen.push(`${i} ${step.kind}`);
      await tips.doc(TARGET).set(step.repair);
      // The clock starts once the repair is written, which leaves the write's own duration out of
      // the figure.
      const repairedAt = performance.now();
      const back = await reaches(page, step.repaired, REPAIR_TIMEOUT_MS);
      const ms = back === null ? null : performance.now() - repairedAt;
      if (ms === null) {
        // Records what the stuck page displays before the reload wipes it.
        const shown = await page.evaluate(() =>
          Array.from(
            document.querySelectorAll<HTMLElement>('[role="alert"], [data-testid="tip-card"]'),
          )
            .filter((el) => el.checkVisibility())
            .map((el) => el.innerText.slice(0, 80))
            .join(' | '),
        );
        frozen.push(`${i} ${step.kind}: ${shown.slice(0, 300)}`);
        // Go on from a fresh page, so one freeze is counted once.
        await page.reload();
        await openFuzzPage(page, rig.origin);
      } else {
        repairMs.push(ms);
      }
      // Only recovered steps are timed, whereas `byKind` counts them all: a kind with 5 steps and
      // 1 frozen shows 5 steps and a median over 4.
      if (ms !== null) kindMs.set(step.kind, [...(kindMs.get(step.kind) ?? []), ms]);
      if ((i + 1) % 100 === 0) {
        console.error(`hostile tips: ${i + 1}/${steps.length}, ${frozen.length} frozen`);
      }
    }
    const probe = (await page.evaluate(() => (window as ProbeWindow).__fuzz)) as PageProbe;
    const reconnections = probe.alerts.filter((text) =>
      text.includes('The connection to the tips failed'),
    ).length;
    const repair = summarize(repairMs);
    const totalS = (performance.now() - started) / 1000;
    return {
      title: `Hostile tips: ${steps.length} malformed versions of one tip, each repaired, on an open page`,
      columns: ['kind', 'steps', 'back to the repaired tip, ms: median', 'max'],
      rows: [...byKind].map(([kind, n]) => {
        const back = summarize(kindMs.get(kind) ?? []);
        return [kind, String(n), back.median.toFixed(0), back.max.toFixed(0)];
      }),
      notes: [
        `frozen pages (not back to the repaired tip within ${REPAIR_TIMEOUT_MS / 1000} s): ${frozen.length}${frozen.length ? ` (${frozen.slice(0, 10).join(', ')})` : ''}`,
        `malformed versions the page did not show within ${SHOW_TIMEOUT_MS / 1000} s: ${unseen.length}${unseen.length ? ` (${unseen.slice(0, 10).join(', ')})` : ''}`,
        `client stops shown as "Error: The connection to the tips failed…" and recovered: ${reconnections}`,
        `back to the repaired tip: median ${repair.median.toFixed(0)} ms, p75 ${repair.p75.toFixed(0)} ms, max ${repair.max.toFixed(0)} ms`,
        `long tasks on the page's main thread: ${probe.longTasks}, the longest ${probe.longestTaskMs.toFixed(0)} ms`,
        `uncaught page errors: ${pageErrors.length}; requests off loopback: ${blocked.length}; total ${totalS.toFixed(0)} s`,
      ],
      goals: [
        { goal: 'no frozen page', measured: String(frozen.length), met: frozen.length === 0 },
      ],
      figures: {
        steps: steps.length,
        frozen,
        unseen,
        reconnections,
        repairMs: repair,
        probe,
        pageErrors: pageErrors.length,
        distinctPageErrors: [...new Set(pageErrors.map((text) => text.slice(0, 120)))].slice(0, 10),
      },
    };
  } finally {
    // Runs after a failed step too, so neither the browser context nor the operator's client
    // outlives the run.
    await context.close();
    await operator.terminate();
  }
}

export const section = defineSection({
  name: 'hostile',
  summary: 'malformed and hostile tips written into an open page, then a member-key loop',
  // The array's entries are awaited in order, so the member-key loop starts only after the fuzz
  // run has closed its page.
  run: async ({ scale, ...bench }) => [
    await runHostileTips(await bench.webRig(), await bench.localFirestore(), { scale }),
    await runMemberKeyLoop(await bench.webRig(), await bench.localFirestore()),
  ],
});
