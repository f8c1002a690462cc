import { credentials, makeGenericClientConstructor, type ClientDuplexStream } from '@grpc/grpc-js';

import { firestoreDefinition } from '../tools/local-firestore/grpcService';
import type { LocalFirestore } from '../tools/local-firestore/server';
import type { ListenResponse } from '../tools/local-firestore/types';
import { type SectionResult } from './report';
import { operatorClient, PROJECT_ID, tipDocumentId } from './support/operator';
import { seedTips } from './support/seed';
import { progress, settle } from './stats';
import { makeTipDocuments } from './tipDocuments';

// What listeners cost the local Firestore's writes: one operator updating tips one at a time
// (each awaited) while 0, 1 or 10 raw Listen streams watch the feed's query on the same
// collection. The listeners only count what they get, so the figure is the server's own work
// per commit; at the end each must have seen the last write.

const SIZES = [100, 10_000] as const;
const LISTENERS = [0, 1, 10] as const;

type ListenCall = ClientDuplexStream<object, ListenResponse>;
type ListenClient = { Listen(): ListenCall; close(): void };

export type ListenCostFigures = {
  readonly n: number;
  readonly listeners: number;
  readonly writes: number;
  readonly writesPerSecond: number;
};

const ListenOnly = makeGenericClientConstructor(
  { Listen: firestoreDefinition().Listen! },
  'Firestore',
);

/** A Listen stream on the feed's query; resolves once its first result is current. */
function listen(
  client: ListenClient,
  collectionId: string,
  seen: Set<string>,
): Promise<ListenCall> {
  const call = client.Listen();
  return new Promise((resolve, reject) => {
    call.on('error', reject);
    call.on('data', (response: ListenResponse) => {
      const changed = response.documentChange?.document;
      if (changed) seen.add(`${changed.name}@${changed.fields?.homeScore?.stringValue ?? ''}`);
      if (response.targetChange?.targetChangeType === 'CURRENT') resolve(call);
    });
    call.write({
      database: `projects/${PROJECT_ID}/databases/(default)`,
      addTarget: {
        targetId: 2,
        query: {
          parent: `projects/${PROJECT_ID}/databases/(default)/documents`,
          structuredQuery: {
            from: [{ collectionId }],
            orderBy: [{ field: { fieldPath: 'uploadTime' }, direction: 'DESCENDING' }],
          },
        },
      },
    });
  });
}

async function measure(
  server: LocalFirestore,
  n: number,
  listeners: number,
  durationMs: number,
): Promise<ListenCostFigures> {
  const name = `listenCost${n}x${listeners}`;
  seedTips(server, name, makeTipDocuments(n, { crestOrigin: server.origin }));
  const operator = operatorClient(server.address);
  const client = new ListenOnly(
    server.address,
    credentials.createInsecure(),
  ) as unknown as ListenClient;
  const seen = Array.from({ length: listeners }, () => new Set<string>());
  const calls = await Promise.all(seen.map((s) => listen(client, name, s)));
  const col = operator.collection(name);
  try {
    for (let i = 0; i < 20; i++) await col.doc(tipDocumentId(i % n)).update({ homeScore: `w${i}` });
    settle();
    let writes = 0;
    const start = performance.now();
    let last = '';
    while (performance.now() - start < durationMs) {
      const id = tipDocumentId((writes * 37) % n);
      last = `${col.doc(id).path}@${writes}`;
      await col.doc(id).update({ homeScore: String(writes) });
      writes += 1;
    }
    const seconds = (performance.now() - start) / 1000;
    const ends = Date.now() + 10_000;
    const lastSeen = () => seen.every((s) => [...s].some((key) => key.endsWith(last)));
    while (!lastSeen() && Date.now() < ends) await new Promise((r) => setTimeout(r, 10));
    if (!lastSeen()) throw new Error(`A listener of ${name} missed the last write`);
    return { n, listeners, writes, writesPerSecond: writes / seconds };
  } finally {
    for (const call of calls) call.cancel();
    client.close();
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
      "Each listener is its own Listen stream on the feeds' query (uploadTime, newest first).",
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
