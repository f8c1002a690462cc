import type { Firestore } from 'firebase/firestore';
import { onSnapshot } from 'firebase/firestore';
import type { Firestore as OperatorFirestore } from '@google-cloud/firestore';
import { createStore } from 'jotai';

import type { FeedState } from '@/controller/feedState';
import { countsOf } from '@/controller/liveFeed';
import { allOddsProvider } from '@/controller/OddsController';
import { groupByDay, OddModel, WINDOW_SIZES } from '@brelvantis/tip-rules';
import { OddsRepository, oddsRepoProvider } from '@/repository/OddsRepository';
import type { WindowBounds } from '@/repository/tipWindows';
import { windowQuery } from '@/repository/windowQuery';
import { toTipRows } from '@/widgets/tipRows';

import { formatMs, type SectionResult } from './report';
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { appClient } from './appClient';
import { operatorClient, tipDocumentId } from './operator';
import { seedTips } from './seed';
import { Waiter } from './waiter';
import { settle, summarize, type Summary } from './stats';
import { makeTipDocuments } from './tipDocuments';

// One operator write, timed until the app's feed holds the new list: the real firebase
// SDK (Node build, gRPC) against the local Firestore, through the app's repository,
// controller and feed entry in a jotai store. A second listener on the feed's own query
// (its first window: the newest tips, as a page opens it), in the same client, shares the
// SDK's view of that query and gets the same results; it splits each into the SDK's
// decoding (data() of every document) and the app's reading (fromMap). Grouping is what a
// page does next.

const LIVE_PATH_SIZES = [1_000, 10_000] as const;
const TIMEOUT_MS = 30_000;
const WARMUPS = 3;

/** The window the feed opens first, and the only one here: nothing scrolls. */
const FIRST_WINDOW: WindowBounds = { after: null, upTo: null, size: WINDOW_SIZES.first };

export type LivePathFigures = {
  readonly n: number;
  readonly runs: number;
  /** From the write call to the feed's new data state. */
  readonly writeToStateMs: Summary;
  /** From the write call to the operator's commit being acknowledged. */
  readonly commitMs: Summary;
  /** data() of every document in the feed's window, in one result of its query. */
  readonly sdkDecodeMs: Summary;
  /** fromMap of the same documents. */
  readonly readMs: Summary;
  readonly groupMs: Summary;
  readonly rowsMs: Summary;
  /** Server, transport and the SDK's watch and view work: the state time less decoding and reading. */
  readonly restMs: Summary;
  readonly oursMs: Summary;
};

type Split = { decodeMs: number; readMs: number; size: number };
type StateArrival = { at: number; state: FeedState; groupMs: number; rowsMs: number };

/** Splits each result of the feed's first window into the SDK's decoding and the app's reading. */
function splitListener(firestore: Firestore, name: string, splits: Waiter<Split>): () => void {
  return onSnapshot(
    windowQuery(firestore, { collectionName: name, bounds: FIRST_WINDOW }),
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

/** A feed state as it arrives, with what the page does next: group it, then lay it out as rows. */
function stateArrival(state: FeedState, at: number): StateArrival {
  if (state.status !== 'data') return { at, state, groupMs: 0, rowsMs: 0 };
  const groupStart = performance.now();
  const groups = groupByDay(state.tips);
  const grouped = performance.now();
  toTipRows(groups);
  return { at, state, groupMs: grouped - groupStart, rowsMs: performance.now() - grouped };
}

/** The feed's states as they arrive, and each time the server's counts of its collection do. */
type FeedWatch = {
  readonly states: Waiter<StateArrival>;
  readonly counts: Waiter<number>;
  readonly close: () => void;
};

/** The app's free feed of `name` on `firestore`, live in a store of its own. */
function watchFeed(firestore: Firestore, name: string): FeedWatch {
  const store = createStore();
  store.set(oddsRepoProvider, new OddsRepository(firestore));
  const feed = allOddsProvider(name);
  const states = new Waiter<StateArrival>();
  const stopStates = store.sub(feed, () => {
    const at = performance.now();
    states.push(stateArrival(store.get(feed), at));
  });
  const counts = new Waiter<number>();
  const stopCounts = store.sub(countsOf(feed), () => counts.push(performance.now()));
  store.get(feed);
  return {
    states,
    counts,
    close: () => {
      stopCounts();
      stopStates();
    },
  };
}

/**
 * Waits for the counts the feed asks for after its first list (a page shows them), so that no
 * write waits for the local Firestore counting the collection.
 */
async function countsAfter(feed: FeedWatch, name: string, what: string): Promise<void> {
  await feed.counts.next(TIMEOUT_MS).catch(() => {
    throw new Error(`The feed of ${name} got no counts after ${what}`);
  });
}

/** Where the local Firestore listens, for a measurement that may run in another process. */
export type FirestoreAddress = { readonly address: string; readonly port: number };

/** One size's case: the seeded collection `name` of `n` tips, over `runs` writes. */
export type LiveCase = { readonly name: string; readonly n: number; readonly runs: number };

/** One size's measurement. */
export type LiveMeasurement = (
  server: LocalFirestore,
  liveCase: LiveCase,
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
    figures.push(await measure(server, { name, n, runs: liveRuns(n, scale) }));
  }
  return figures;
}

/** The open feed and its split listener, with the operator who writes to its collection. */
type LiveProbe = {
  readonly liveCase: LiveCase;
  readonly operator: OperatorFirestore;
  readonly feed: FeedWatch;
  readonly splits: Waiter<Split>;
  readonly close: () => void;
};

/** Opens the feed and the split listener, and waits for the first list of both and its counts. */
async function openProbe(
  firestore: Firestore,
  operator: OperatorFirestore,
  liveCase: LiveCase,
): Promise<LiveProbe> {
  const feed = watchFeed(firestore, liveCase.name);
  const splits = new Waiter<Split>();
  const stopSplits = splitListener(firestore, liveCase.name, splits);
  const close = () => {
    stopSplits();
    feed.close();
  };
  try {
    const first = await feed.states.next(TIMEOUT_MS);
    if (first.state.status !== 'data')
      throw new Error(`The feed of ${liveCase.name} gave ${first.state.status} first`);
    await splits.next(TIMEOUT_MS);
    await countsAfter(feed, liveCase.name, 'its first list');
  } catch (error) {
    close();
    throw error;
  }
  return { liveCase, operator, feed, splits, close };
}

/** One write's figures, in ms. */
type LiveSample = {
  readonly state: number;
  readonly commit: number;
  readonly decode: number;
  readonly read: number;
  readonly group: number;
  readonly rows: number;
  readonly rest: number;
  readonly ours: number;
};

/**
 * Writes to a tip of the feed's window, which the page shows and listens to, and times the
 * feed's new state; checks that the feed and the split listener saw the same window.
 */
async function timeWrite(probe: LiveProbe, run: number): Promise<LiveSample> {
  const { name, n } = probe.liveCase;
  settle();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const target = probe.operator
    .collection(name)
    .doc(tipDocumentId((Math.abs(run) * 7) % Math.min(n, 20)));
  const start = performance.now();
  let committedAt = NaN;
  const commit = target.update({ homeScore: String(run + WARMUPS) }).then(() => {
    committedAt = performance.now();
  });
  const arrival = await probe.feed.states.next(TIMEOUT_MS);
  const split = await probe.splits.next(TIMEOUT_MS);
  await commit;
  if (arrival.state.status !== 'data')
    throw new Error(`The feed of ${name} gave ${arrival.state.status} after a write`);
  const windowSize = Math.min(n, FIRST_WINDOW.size);
  if (split.size !== windowSize || arrival.state.tips.length === 0)
    throw new Error(
      `The feed of ${name} held ${arrival.state.tips.length} tips and its query ${split.size} documents, where its window holds ${windowSize}`,
    );
  const toState = arrival.at - start;
  return {
    state: toState,
    commit: committedAt - start,
    decode: split.decodeMs,
    read: split.readMs,
    group: arrival.groupMs,
    rows: arrival.rowsMs,
    rest: toState - split.decodeMs - split.readMs,
    ours: split.readMs + arrival.groupMs + arrival.rowsMs,
  };
}

function liveFigures(liveCase: LiveCase, samples: readonly LiveSample[]): LivePathFigures {
  const of = (key: keyof LiveSample) => summarize(samples.map((sample) => sample[key]));
  return {
    n: liveCase.n,
    runs: liveCase.runs,
    writeToStateMs: of('state'),
    commitMs: of('commit'),
    sdkDecodeMs: of('decode'),
    readMs: of('read'),
    groupMs: of('group'),
    rowsMs: of('rows'),
    restMs: of('rest'),
    oursMs: of('ours'),
  };
}

/** Times `liveCase.runs` operator writes (after a few unrecorded ones) to its seeded collection. */
export async function measureLiveFeed(
  server: FirestoreAddress,
  liveCase: LiveCase,
): Promise<LivePathFigures> {
  const operator = operatorClient(server.address);
  const client = appClient(server.port);
  try {
    const probe = await openProbe(client.firestore, operator, liveCase);
    try {
      const samples: LiveSample[] = [];
      for (let run = -WARMUPS; run < liveCase.runs; run++) {
        const sample = await timeWrite(probe, run);
        if (run >= 0) samples.push(sample);
      }
      return liveFigures(liveCase, samples);
    } finally {
      probe.close();
    }
  } finally {
    await client.close();
    await operator.terminate();
  }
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
      `The feed listens to one window of the collection, its newest ${FIRST_WINDOW.size} tips (a page loads more on scroll; nothing scrolls here). "SDK data()" and "fromMap" are timed over every document of that window, in the result the feed gets: a second listener on the feed's own query, which the SDK serves from the same view.`,
      `"write → state" runs from the operator's write call to the feed's new data state; "commit ack" to the operator's commit being acknowledged. Each write changes a score, which asks for no new won and lost counts; the first list's counts are waited for before the first write.`,
      '"rest" is write → state less data() and fromMap: the server, the transport and the SDK\'s own watch and view work before it calls back.',
      '"then groupByDay" and "then rows" are the page\'s work on the feed\'s list: the window less its last day, which the next window may continue.',
      '"ours" is fromMap + groupByDay + rows: the app\'s work per result; its share is of write → state + grouping + rows.',
    ],
  };
}
