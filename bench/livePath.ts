import type { Firestore } from 'firebase/firestore';
import { collection, onSnapshot, orderBy, query } from 'firebase/firestore';
import { createStore } from 'jotai';

import type { FeedState } from '@/controller/feedState';
import { allOddsProvider } from '@/controller/OddsController';
import { groupByDay } from '@/models/dayGroups';
import { OddModel } from '@/models/OddModel';
import { OddsRepository, oddsRepoProvider } from '@/repository/OddsRepository';
import { toTipRows } from '@/widgets/tipRows';

import { formatMs, type SectionResult } from './report';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { appClient } from './support/appClient';
import { operatorClient, tipDocumentId } from './support/operator';
import { seedTips } from './support/seed';
import { Waiter } from './support/waiter';
import { settle, summarize, type Summary } from './stats';
import { makeTipDocuments } from './tipDocuments';
import { defineSection } from './runner/section';

// One operator write, timed until the app's feed holds the new list: the real firebase
// SDK (Node build, gRPC) against the local Firestore, through the app's repository,
// controller and feed entry in a jotai store. A second listener on the same query, in
// the same client, splits the same result into the SDK's decoding (data() of every
// document) and the app's reading (fromMap); grouping is what a page does next.

const LIVE_PATH_SIZES = [1_000, 10_000] as const;
const TIMEOUT_MS = 30_000;

export type LivePathFigures = {
  readonly n: number;
  readonly runs: number;
  /** From the write call to the feed's new data state. */
  readonly writeToStateMs: Summary;
  /** From the write call to the operator's commit being acknowledged. */
  readonly commitMs: Summary;
  readonly sdkDecodeMs: Summary;
  readonly readMs: Summary;
  readonly groupMs: Summary;
  readonly rowsMs: Summary;
  /** Server, transport and the SDK's watch and view work: the state time less decoding and reading. */
  readonly restMs: Summary;
  readonly oursMs: Summary;
};

type Split = { decodeMs: number; readMs: number; size: number };
type StateArrival = { at: number; state: FeedState; groupMs: number; rowsMs: number };

function splitListener(firestore: Firestore, name: string, splits: Waiter<Split>): () => void {
  return onSnapshot(
    query(collection(firestore, name), orderBy('uploadTime', 'desc')),
    (snapshot) => {
      const start = performance.now();
      const maps = snapshot.docs.map((document) => document.data());
      const decoded = performance.now();
      for (const map of maps) OddModel.fromMap(map);
      splits.push({
        decodeMs: decoded - start,
        readMs: performance.now() - decoded,
        size: maps.length,
      });
    },
  );
}

/** Where the local Firestore listens, for a measurement that may run in another process. */
export type FirestoreAddress = { readonly address: string; readonly port: number };

/** One size's measurement: the seeded collection `name` of `n` tips, over `runs` writes. */
export type LiveMeasurement = (
  server: LocalFirestore,
  name: string,
  n: number,
  runs: number,
) => Promise<LivePathFigures>;

/**
 * Section 2's sizes, one after the other: seeds the collection `${prefix}${n}` with `n` tips
 * and measures it, with as many writes as `scale` gives for that size.
 */
export async function measureEachLiveSize(
  server: LocalFirestore,
  prefix: string,
  scale: number,
  measure: LiveMeasurement,
): Promise<LivePathFigures[]> {
  const figures: LivePathFigures[] = [];
  for (const n of LIVE_PATH_SIZES) {
    const name = `${prefix}${n}`;
    seedTips(server, name, makeTipDocuments(n, { crestOrigin: server.origin }));
    figures.push(await measure(server, name, n, liveRuns(n, scale)));
  }
  return figures;
}

/** Times `runs` operator writes to the seeded collection `name` of `n` tips. */
// eslint-disable-next-line max-lines-per-function -- one script of a live feed: subscribe, write, time each delivery, check the last
export async function measureLiveFeed(
  server: FirestoreAddress,
  name: string,
  n: number,
  runs: number,
): Promise<LivePathFigures> {
  const operator = operatorClient(server.address);
  const client = appClient(server.port);
  try {
    const store = createStore();
    store.set(oddsRepoProvider, new OddsRepository(client.firestore));
    const feed = allOddsProvider(name);
    const states = new Waiter<StateArrival>();
    const unsubscribe = store.sub(feed, () => {
      const at = performance.now();
      const state = store.get(feed);
      if (state.status !== 'data') {
        states.push({ at, state, groupMs: 0, rowsMs: 0 });
        return;
      }
      // What the page does with each new list: group it, then lay it out as rows.
      const groupStart = performance.now();
      const groups = groupByDay(state.tips);
      const grouped = performance.now();
      toTipRows(groups);
      states.push({
        at,
        state,
        groupMs: grouped - groupStart,
        rowsMs: performance.now() - grouped,
      });
    });
    store.get(feed);
    const splits = new Waiter<Split>();
    const stopSplits = splitListener(client.firestore, name, splits);
    const first = await states.next(TIMEOUT_MS);
    if (first.state.status !== 'data')
      throw new Error(`The feed of ${name} gave ${first.state.status} first`);
    await splits.next(TIMEOUT_MS);

    const figures = {
      state: [] as number[],
      commit: [] as number[],
      decode: [] as number[],
      read: [] as number[],
      group: [] as number[],
      rows: [] as number[],
      rest: [] as number[],
      ours: [] as number[],
    };
    const warmups = 3;
    for (let run = -warmups; run < runs; run++) {
      settle();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A tip of the feed's first window, which the page shows and listens to.
      const target = operator
        .collection(name)
        .doc(tipDocumentId((Math.abs(run) * 7) % Math.min(n, 20)));
      const start = performance.now();
      let committedAt = NaN;
      const commit = target.update({ homeScore: String(run + warmups) }).then(() => {
        committedAt = performance.now();
      });
      const arrival = await states.next(TIMEOUT_MS);
      const split = await splits.next(TIMEOUT_MS);
      await commit;
      if (arrival.state.status !== 'data')
        throw new Error(`The feed of ${name} gave ${arrival.state.status} after a write`);
      if (split.size !== n || arrival.state.tips.length === 0)
        throw new Error(`The feed of ${name} held ${arrival.state.tips.length} tips`);
      if (run < 0) continue;
      const toState = arrival.at - start;
      figures.state.push(toState);
      figures.commit.push(committedAt - start);
      figures.decode.push(split.decodeMs);
      figures.read.push(split.readMs);
      figures.group.push(arrival.groupMs);
      figures.rows.push(arrival.rowsMs);
      figures.rest.push(toState - split.decodeMs - split.readMs);
      figures.ours.push(split.readMs + arrival.groupMs + arrival.rowsMs);
    }
    stopSplits();
    unsubscribe();
    return {
      n,
      runs,
      writeToStateMs: summarize(figures.state),
      commitMs: summarize(figures.commit),
      sdkDecodeMs: summarize(figures.decode),
      readMs: summarize(figures.read),
      groupMs: summarize(figures.group),
      rowsMs: summarize(figures.rows),
      restMs: summarize(figures.rest),
      oursMs: summarize(figures.ours),
    };
  } finally {
    await client.close();
    await operator.terminate();
  }
}

export async function runLivePath(
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  const figures = await measureEachLiveSize(server, 'live', options.scale, measureLiveFeed);
  return {
    title:
      "2. Live path: one operator write → the feed's new data state (firebase Node SDK, local Firestore)",
    ...liveTable(figures),
    goals: [],
    figures,
  };
}

/** Repeated writes per size. */
function liveRuns(n: number, scale: number): number {
  return Math.max(5, Math.round((n <= 1_000 ? 30 : 15) * scale));
}

/** The columns, rows and notes of a live-path table. */
export function liveTable(
  figures: readonly LivePathFigures[],
): Pick<SectionResult, 'columns' | 'rows' | 'notes'> {
  return {
    columns: [
      'tips',
      'write → state ms',
      'SDK data() ms',
      'fromMap ms',
      'rest ms',
      'then groupByDay ms',
      'then rows ms',
      'ours ms',
      'ours share',
      'commit ack ms',
      'runs',
    ],
    rows: figures.map((f) => [
      f.n.toLocaleString('en-US'),
      formatMs(f.writeToStateMs),
      formatMs(f.sdkDecodeMs),
      formatMs(f.readMs),
      formatMs(f.restMs),
      formatMs(f.groupMs),
      formatMs(f.rowsMs),
      formatMs(f.oursMs),
      `${((f.oursMs.median / (f.writeToStateMs.median + f.groupMs.median + f.rowsMs.median)) * 100).toFixed(0)}%`,
      formatMs(f.commitMs),
      String(f.runs),
    ]),
    notes: [
      'ms are medians with the interquartile range in brackets.',
      '"rest" is write → state less data() and fromMap: the server, the transport and the SDK\'s own watch and view work before it calls back.',
      '"ours" is fromMap + groupByDay + rows: the app\'s work per result; its share is of write → state + grouping + rows.',
    ],
  };
}

export const section = defineSection({
  name: 'live',
  summary: "an operator's write to the feed's new state, through the firebase Node SDK",
  run: async ({ scale, ...bench }) => runLivePath(await bench.localFirestore(), { scale }),
});
