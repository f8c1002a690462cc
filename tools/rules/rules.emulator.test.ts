// The security rules as the official Firestore emulator evaluates them, for an app client
// with no sign-in. The local Firestore of this repo does not evaluate rules, so these run
// only when FIRESTORE_RULES_EMULATOR_HOST names an official emulator started with this
// repo's firebase.json, e.g.
//   npx firebase-tools emulators:exec --only firestore --project demo-brelvantis \
//     "FIRESTORE_RULES_EMULATOR_HOST=127.0.0.1:8080 npx jest tools/rules --selectProjects node"
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { TIP_COLLECTIONS } from '../tips/collections';

const emulatorHost = process.env.FIRESTORE_RULES_EMULATOR_HOST;
const describeWithEmulator = emulatorHost ? describe : describe.skip;
// The first request waits for the client to connect.
const TIMEOUT_MS = 20_000;

describeWithEmulator('firestore.rules in the official emulator', () => {
  let app: FirebaseApp;
  let firestore: Firestore;

  beforeAll(() => {
    const [host, port] = (emulatorHost ?? '').split(':') as [string, string];
    app = initializeApp({ projectId: 'demo-brelvantis', apiKey: 'demo-key' }, 'rules');
    firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, host, Number(port));
  });

  afterAll(async () => {
    await terminate(firestore);
    await deleteApp(app);
  });

  it.each(TIP_COLLECTIONS)(
    'lets a client read "%s" but not write to it',
    async (name) => {
      await expect(getDocs(collection(firestore, name))).resolves.toBeDefined();
      await expect(getDoc(doc(firestore, name, 'any'))).resolves.toBeDefined();
      const tip = doc(firestore, name, 'written-by-a-client');
      await expect(setDoc(tip, { odds: '2.00' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(deleteDoc(tip)).rejects.toMatchObject({ code: 'permission-denied' });
    },
    TIMEOUT_MS,
  );

  it.each([
    ['another collection', 'users/any'],
    ['a subcollection of a tip', 'cs/any/notes/any'],
  ])(
    'refuses reads and writes of %s',
    async (_name, path) => {
      const other = doc(firestore, path);
      await expect(getDoc(other)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(setDoc(other, { x: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    },
    TIMEOUT_MS,
  );
});
