import type { CollectionReference } from '@google-cloud/firestore';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { offlineContext } from '../../testing/browser';
import { seededRandom } from '@brelvantis/tip-rules/testing';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import type { GoalCheck, SectionResult } from '../support/report';
import { newAppPage, openShell, openTipPage, usedHeapAfterGc } from '../support/pageDriver';
import { operatorClient, tipDocumentId } from '../support/operator';
import { seedTips } from '../support/seed';
import { refuseStorage } from '../support/storageRefusal';
import type { WebRig } from '../support/webRig';
import { progress } from '../support/stats';
import { makeTipDocuments } from '../support/tipDocuments';
import { defineSection } from '../runner/section';

// A long session on one tip page: a page of 1,000 tips stays open while operators write
// to it 1,500 times, one after another as fast as the local Firestore commits them (adds on
// the newest day, changes, deletes anywhere), once with the tips the page shows saved on the
// device (local storage, as the app does) and once with that storage refused. The used JS
// heap after a full collection at the end must be within 10 % of that after the first 500
// writes, which warm the page up, and the page must show the list the writes left behind
// within 1 s of the last write.
//
// Why the reference point is a warmed page is in the section's notes (`warmed`).

const COLLECTION = 'cs';
const TAB = 'tab-premium';
const TIPS = 1_000;
// The writes after the reference point, and those before it.
const WRITES = 1_000;
const WARM_WRITES = 500;
const HEAP_GROWTH_LIMIT = 1.1;
// The whole session must end within this; the page must show the writes' list within
// CATCH_UP_GOAL_MS of the last write, and is waited for up to CATCH_UP_MS.
const SESSION_LIMIT_MS = 15 * 60_000;
const CATCH_UP_MS = 30_000;
const CATCH_UP_GOAL_MS = 1_000;
const POLL_MS = 25;
const NEWEST_DAY = '2026-12-19';

type Shown = { readonly id: string; readonly uploadTime: string; readonly pick: string };

/** The tips the writes leave behind, in the page's order: newest day first, then by document id, descending. */
class ExpectedList {
  private readonly tips = new Map<string, Shown>();

  constructor(documents: readonly Record<string, unknown>[]) {
    documents.forEach((fields, i) => this.set(tipDocumentId(i), fields));
  }

  set(id: string, fields: Record<string, unknown>): void {
    const before = this.tips.get(id);
    this.tips.set(id, {
      id,
      uploadTime: String(fields.uploadTime ?? before?.uploadTime),
      pick: String(fields.pick ?? before?.pick),
    });
  }

  delete(id: string): void {
    this.tips.delete(id);
  }

  ids(): string[] {
    return [...this.tips.keys()];
  }

  get size(): number {
    return this.tips.size;
  }

  /** The first `count` tips in the page's order. */
  top(count: number): Shown[] {
    return [...this.tips.values()]
      .sort((a, b) =>
        a.uploadTime === b.uploadTime
          ? b.id.localeCompare(a.id)
          : b.uploadTime.localeCompare(a.uploadTime),
      )
      .slice(0, count);
  }

  topPicks(count: number): string[] {
    return this.top(count).map((tip) => tip.pick);
  }
}

/** The picks of the mounted tip cards (the window and the list's buffer beyond it), top to bottom. */
async function shownPicks(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="tip-card"]', (cards) =>
    cards
      .map((card) => ({ rect: card.getBoundingClientRect(), text: card.textContent ?? '' }))
      .filter(({ rect }) => rect.height > 0 && rect.top >= 0)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ text }) => /Pick: (.*?)Odds: /.exec(text)?.[1] ?? text),
  );
}

/** Waits until the mounted cards show the expected list's top; gives what they show otherwise. */
async function waitForList(page: Page, expected: ExpectedList): Promise<string | null> {
  const end = Date.now() + CATCH_UP_MS;
  let last: string[] = [];
  while (Date.now() < end) {
    last = await shownPicks(page);
    const want = expected.topPicks(last.length);
    if (last.length > 0 && last.every((pick, i) => pick === want[i])) return null;
    await page.waitForTimeout(POLL_MS);
  }
  return `the cards show ${JSON.stringify(last)}, not ${JSON.stringify(expected.topPicks(last.length))}`;
}

export type LongSessionFigures = {
  /** Whether the page saves the tips it shows on the device (local storage) or cannot. */
  readonly cache: 'saved tips on' | 'saved tips off';
  readonly tips: number;
  readonly writes: number;
  readonly heapAtOpenBytes: number;
  /** After the warm-up writes. */
  readonly heapWarmedBytes: number;
  readonly heapAtEndBytes: number;
  readonly growth: number;
  readonly sessionMs: number;
  /** From the first write to the last one committed. */
  readonly burstMs: number;
  readonly writesPerSecond: number;
  /** From the last write committed to the cards showing the list it left (NaN: never). */
  readonly catchUpMs: number;
  readonly finalTips: number;
  /** Mounted cards compared with the expected list at the end. */
  readonly cardsCompared: number;
  /** Why the page did not show the right list, or null. */
  readonly listProblem: string | null;
};

/** The operator's side of a session: makes each write and keeps the list it leaves. */
class SessionWriter {
  // Seeded, so every run makes the same writes.
  private readonly next = seededRandom(20261220);
  private readonly templates: readonly Record<string, unknown>[];
  private added = 0;

  constructor(
    private readonly tips: CollectionReference,
    readonly expected: ExpectedList,
    documents: readonly Record<string, unknown>[],
  ) {
    this.templates = documents.slice(0, 10);
  }

  /** Write number `write` (from 1): a change, an add on the newest day or a delete, in turn. */
  async write(write: number): Promise<void> {
    const pick = `S${write}`;
    if (write % 3 === 1) await this.change(write, pick);
    else if (write % 3 === 2) await this.add(pick);
    else await this.remove();
  }

  // Every other change goes to a tip in the window, so the page must redraw it.
  private async change(write: number, pick: string): Promise<void> {
    const pool = write % 2 === 0 ? this.expected.top(6).map((tip) => tip.id) : this.expected.ids();
    const id = pool[Math.floor(this.next() * pool.length)]!;
    await this.tips.doc(id).update({ pick });
    this.expected.set(id, { pick });
  }

  private async add(pick: string): Promise<void> {
    const id = tipDocumentId(TIPS + this.added);
    const template = this.templates[this.added % this.templates.length]!;
    const fields = { ...template, id: `long-${this.added}`, pick };
    this.added++;
    await this.tips.doc(id).set(fields);
    this.expected.set(id, fields);
  }

  private async remove(): Promise<void> {
    const ids = this.expected.ids();
    const id = ids[Math.floor(this.next() * ids.length)]!;
    await this.tips.doc(id).delete();
    this.expected.delete(id);
  }
}

/** The session's page, open on the collection and showing the seeded list. */
type SessionPage = { readonly page: Page; readonly cdp: CDPSession };

async function openSessionPage(
  context: BrowserContext,
  origin: string,
  expected: ExpectedList,
): Promise<SessionPage> {
  const { page, cdp } = await newAppPage(context);
  await openShell(page, origin);
  await page.getByTestId(TAB).locator('visible=true').click();
  await openTipPage(page, COLLECTION);
  const opened = await waitForList(page, expected);
  if (opened) throw new Error(`The ${TIPS}-tip page opened wrong: ${opened}`);
  return { page, cdp };
}

type Burst = {
  readonly start: number;
  readonly lastWrite: number;
  readonly heapWarmedBytes: number;
};

/** Makes the session's writes one after another; the heap is read after the warm-up writes. */
async function writeBurst(writer: SessionWriter, { page, cdp }: SessionPage): Promise<Burst> {
  let heapWarmedBytes = NaN;
  const start = Date.now();
  for (let write = 1; write <= WARM_WRITES + WRITES; write++) {
    if (Date.now() - start > SESSION_LIMIT_MS) {
      throw new Error(`${write - 1} writes took longer than ${SESSION_LIMIT_MS / 60_000} min`);
    }
    await writer.write(write);
    if (write === WARM_WRITES) {
      const warmed = await waitForList(page, writer.expected);
      if (warmed) throw new Error(`After ${WARM_WRITES} writes ${warmed}`);
      heapWarmedBytes = await usedHeapAfterGc(cdp);
    }
    if (write % 250 === 0) progress(`long session: ${write} writes`);
  }
  return { start, lastWrite: Date.now(), heapWarmedBytes };
}

type SessionEnd = Omit<LongSessionFigures, 'heapAtOpenBytes' | 'heapWarmedBytes'>;

/** Waits for the page to show the list the burst left, then reads the heap. */
async function sessionEnd(
  { page, cdp }: SessionPage,
  expected: ExpectedList,
  burst: Burst,
  cache: LongSessionFigures['cache'],
): Promise<SessionEnd> {
  const { start, lastWrite, heapWarmedBytes } = burst;
  const listProblem = await waitForList(page, expected);
  const caughtUp = Date.now();
  const cardsCompared = (await shownPicks(page)).length;
  const heapAtEndBytes = await usedHeapAfterGc(cdp);
  return {
    cache,
    tips: TIPS,
    writes: WARM_WRITES + WRITES,
    heapAtEndBytes,
    growth: heapAtEndBytes / heapWarmedBytes,
    sessionMs: caughtUp - start,
    burstMs: lastWrite - start,
    writesPerSecond: (WARM_WRITES + WRITES) / ((lastWrite - start) / 1000),
    // The poll's own turn is at most POLL_MS plus one read of the cards.
    catchUpMs: listProblem === null ? caughtUp - lastWrite : NaN,
    finalTips: expected.size,
    cardsCompared,
    listProblem,
  };
}

/** One session: open the page, a thousand writes, the checks between and after. */
async function runSession(
  rig: WebRig,
  server: LocalFirestore,
  cache: LongSessionFigures['cache'],
): Promise<LongSessionFigures> {
  const documents = makeTipDocuments(TIPS, { crestOrigin: server.origin, newestDay: NEWEST_DAY });
  await clearCollection(server);
  seedTips(server, COLLECTION, documents);
  const expected = new ExpectedList(documents);
  const { context } = await offlineContext(rig.browser);
  if (cache === 'saved tips off') await context.addInitScript(refuseStorage);
  const operator = operatorClient(server.address);
  try {
    const session = await openSessionPage(context, rig.origin, expected);
    const heapAtOpenBytes = await usedHeapAfterGc(session.cdp);
    const writer = new SessionWriter(operator.collection(COLLECTION), expected, documents);
    const burst = await writeBurst(writer, session);
    const end = await sessionEnd(session, expected, burst, cache);
    return { ...end, heapAtOpenBytes, heapWarmedBytes: burst.heapWarmedBytes };
  } finally {
    await context.close();
    await operator.terminate();
  }
}

/** Deletes what an earlier session left in the collection, so each starts from the same tips. */
async function clearCollection(server: LocalFirestore): Promise<void> {
  const operator = operatorClient(server.address);
  try {
    await operator.recursiveDelete(operator.collection(COLLECTION));
  } finally {
    await operator.terminate();
  }
}

function goalsOf(f: LongSessionFigures): GoalCheck[] {
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  return [
    {
      goal: `${f.cache}: heap after a full collection at the end, ${WRITES} writes after a warm-up of ${WARM_WRITES}, within ${Math.round((HEAP_GROWTH_LIMIT - 1) * 100)} % of that after the warm-up`,
      measured: `${mb(f.heapWarmedBytes)} → ${mb(f.heapAtEndBytes)} MB (${f.growth.toFixed(3)}×)`,
      met: f.growth <= HEAP_GROWTH_LIMIT,
    },
    {
      goal: `${f.cache}: the cards show the list the writes left within ${CATCH_UP_GOAL_MS / 1000} s of the last write`,
      measured:
        f.listProblem ??
        `${f.catchUpMs.toFixed(0)} ms after the last of ${f.writes} writes at ${f.writesPerSecond.toFixed(0)} writes/s (the ${f.cardsCompared} mounted cards match)`,
      met: f.listProblem === null && f.catchUpMs <= CATCH_UP_GOAL_MS,
    },
  ];
}

export async function runLongSession(rig: WebRig, server: LocalFirestore): Promise<SectionResult> {
  const runs = [
    await runSession(rig, server, 'saved tips on'),
    await runSession(rig, server, 'saved tips off'),
  ];
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  return {
    title: `3l. A long session: a ${TIPS.toLocaleString('en-US')}-tip page open through ${(WARM_WRITES + WRITES).toLocaleString('en-US')} operator writes`,
    columns: [
      'cache',
      'tips at open / end',
      'writes/s',
      'catch-up ms',
      'heap at open MB',
      `heap after ${WARM_WRITES} writes MB`,
      'heap at end MB',
      'end / warmed',
      'session s',
    ],
    rows: runs.map((f) => [
      f.cache,
      `${f.tips} / ${f.finalTips}`,
      f.writesPerSecond.toFixed(0),
      Number.isNaN(f.catchUpMs) ? 'never' : f.catchUpMs.toFixed(0),
      mb(f.heapAtOpenBytes),
      mb(f.heapWarmedBytes),
      mb(f.heapAtEndBytes),
      `${f.growth.toFixed(3)}×`,
      (f.sessionMs / 1000).toFixed(0),
    ]),
    notes: [
      'Writes go one after another, each once the previous one is committed: a third change a pick (every other one in the window), a third add a tip to the newest day, a third delete a tip anywhere. writes/s: the rate of that burst, which the page kept up with when its catch-up is within the goal.',
      `catch-up: from the last write committed to the mounted cards showing the newest tips as the writes left them (polled every ${POLL_MS} ms). saved tips off: the same session in a context whose local storage is refused. The Firestore client keeps a memory cache in both.`,
      'heap: used JS heap after a full collection (HeapProfiler.collectGarbage), once the mounted cards show what the writes so far left behind.',
      `warmed: the reference point is after ${WARM_WRITES} writes of the same mix. Heap snapshots showed the growth before it to be V8 compiling the page's code (compiled code, bytecode, feedback), which still settles over the first several hundred writes, and after it the newest day's tips: the page holds a day whole, and a third of the writes add to the newest day (about 3.3 KB per tip held: its model and the Firestore client's copies of its document). No other kind of object grew with the writes, so the goal compares the end with a warmed page; the newest day's growth stays in it.`,
    ],
    goals: runs.flatMap(goalsOf),
    figures: runs,
  };
}

export const section = defineSection({
  name: 'session',
  summary: 'a VIP page open through 1,000 operator writes: heap growth and catching up',
  run: async (bench) => runLongSession(await bench.webRig(), await bench.localFirestore()),
});
