import type { DocumentReference } from '@google-cloud/firestore';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { offlineContext } from '../../testing/browser';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { FUZZ_COLLECTION as COLLECTION, openFuzzPage } from './fuzzPage';
import { OBJECT_MEMBERS } from './malformedTips';
import type { SectionResult } from './report';
import { usedHeapAfterGc } from './pageDriver';
import { operatorClient } from './operator';
import type { WebRig } from './webRig';
import { makeTipDocuments } from './tipDocuments';

// An operator adds a field named like an Object.prototype member to a tip on an open page and
// takes it away again (the same number of fields, another name in its place), every 200 ms
// for five minutes. The client compares each version with the one before; a comparison that
// read inherited members stopped the client on every such change. The figures: how often the
// client stopped, the uncaught errors, and the page's heap after a forced collection at the
// end against that after the first minute.

const TARGET = 'member-key-loop';
const INTERVAL_MS = 200;
const DURATION_MS = 5 * 60_000;
const FIRST_MINUTE_MS = 60_000;
const HEAP_GROWTH_LIMIT = 1.1;
const STOPPED = 'INTERNAL UNHANDLED ERROR';

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** The open page, and what it told of the client while the loop ran. */
type WatchedPage = {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly pageErrors: string[];
  /** How often the client logged that it stopped. */
  stops(): number;
};

async function openWatchedPage(context: BrowserContext, origin: string): Promise<WatchedPage> {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  let stops = 0;
  page.on('pageerror', (error) => pageErrors.push(error.message.slice(0, 200)));
  page.on('console', (message) => {
    if (message.text().includes(STOPPED)) stops += 1;
  });
  await openFuzzPage(page, origin);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, pageErrors, stops: () => stops };
}

/** The version of write `i`: a member key on even writes, an ordinary extra key on odd ones. */
function versionOf(base: Record<string, unknown>, i: number): Record<string, unknown> {
  const member = OBJECT_MEMBERS[Math.floor(i / 2) % OBJECT_MEMBERS.length]!;
  return i % 2 === 0 ? { ...base, id: TARGET, [member]: 'x' } : { ...base, id: TARGET, note: 'x' };
}

type LoopFigures = { readonly writes: number; readonly heapAfterFirstMinuteBytes: number };

/** Writes a version every INTERVAL_MS for DURATION_MS; the heap is read once after a minute. */
async function writeLoop(
  tip: DocumentReference,
  base: Record<string, unknown>,
  watched: WatchedPage,
): Promise<LoopFigures> {
  let heapAfterFirstMinuteBytes = NaN;
  let writes = 0;
  const started = performance.now();
  for (let i = 0; performance.now() - started < DURATION_MS; i += 1) {
    const wait = started + i * INTERVAL_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await tip.set(versionOf(base, i));
    writes += 1;
    if (Number.isNaN(heapAfterFirstMinuteBytes) && performance.now() - started >= FIRST_MINUTE_MS) {
      heapAfterFirstMinuteBytes = await usedHeapAfterGc(watched.cdp);
    }
    if (writes % 300 === 0) {
      console.error(`member key loop: ${writes} writes, ${watched.stops()} stops`);
    }
  }
  return { writes, heapAfterFirstMinuteBytes };
}

type MemberKeyFigures = LoopFigures & {
  readonly stops: number;
  readonly pageErrors: readonly string[];
  readonly heapAtOpenBytes: number;
  readonly heapAtEndBytes: number;
  readonly shows: number;
  readonly blocked: number;
  readonly seconds: number;
};

function memberKeyResult(f: MemberKeyFigures): SectionResult {
  const growth = f.heapAtEndBytes / f.heapAfterFirstMinuteBytes;
  return {
    title: `Object.prototype member keys: a field added and removed every ${INTERVAL_MS} ms for ${DURATION_MS / 60_000} minutes on an open page`,
    columns: [
      'writes',
      'client stops',
      'uncaught page errors',
      'heap at open MB',
      'heap after 1 min MB',
      'heap at end MB',
    ],
    rows: [
      [
        String(f.writes),
        String(f.stops),
        String(f.pageErrors.length),
        mb(f.heapAtOpenBytes),
        mb(f.heapAfterFirstMinuteBytes),
        mb(f.heapAtEndBytes),
      ],
    ],
    notes: [
      `cards shown at the end: ${f.shows}; requests off loopback: ${f.blocked}; total ${f.seconds.toFixed(0)} s`,
      ...(f.pageErrors.length ? [`first uncaught page error: ${f.pageErrors[0]}`] : []),
    ],
    goals: [
      { goal: 'no client stop', measured: String(f.stops), met: f.stops === 0 },
      {
        goal: `heap after a full collection at the end within ${Math.round((HEAP_GROWTH_LIMIT - 1) * 100)} % of that after the first minute`,
        measured: `${mb(f.heapAfterFirstMinuteBytes)} → ${mb(f.heapAtEndBytes)} MB (${growth.toFixed(3)}×)`,
        met: growth <= HEAP_GROWTH_LIMIT,
      },
    ],
    figures: {
      writes: f.writes,
      stops: f.stops,
      pageErrors: f.pageErrors.length,
      heapAtOpenBytes: f.heapAtOpenBytes,
      heapAfterFirstMinuteBytes: f.heapAfterFirstMinuteBytes,
      heapAtEndBytes: f.heapAtEndBytes,
      growth,
    },
  };
}

export async function runMemberKeyLoop(
  rig: WebRig,
  server: LocalFirestore,
): Promise<SectionResult> {
  const [base] = makeTipDocuments(1, { crestOrigin: server.origin, seed: 19 });
  const operator = operatorClient(server.address);
  const { context, blocked } = await offlineContext(rig.browser);
  const tip = operator.collection(COLLECTION).doc(TARGET);
  try {
    await tip.set({ ...base!, id: TARGET, note: 'x' });
    const watched = await openWatchedPage(context, rig.origin);
    const heapAtOpenBytes = await usedHeapAfterGc(watched.cdp);
    const started = performance.now();
    const loop = await writeLoop(tip, base!, watched);
    const shows = await watched.page
      .locator('[data-testid="tip-card"]')
      .locator('visible=true')
      .count();
    const heapAtEndBytes = await usedHeapAfterGc(watched.cdp);
    return memberKeyResult({
      ...loop,
      stops: watched.stops(),
      pageErrors: watched.pageErrors,
      heapAtOpenBytes,
      heapAtEndBytes,
      shows,
      blocked: blocked.length,
      seconds: (performance.now() - started) / 1000,
    });
  } finally {
    await context.close();
    await operator.terminate();
  }
}
