// Where the Firestore client keeps what it has read. The JavaScript client has no lasting
// cache in React Native (its persistent cache needs IndexedDB), so on a phone the tips read
// are kept in memory, for as long as the app runs.
import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

/** The local cache of the app's Firestore client on this platform. */
export function tipsLocalCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
