// On the web the Firestore client keeps what it has read in IndexedDB, so that a reload or a
// new tab without a connection still shows the tips last seen. The multiple-tab manager lets
// every tab of the app share that cache. Where the browser refuses IndexedDB (private
// windows), the client falls back to a memory cache on its own and logs one warning.
import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';

/** The local cache of the app's Firestore client on this platform. */
export function tipsLocalCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
