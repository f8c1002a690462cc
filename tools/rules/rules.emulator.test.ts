// The security rules as the official Firestore emulator evaluates them, for an app client
// with no sign-in. The local Firestore of this repo does not evaluate rules: these start the
// official emulator with this repo's firestore.rules where it is installed (or use the one
// FIRESTORE_RULES_EMULATOR_HOST names), and skip, saying why, where it is not.
import { join } from 'node:path';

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

import {
  NO_EMULATOR,
  officialEmulatorPath,
  startOfficialEmulator,
  type OfficialEmulator,
} from '../../testing/officialEmulator';
import { TIP_COLLECTIONS } from '../tips/collections';

const givenHost = process.env.FIRESTORE_RULES_EMULATOR_HOST;
const canRun = Boolean(givenHost) || officialEmulatorPath() !== null;
if (!canRun) console.log(NO_EMULATOR);
const describeWithEmulator = canRun ? describe : describe.skip;
// The first request waits for the client to connect.
const TIMEOUT_MS = 20_000;
// The emulator is a Java server: on a loaded machine it takes well over Jest's default 5 s.
const START_TIMEOUT_MS = 60_000;

describeWithEmulator('firestore.rules in the official emulator', () => {
  let app: FirebaseApp;
  let firestore: Firestore;
  let started: OfficialEmulator | undefined;

  beforeAll(async () => {
    if (!givenHost) {
      const rules = join(__dirname, '..', '..', 'firestore.rules');
      started = await startOfficialEmulator({ rules, projectId: 'demo-brelvantis' });
    }
    const [host, port] = (givenHost ?? started!.address).split(':') as [string, string];
    app = initializeApp({ projectId: 'demo-brelvantis', apiKey: 'demo-key' }, 'rules');
    firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, host, Number(port));
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    // A start that failed leaves no client: stop what did start and report the start's error.
    if (firestore) await terminate(firestore);
    if (app) await deleteApp(app);
    await started?.stop();
  }, START_TIMEOUT_MS);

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
