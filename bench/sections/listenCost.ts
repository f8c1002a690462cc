import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { CollectionReference, Firestore } from '@google-cloud/firestore';

import type { LocalFirestore } from '@brelvantis/local-firestore';
import { WINDOW_SIZES } from '@brelvantis/tip-rules';

import { type SectionResult } from '../support/report';
import { operatorClient, tipDocumentId } from '../support/operator';
import { seedTips } from '../support/seed';
import { progress, settle, summarize, type Summary } from '../support/stats';
import { makeTipDocuments } from '../support/tipDocuments';
import { defineSection } from '../runner/section';

// What listeners cost the local Firestore's writes: one operator updating tips one at a time
// (each awaited) on a collection whose feed's first window 0, 1 or 10 raw Listen streams watch
// (one collection per case). The writes go to the tips of that window, which every stream is
// then sent, as an operator marking results of the newest days. The streams run in a process
// of their own, as the app's clients do, so the figure is the server's work per commit and not
// the listeners' decoding; after the run each stream must have been sent the last write.

const SIZES = [100, 10_000] as const;
const LISTENERS = [0, 1, 10] as const;
const TIMEOUT_MS = 30_000;
const BURST_MS = 400;
// The feed's first window: what a listener of the app watches of a collection.
const WINDOW = WINDOW_SIZES.first;

const percent = (summary: Summary) =>
  `${(summary.median * 100).toFixed(0)}% (${(summary.p25 * 100).toFixed(0)}–${(summary.p75 * 100).toFixed(0)})`;

export type ListenCostFigures = {
  readonly n: number;
  readonly listeners: number;
  readonly writes: number;
  /** One figure per round. */
  readonly writesPerSecond: Summary;
  /** The round's rate over that of the same round with no listener. */
  readonly vsNone: Summary;
};

type Setup = {
  readonly listeners: number;
  readonly child: ChildProcess | null;
  readonly col: CollectionReference;
  writes: number;
  readonly rates: number[];
};

/** Waits for the first message of the child that `accept` takes. */
function reply(child: ChildProcess, accept: (message: unknown) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The listeners did not answer')), TIMEOUT_MS);
    const onMessage = (message: unknown) => {
      if (!accept(message)) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve();
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`The listeners exited with ${code}`)));
  });
}

async function setUp(
  server: LocalFirestore,
  operator: Firestore,
  n: number,
  listeners: number,
): Promise<Setup> {
  const name = `listenCost${n}x${listeners}`;
  seedTips(server, name, makeTipDocuments(n, { crestOrigin: server.origin }));
  const args = [server.address, name, String(listeners), String(WINDOW)];
  const child =
    listeners > 0 ? fork(path.join(__dirname, '..', 'support', 'listenChild.ts'), args) : null;
  if (child) await reply(child, (message) => message === 'ready');
  const setup = { listeners, child, col: operator.collection(name), writes: 0, rates: [] };
  await burst(setup, n, 200);
  return setup;
}

/** Updates tips one at a time for `ms`; gives the writes per second. */
async function burst(setup: Setup, n: number, ms: number): Promise<number> {
  const start = performance.now();
  let writes = 0;
  while (performance.now() - start < ms) {
    await setup.col.doc(tipDocumentId((setup.writes * 37) % Math.min(n, WINDOW))).update({
      homeScore: String(setup.writes),
    });
    setup.writes += 1;
    writes += 1;
  }
  return writes / ((performance.now() - start) / 1000);
}

/** Every stream of the setup was sent its last write. */
async function confirmSeen(setup: Setup): Promise<void> {
  if (!setup.child) return;
  const last = String(setup.writes - 1);
  const seen = reply(setup.child, (message) => (message as { seen?: string }).seen === last);
  setup.child.send({ awaiting: last });
  await seen;
}

/**
 * Rounds of one short burst per number of listeners, each on its own collection, so that a
 * slower moment of the machine weighs on every case of a round alike.
 */
async function measureSize(
  server: LocalFirestore,
  n: number,
  rounds: number,
): Promise<ListenCostFigures[]> {
  const operator = operatorClient(server.address);
  const setups: Setup[] = [];
  try {
    for (const listeners of LISTENERS) setups.push(await setUp(server, operator, n, listeners));
    for (let round = 0; round < rounds; round++) {
      settle();
      for (const setup of setups) setup.rates.push(await burst(setup, n, BURST_MS));
    }
    for (const setup of setups) await confirmSeen(setup);
    const none = setups[0]?.rates ?? [];
    return setups.map((setup) => ({
      n,
      listeners: setup.listeners,
      writes: setup.writes,
      writesPerSecond: summarize(setup.rates),
      vsNone: summarize(setup.rates.map((rate, round) => rate / (none[round] ?? NaN))),
    }));
  } finally {
    for (const setup of setups) setup.child?.kill();
    await operator.terminate();
  }
}

export async function runListenCost(
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  const figures: ListenCostFigures[] = [];
  for (const n of SIZES) {
    progress(`listen cost: ${n} documents`);
    figures.push(...(await measureSize(server, n, Math.max(3, Math.round(8 * options.scale)))));
  }
  const ratio =
    figures.find((f) => f.n === 10_000 && f.listeners === 10)?.vsNone.median ?? Number.NaN;
  return {
    title: '5. Listen cost: awaited writes per second while raw Listen streams watch the query',
    columns: ['documents', 'listeners', 'writes/s', 'vs no listener', 'writes', 'rounds'],
    rows: figures.map((f) => [
      f.n.toLocaleString('en-US'),
      String(f.listeners),
      `${f.writesPerSecond.median.toFixed(0)} (${f.writesPerSecond.p25.toFixed(0)}–${f.writesPerSecond.p75.toFixed(0)})`,
      percent(f.vsNone),
      String(f.writes),
      String(f.writesPerSecond.runs),
    ]),
    notes: [
      'One operator client (the admin SDK, gRPC) updates one field of a tip per write and awaits each commit.',
      `Rounds of one ${BURST_MS} ms burst per case; writes/s is the median round with the interquartile range, "vs no listener" the median of each round's ratio.`,
      `Each listener is its own Listen stream on a feed's first window (newest uploadTime first, ties by document id, ${WINDOW} tips), in a second process; every write changes a tip of that window.`,
    ],
    goals: [
      {
        goal: 'writes/s with 10 listeners on 10,000 documents ≥ half of that with none',
        measured: `${(ratio * 100).toFixed(0)}%`,
        met: ratio >= 0.5,
      },
    ],
    figures,
  };
}

export const section = defineSection({
  name: 'listen',
  summary: "operator writes per second while Listen streams watch a feed's first window",
  run: async ({ scale, ...bench }) => runListenCost(await bench.localFirestore(), { scale }),
});
