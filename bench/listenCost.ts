/*
 * Times single-field updates for every pairing of collection size and listener count, then
 * compares the rates. `runListenCost` takes the pairs one after another; for each, `measure` seeds
 * a collection, starts the listening process, waits for its ready message, warms up, writes until
 * the time is over and lastly has the child confirm the final value. Both waits on the child go
 * through `reply`, so a silent or dead child fails the run.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { LocalFirestore } from '../tools/local-firestore/server';
import { type SectionResult } from './report';
import { operatorClient, tipDocumentId } from './support/operator';
import { seedTips } from './support/seed';
import { progress, settle } from './stats';
import { makeTipDocuments } from './tipDocuments';

// What listeners cost the local Firestore's writes: one operator updating tips one at a time
// (each awaited) while 0, 1 or 10 raw Listen streams watch the feeds' query on the same
// collection. The streams run in a process of their own, as the app's clients do, so the
// figure is the server's work per commit and not the listeners' decoding; after the run each
// stream must have been sent the last write.

const SIZES = [100, 10_000] as const;
/**
 * 0 is the base of the "vs no listener" column, and the goal reads the pairs of 10,000 documents
 * with 0 and with 10 listeners; without them the ratio is NaN and the goal is not met.
 */
const LISTENERS = [0, 1, 10] as const;
const TIMEOUT_MS = 30_000;

export type ListenCostFigures = {
  readonly n: number;
  readonly listeners: number;
  readonly writes: number;
  readonly writesPerSecond: number;
};

/** Waits for the first message of the child that `accept` takes. */
function reply(child: ChildProcess, accept: (message: unknown) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The listeners did not answer')), TIMEOUT_MS);
    const onMessage = (message: unknown) => {
      // Other messages are passed over and do not restart the timer.
      if (!accept(message)) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve();
    };
    child.on('message', onMessage);
    // Still attached after the promise has resolved, where its reject has no effect; so killing
    // the child at the end of `measure` raises no error.
    child.once('exit', (code) => reject(new Error(`The listeners exited with ${code}`)));
  });
}

async function measure(
  server: LocalFirestore,
  n: number,
  listeners: number,
  durationMs: number,
): Promise<ListenCostFigures> {
  // One collection per pair, such as `listenCost100x10`, so that no pair writes to the documents
  // of another.
  const name = `listenCost${n}x${listeners}`;
  seedTips(server, name, makeTipDocuments(n, { crestOrigin: server.origin }));
  const operator = operatorClient(server.address);
  const child =
    listeners > 0
      ? fork(path.join(__dirname, 'support/listenChild.ts'), [
          server.address,
          name,
          String(listeners),
        ])
      : null;
  try {
    if (child) await reply(child, (message) => message === 'ready');
    const col = operator.collection(name);
    // Twenty writes outside the timing. The `w` keeps their values apart from the bare numbers of
    // the timed writes, one of which the child is asked for later.
    for (let i = 0; i < 20; i++) await col.doc(tipDocumentId(i % n)).update({ homeScore: `w${i}` });
    settle();
    let writes = 0;
    const start = performance.now();
    while (performance.now() - start < durationMs) {
      // 37 shares no factor with 100 or 10,000, so every document is written once before any comes
      // round again: 0, 37, 74, then 111 % 100 = 11. The value is the write's own number, so the
      // last one can be recognised.
      await col.doc(tipDocumentId((writes * 37) % n)).update({ homeScore: String(writes) });
      writes += 1;
    }
    // Measured anew, since the last write may end after `durationMs`, and taken before the wait
    // for the child, so its catching up does not lower the rate.
    const seconds = (performance.now() - start) / 1000;
    if (child) {
      const last = String(writes - 1);
      // Starts listening before the request is sent, so the answer cannot slip by.
      const seen = reply(child, (message) => (message as { seen?: string }).seen === last);
      child.send({ awaiting: last });
      await seen;
    }
    return { n, listeners, writes, writesPerSecond: writes / seconds };
  } finally {
    child?.kill();
    await operator.terminate();
  }
}

export async function runListenCost(
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  const figures: ListenCostFigures[] = [];
  for (const n of SIZES) {
    for (const listeners of LISTENERS) {
      progress(`listen cost: ${n} documents, ${listeners} listeners`);
      figures.push(await measure(server, n, listeners, 2_000 * options.scale));
    }
  }
  const rate = (n: number, listeners: number) =>
    figures.find((f) => f.n === n && f.listeners === listeners)?.writesPerSecond ?? NaN;
  // At 600 writes/s with ten listeners against 1,000 with none this is 0.6, shown as 60%. The goal
  // compares the unrounded ratio: 0.496 is shown as 50% and still misses.
  const ratio = rate(10_000, 10) / rate(10_000, 0);
  return {
    title: '5. Listen cost: awaited writes per second while raw Listen streams watch the query',
    columns: ['documents', 'listeners', 'writes/s', 'vs no listener', 'writes'],
    rows: figures.map((f) => [
      f.n.toLocaleString('en-US'),
      String(f.listeners),
      f.writesPerSecond.toFixed(0),
      `${((f.writesPerSecond / rate(f.n, 0)) * 100).toFixed(0)}%`,
      String(f.writes),
    ]),
    notes: [
      'One operator client (the admin SDK, gRPC) updates one field of a tip per write and awaits each commit.',
      "Each listener is its own Listen stream on the feeds' query (uploadTime, newest first), in a second process.",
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
