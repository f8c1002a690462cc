import { collection, onSnapshot, orderBy, query, type Firestore } from 'firebase/firestore';
import { atomWithDefault } from 'jotai/utils';

import { onFirestoreClientFailure } from '@/platform/firestoreFailures';
import { defaultFirestore } from '@/repository/defaultFirestore';
import { resultsOf } from '@/repository/snapshotResults';
import {
  RecoveringFirestore,
  singleClient,
  type FirestoreClients,
} from '@/repository/recoveringFirestore';
import type { OddsObserver, OddsSource, OddsStream } from '@/repository/oddsSource';

/**
 * The tip collections in Cloud Firestore. Every subscription opens its own live
 * query on the collection, newest `uploadTime` first, and turns each result into
 * a new list of tips. Given renewable clients, a query whose client stops fails
 * with a `TipsConnectionError` and is opened again on the next client.
 */
export class OddsRepository implements OddsSource {
  private readonly clients: FirestoreClients;

  constructor(firestore: Firestore | FirestoreClients) {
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
    return {
      subscribe: (observer: OddsObserver) =>
        this.clients.listen({
          open: openLiveQuery(collectionName, observer),
          failed: (error) => observer.error(error),
        }),
    };
  }
}

/** Opens the collection's live query on a client; `delivered` is called on the server's answers. */
const openLiveQuery =
  (collectionName: string, observer: OddsObserver) =>
  (firestore: Firestore, delivered: () => void): (() => void) => {
    let tips;
    try {
      // Throws at once for a name that is not a collection ("", "a/b", ...).
      tips = query(collection(firestore, collectionName), orderBy('uploadTime', 'desc'));
    } catch (error) {
      observer.error(error instanceof Error ? error : new Error(String(error)));
      return () => {};
    }
    const results = resultsOf(collectionName, observer);
    return onSnapshot(
      tips,
      // Metadata changes tell when the server confirms what the cache gave; `resultsOf` keeps
      // them from making lists of their own.
      { includeMetadataChanges: true },
      (snapshot) => {
        // Only the server's answer shows that the client works: a client that is about to stop
        // again can still hand over what its cache holds.
        if (!snapshot.metadata.fromCache) delivered();
        results(snapshot);
      },
      (error) => observer.error(error),
    );
  };

/**
 * The one data source of the feeds. Writable so that a test can put a fake in
 * its place before the first feed is read.
 */
export const oddsRepoProvider = atomWithDefault<OddsSource>(
  () => new OddsRepository(new RecoveringFirestore(defaultFirestore, onFirestoreClientFailure)),
);
