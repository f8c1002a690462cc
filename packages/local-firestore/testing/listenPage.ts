// A test page for the WebChannel side: the real firebase browser SDK, bundled by esbuild.
// The test drives it through the functions it puts on `window`.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  type Firestore,
} from 'firebase/firestore';

export interface PageSnapshot {
  /** Date.now() when the callback ran. */
  readonly at: number;
  readonly docs?: { id: string; fields: Record<string, unknown> }[];
  readonly error?: { code: string; message: string };
}

export interface PageApi {
  listen(key: string, collectionName: string): void;
  stop(key: string): void;
  events: Record<string, PageSnapshot[]>;
  write(path: string, data: Record<string, unknown>): Promise<string>;
  /**
   * A transaction that reads `read` (without writing it) and `written`, and sets `written`
   * to `data`; gives "ok" or the error's code.
   */
  transact(read: string, written: string, data: Record<string, unknown>): Promise<string>;
}

const outcome = (run: () => Promise<unknown>): Promise<string> =>
  run().then(
    () => 'ok',
    (error: unknown) => (error as { code?: string }).code ?? String(error),
  );

const params = new URLSearchParams(location.search);
const app = initializeApp({ projectId: params.get('project') ?? 'demo-test', apiKey: 'demo-key' });
const mode = params.get('mode') ?? 'auto-detect';
const db: Firestore = initializeFirestore(app, {
  experimentalForceLongPolling: mode === 'long-polling',
  experimentalAutoDetectLongPolling: mode === 'auto-detect',
});
connectFirestoreEmulator(db, params.get('host') ?? '127.0.0.1', Number(params.get('port')));

const stops: Record<string, () => void> = {};
const api: PageApi = {
  events: {},
  listen(key, collectionName) {
    const events: PageSnapshot[] = (api.events[key] = []);
    stops[key] = onSnapshot(
      query(collection(db, collectionName), orderBy('uploadTime', 'desc')),
      (snapshot) =>
        events.push({
          at: Date.now(),
          docs: snapshot.docs.map((d) => ({ id: d.id, fields: d.data() })),
        }),
      (error) =>
        events.push({ at: Date.now(), error: { code: error.code, message: error.message } }),
    );
  },
  stop(key) {
    stops[key]?.();
  },
  write: (path, data) => outcome(() => setDoc(doc(db, path), data)),
  transact: (read, written, data) =>
    outcome(() =>
      runTransaction(db, async (transaction) => {
        await transaction.get(doc(db, read));
        await transaction.get(doc(db, written));
        transaction.set(doc(db, written), data);
      }),
    ),
};
(window as unknown as { firestorePage: PageApi }).firestorePage = api;
