// The floor of the offline band: a minimal page on the app's firebase version (as patched) that
// listens to the same query, with the same cache setting as the app on the web (IndexedDB, the
// multiple-tab manager), and writes where its list comes from into the page, as plain DOM.
// The page's address gives the Firestore (`?firestore=host:port&collection=ht`).
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
} from 'firebase/firestore';

const params = new URLSearchParams(location.search);
const [host = '127.0.0.1', port = '8080'] = (params.get('firestore') ?? '').split(':');
const app = initializeApp({ projectId: 'demo-brelvantis', apiKey: 'demo-key' });
const db = initializeFirestore(app, {
  localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
});
connectFirestoreEmulator(db, host, Number(port));
const source = document.createElement('p');
source.id = 'source';
document.body.append(source);
onSnapshot(
  query(collection(db, params.get('collection') ?? 'ht'), orderBy('uploadTime', 'desc')),
  { includeMetadataChanges: true },
  (snapshot) => {
    source.textContent = `${snapshot.size} tips from the ${snapshot.metadata.fromCache ? 'cache' : 'server'}`;
  },
);
