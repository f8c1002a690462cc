import type { Firestore } from 'firebase/firestore';

/** Where firebase 12.19 and 13.5 keep a client's work queue and network connection, past its public surface. */
type ClientInternals = {
  readonly _firestoreClient?: {
    readonly asyncQueue?: { enqueue?: (op: () => Promise<unknown>) => Promise<unknown> };
    readonly _onlineComponents?: { readonly datastore?: { readonly terminate?: () => void } };
  };
};

/**
 * Quiets and closes a client whose work queue has stopped.
 *
 * A stopped queue runs nothing more, yet everything that still hands it work (its own
 * timers, its channels as they close) gets the SDK's assertion that the queue has failed,
 * thrown where nobody catches it: a few uncaught errors per stop, repeating the one failure
 * that was already reported. From here on the queue takes work as a queue that is shutting
 * down does: it accepts it and runs none of it.
 *
 * Its own shutdown runs on that queue and never happens, so each stopped client would hold
 * its channels (a held HTTP request each) for the life of the app, and a browser gives one
 * host only six connections over HTTP/1.1: after a few stops, the next client could not
 * connect. This reaches the datastore the client keeps, whose shutdown closes its channels
 * without the queue.
 *
 * The SDK has no public way to do either; each step does nothing if a later SDK keeps these
 * elsewhere, and `clientReaches.node.test.ts` then fails, naming what is gone.
 */
export function closeStoppedClient(firestore: Firestore): void {
  const client = (firestore as unknown as ClientInternals)._firestoreClient;
  const queue = client?.asyncQueue;
  if (queue && typeof queue.enqueue === 'function') {
    queue.enqueue = () => new Promise<never>(() => {});
  }
  try {
    client?._onlineComponents?.datastore?.terminate?.();
  } catch {
    // the channels are as closed as they get
  }
}

/**
 * The internals `closeStoppedClient` reaches for that `firestore` lacks, each named by its
 * path; empty when the SDK still keeps all of them where this expects. The client and its
 * network connection exist once a query has started.
 */
export function missingClientInternals(firestore: Firestore): string[] {
  const client = (firestore as unknown as ClientInternals)._firestoreClient;
  const missing: string[] = [];
  if (typeof client?.asyncQueue?.enqueue !== 'function') {
    missing.push('_firestoreClient.asyncQueue.enqueue');
  }
  if (typeof client?._onlineComponents?.datastore?.terminate !== 'function') {
    missing.push('_firestoreClient._onlineComponents.datastore.terminate');
  }
  return missing;
}
