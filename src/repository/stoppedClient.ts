import type { Firestore } from 'firebase/firestore';

/** Where firebase 12.19 keeps a client's network connection, past its public surface. */
type ClientInternals = {
  readonly _firestoreClient?: {
    readonly _onlineComponents?: { readonly datastore?: { readonly terminate?: () => void } };
  };
};

/**
 * Closes the network channels of a client whose work queue has stopped. Its own shutdown
 * runs on that queue and never happens, so each stopped client would hold its channels
 * (a held HTTP request each) for the life of the app, and a browser gives one host only six
 * connections over HTTP/1.1: after a few stops, the next client could not connect. The
 * SDK has no public way to do this; this reaches the datastore the client keeps, whose
 * shutdown closes its channels without the queue, and does nothing if a later SDK keeps
 * it elsewhere.
 */
export function closeStoppedClient(firestore: Firestore): void {
  try {
    (
      firestore as unknown as ClientInternals
    )._firestoreClient?._onlineComponents?.datastore?.terminate?.();
  } catch {
    // the channels are as closed as they get
  }
}
