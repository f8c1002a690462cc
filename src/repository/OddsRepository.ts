import { onSnapshot, type Firestore } from 'firebase/firestore';
import { atomWithDefault } from 'jotai/utils';

import { onFirestoreClientFailure } from '@/platform/firestoreFailures';
import { probeHost } from '@/platform/hostProbe';
import { defaultFirestore, firestoreHostAddress } from '@/repository/defaultFirestore';
import { savingStream } from '@/repository/savedFeeds';
import { resultsOf } from '@/repository/snapshotResults';
import {
  RecoveringFirestore,
  singleClient,
  type FirestoreClients,
} from '@/repository/recoveringFirestore';
import { CountedChanges } from '@/repository/countedChanges';
import { SilenceWatch } from '@/repository/silenceWatch';
import { reconnectClient, watchedForSilence } from '@/repository/silentClients';
import { CountRefresher, countTips } from '@/repository/tipCounts';
import { WINDOW_SIZES } from '@brelvantis/tip-rules';
import { TipWindows, type WindowEvents } from '@/repository/tipWindows';
import { windowQuery, type WindowTarget } from '@/repository/windowQuery';
import type {
  OddsObserver,
  OddsSource,
  OddsStream,
  OddsSubscription,
} from '@/repository/oddsSource';

/**
 * The tip collections in Cloud Firestore. Every subscription opens its own live query on
 * the collection, newest `uploadTime` first, in windows (`WINDOW_SIZES`, see
 * `TipWindows`), a few of them live at once around the tips on screen, turns each result
 * into a new list of tips, and asks the server for the collection's won and lost counts
 * as it opens and after each change the server sends that can move them (a tip
 * settled, or a counted tip in or out of a window). The tips shown last are saved on the device and shown, as the cache's, when a subscription opens
 * (`savingStream`). Given renewable clients, a query whose client stops fails with a
 * `TipsConnectionError` and is opened again on the next client.
 */
export class OddsRepository implements OddsSource {
  private readonly clients: FirestoreClients;

  constructor(
    firestore: Firestore | FirestoreClients,
    private readonly windowSizes = WINDOW_SIZES,
  ) {
    this.clients = 'listen' in firestore ? firestore : singleClient(firestore);
  }

  getAllOdds(collectionName: string): OddsStream {
    return this.liveQuery(collectionName);
  }

  /** The same query and reading as `getAllOdds`, for the VIP feeds. */
  getVIPOdds(collectionName: string): OddsStream {
    return this.liveQuery(collectionName);
  }

  private liveQuery(collectionName: string): OddsStream {
    return savingStream(collectionName, {
      subscribe: (observer) => this.subscribe(collectionName, observer),
    });
  }

  private subscribe(collectionName: string, observer: OddsObserver): OddsSubscription {
    let current: { firestore: Firestore; delivered: () => void } | null = null;
    const counts = new CountRefresher(
      () => (current ? countTips(current.firestore, collectionName) : Promise.reject()),
      (value) => observer.counts?.(value),
    );
    const windows = new TipWindows(
      this.windowSizes,
      (bounds, events) =>
        current
          ? openWindow(
              current.firestore,
              { collectionName, bounds },
              {
                ...events,
                confirmed: (countsMoved) => {
                  current?.delivered();
                  if (countsMoved) counts.refresh();
                  else counts.answered();
                },
              },
            )
          : () => {},
      {
        next: (tips, end) => observer.next(tips, end),
        error: (error) => observer.error(error),
        fromCache: (fromCache) => observer.fromCache?.(fromCache),
      },
    );
    const close = this.clients.listen({
      open: (firestore, delivered) => {
        current = { firestore, delivered };
        windows.openAll();
        // The collection's counts are asked for with its first window, not after its answer:
        // the record strip then comes with the first cards, a round trip sooner.
        counts.refresh();
        return () => {
          windows.closeAll();
          current = null;
        };
      },
      failed: (error) => observer.error(error),
    });
    const paging: Pick<OddsSubscription, 'loadOlder' | 'show'> = {
      loadOlder: () => windows.loadOlder(),
      show: (span) => windows.show(span),
    };
    return Object.assign(() => {
      counts.close();
      close();
    }, paging);
  }
}

/**
 * Opens one window's live query. `confirmed` is called on each answer of the server, with
 * whether the collection's counts may have moved since the last: a tip settled, unsettled,
 * or counted and in or out of the window.
 */
function openWindow(
  firestore: Firestore,
  target: WindowTarget,
  events: WindowEvents & { readonly confirmed: (countsMoved: boolean) => void },
): () => void {
  let tips;
  try {
    tips = windowQuery(firestore, target);
  } catch (error) {
    events.error(error instanceof Error ? error : new Error(String(error)));
    return () => {};
  }
  const results = resultsOf(target.collectionName, events);
  const counted = new CountedChanges();
  let answered = false;
  // Changes the cache handed over count once the server confirms them.
  let countsMoved = false;
  return onSnapshot(
    tips,
    // Metadata changes tell when the server confirms what the cache gave; `resultsOf` keeps
    // them from making lists of their own.
    { includeMetadataChanges: true },
    (snapshot) => {
      results(snapshot);
      countsMoved = counted.take(snapshot.docChanges()) || countsMoved;
      // Only the server's answer shows that the client works: a client that is about to stop
      // again can still hand over what its cache holds.
      if (snapshot.metadata.fromCache) return;
      // A window's first answer moves no counts: they were asked for as the client opened,
      // and an older window's tips were in the collection all along (so scrolling through the
      // archive costs no count per window).
      events.confirmed(answered && countsMoved);
      countsMoved = false;
      answered = true;
    },
    (error) => events.error(error),
  );
}

/**
 * The one data source of the feeds: the app's client, renewed when it stops, its connection
 * watched for silence while a feed is open. Writable so that a test can put a fake in its
 * place before the first feed is read.
 */
export const oddsRepoProvider = atomWithDefault<OddsSource>(
  () =>
    new OddsRepository(
      watchedForSilence(
        new RecoveringFirestore(defaultFirestore, onFirestoreClientFailure),
        (firestore) =>
          new SilenceWatch({
            probe: (timeoutMs) => probeHost(firestoreHostAddress(), timeoutMs),
            reconnect: () => reconnectClient(firestore),
          }),
      ),
    ),
);
