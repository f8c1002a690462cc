import { offlineContext } from '../testing/browser';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { FUZZ_COLLECTION as COLLECTION, openFuzzPage } from './support/fuzzPage';
import { OBJECT_MEMBERS } from './malformedTips';
import type { SectionResult } from './report';
import { usedHeapAfterGc } from './support/pageDriver';
import { operatorClient } from './support/operator';
import type { WebRig } from './support/webRig';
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

// eslint-disable-next-line max-lines-per-function -- one script: the member-key page, its writes, the heap check and the table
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
    const page = await context.newPage();
    const pageErrors: string[] = [];
    let stops = 0;
    page.on('pageerror', (error) => pageErrors.push(error.message.slice(0, 200)));
    page.on('console', (message) => {
      if (message.text().includes(STOPPED)) stops += 1;
    });
    await openFuzzPage(page, rig.origin);
    const cdp = await context.newCDPSession(page);
    const heapAtOpenBytes = await usedHeapAfterGc(cdp);
    let heapAfterFirstMinuteBytes = NaN;
    let writes = 0;
    const started = performance.now();
    for (let i = 0; performance.now() - started < DURATION_MS; i += 1) {
      const due = started + i * INTERVAL_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const member = OBJECT_MEMBERS[Math.floor(i / 2) % OBJECT_MEMBERS.length]!;
      await tip.set(
        i % 2 === 0 ? { ...base!, id: TARGET, [member]: 'x' } : { ...base!, id: TARGET, note: 'x' },
      );
      writes += 1;
      if (
        Number.isNaN(heapAfterFirstMinuteBytes) &&
        performance.now() - started >= FIRST_MINUTE_MS
      ) {
        heapAfterFirstMinuteBytes = await usedHeapAfterGc(cdp);
      }
      if (writes % 300 === 0) console.error(`member key loop: ${writes} writes, ${stops} stops`);
    }
    const shows = await page.locator('[data-testid="tip-card"]').locator('visible=true').count();
    const heapAtEndBytes = await usedHeapAfterGc(cdp);
    const growth = heapAtEndBytes / heapAfterFirstMinuteBytes;
    const seconds = (performance.now() - started) / 1000;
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
          String(writes),
          String(stops),
          String(pageErrors.length),
          mb(heapAtOpenBytes),
          mb(heapAfterFirstMinuteBytes),
          mb(heapAtEndBytes),
        ],
      ],
      notes: [
        `cards shown at the end: ${shows}; requests off loopback: ${blocked.length}; total ${seconds.toFixed(0)} s`,
        ...(pageErrors.length ? [`first uncaught page error: ${pageErrors[0]}`] : []),
      ],
      goals: [
        { goal: 'no client stop', measured: String(stops), met: stops === 0 },
        {
          goal: `heap after a full collection at the end within ${Math.round((HEAP_GROWTH_LIMIT - 1) * 100)} % of that after the first minute`,
          measured: `${mb(heapAfterFirstMinuteBytes)} → ${mb(heapAtEndBytes)} MB (${growth.toFixed(3)}×)`,
          met: growth <= HEAP_GROWTH_LIMIT,
        },
      ],
      figures: {
        writes,
        stops,
        pageErrors: pageErrors.length,
        heapAtOpenBytes,
        heapAfterFirstMinuteBytes,
        heapAtEndBytes,
        growth,
      },
    };
  } finally {
    await context.close();
    await operator.terminate();
  }
}
