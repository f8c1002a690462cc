// The floor of the scale section: the least a page can do with this client library to show a
// category. The same firebase package as the app, the same windowed live query (newest first
// by `uploadTime`, a limit), the same cache setting, and the first 20 tips drawn as plain DOM,
// redrawn on every snapshot. Bundled by esbuild (referenceSite.ts); its address says
// `port`, `collection`, `window` (the limit) and `cache` (persistent or memory).
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
} from 'firebase/firestore';

const SHOWN = 20;

const params = new URLSearchParams(location.search);
const app = initializeApp({ projectId: params.get('project') ?? 'demo-brelvantis', apiKey: 'x' });
const db = initializeFirestore(app, {
  localCache:
    params.get('cache') === 'memory'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
});
connectFirestoreEmulator(db, '127.0.0.1', Number(params.get('port')));

const list = document.createElement('main');
document.body.append(list);

const text = (value: unknown) => (typeof value === 'string' ? value : '');

onSnapshot(
  query(
    collection(db, params.get('collection') ?? 'free'),
    orderBy('uploadTime', 'desc'),
    limit(Number(params.get('window') ?? SHOWN)),
  ),
  (snapshot) => {
    const cards = snapshot.docs.slice(0, SHOWN).map((tip) => {
      const card = document.createElement('div');
      card.dataset.testid = 'tip-card';
      card.textContent =
        `${text(tip.get('uploadTime'))} ${text(tip.get('homeTeam'))} – ${text(tip.get('awayTeam'))} ` +
        `Pick: ${text(tip.get('pick'))} Odds: ${text(tip.get('odds'))}`;
      return card;
    });
    list.replaceChildren(...cards);
  },
  (error) => {
    list.textContent = `Error: ${error.message}`;
  },
);
