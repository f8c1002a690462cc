// The web's Firestore client keeps what it reads in memory, as on a phone. Its lasting cache
// (IndexedDB) wrote every change it received through three IndexedDB transactions on the
// client's one work queue: an open page then took in at most about a hundred changes a second,
// fewer while the page drew, and fell behind a burst of operator writes by seconds to minutes.
// The tips a page showed last are saved by the feeds themselves (`repository/savedLists.ts`).
import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

/** The local cache of the app's Firestore client on this platform. */
export function tipsLocalCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
