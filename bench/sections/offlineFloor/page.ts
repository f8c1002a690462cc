// The floor of the offline band: a minimal page on the app's firebase version (as patched) that
// listens to the app's first window of a category, with the app's cache setting on the web,
// and writes where its list comes from into the page, as plain DOM. The page's address gives
// the Firestore (`?firestore=host:port&collection=ht`).
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, onSnapshot } from 'firebase/firestore';

import { tipsLocalCache } from '@/platform/firestoreCache.web';
import { WINDOW_SIZES } from '@brelvantis/tip-rules';
import { windowQuery } from '@/repository/windowQuery';

const params = new URLSearchParams(location.search);
const [host = '127.0.0.1', port = '8080'] = (params.get('firestore') ?? '').split(':');
const app = initializeApp({ projectId: 'demo-brelvantis', apiKey: 'demo-key' });
const db = initializeFirestore(app, { localCache: tipsLocalCache() });
connectFirestoreEmulator(db, host, Number(port));
const source = document.createElement('p');
source.id = 'source';
document.body.append(source);
const bounds = { after: null, upTo: null, size: WINDOW_SIZES.first };
onSnapshot(
  windowQuery(db, { collectionName: params.get('collection') ?? 'ht', bounds }),
  { includeMetadataChanges: true },
  (snapshot) => {
    source.textContent = `${snapshot.size} tips from the ${snapshot.metadata.fromCache ? 'cache' : 'server'}`;
  },
);
