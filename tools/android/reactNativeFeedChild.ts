// The app's data path as the Android build runs it, for a child Node process: bundled with
// React Native module resolution (see reactNativeSdk.ts), so firebase is its React Native
// build, talking WebChannel over XMLHttpRequest (and a REST post for the server's counts).
// Prints one JSON line per feed state of the collection FEED_COLLECTION, with the counts and
// the connection known then and where the list comes from, and one line for any connection
// attempted off loopback.
import './reactNativeGlobals';

import { createStore } from 'jotai';

import { allOddsProvider } from '@/controller/OddsController';
import type { FeedConnection, FeedState, TipCounts } from '@/controller/feedState';
import { connectionOf, countsOf } from '@/controller/liveFeed';
import { initializeFirebaseApp } from '@/platform/firebaseApp';

/** One line of the child's output. */
export type FeedLine =
  | { readonly status: 'loading' }
  | {
      readonly status: 'data';
      readonly tips: readonly { id: string; fixtureId: string; uploadTime: string }[];
      readonly end: string;
      readonly counts: TipCounts | null;
      readonly connection: FeedConnection;
    }
  | { readonly status: 'error'; readonly message: string };

function toLine(
  state: FeedState,
  counts: TipCounts | null,
  connection: FeedConnection,
): FeedLine {
  switch (state.status) {
    case 'loading':
      return state;
    case 'data':
      return {
        status: 'data',
        // fixtureId may be a bigint, which JSON cannot carry.
        tips: state.tips.map(({ id, fixtureId, uploadTime }) => ({
          id,
          fixtureId: String(fixtureId),
          uploadTime,
        })),
        end: state.end.status,
        counts,
        connection,
      };
    case 'error':
      return { status: 'error', message: state.error.message };
  }
}

async function run(): Promise<void> {
  const collection = process.env.FEED_COLLECTION ?? 'cs';
  await initializeFirebaseApp();
  const store = createStore();
  const feed = allOddsProvider(collection);
  const counts = countsOf(feed);
  const connection = connectionOf(feed);
  const print = () => {
    const line = toLine(store.get(feed), store.get(counts), store.get(connection));
    process.stdout.write(`${JSON.stringify(line)}\n`);
  };
  store.sub(feed, print);
  store.sub(counts, print);
  store.sub(connection, print);
  print();
}

run().catch((error: unknown) => {
  process.stdout.write(`${JSON.stringify({ status: 'error', message: String(error) })}\n`);
});
