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
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import {
  describeWithEmulator,
  officialEmulatorPath,
  startOfficialEmulator,
  type OfficialEmulator,
} from '../../testing/officialEmulator';
import { eventually } from '../../testing/eventually';
import { TIP_COLLECTIONS } from '@brelvantis/tip-rules';

const givenHost = process.env.FIRESTORE_RULES_EMULATOR_HOST;
const describeWhereEmulator = describeWithEmulator(
  Boolean(givenHost) || officialEmulatorPath() !== null,
);
// The first request waits for the client to connect.
const TIMEOUT_MS = 20_000;
// The emulator is a Java server: on a loaded machine it takes well over Jest's default 5 s.
const START_TIMEOUT_MS = 60_000;

describeWhereEmulator('firestore.rules in the official emulator', () => {
  let app: FirebaseApp;
  let firestore: Firestore;
  let started: OfficialEmulator | undefined;
  // The client logs a warning for each write the rules refuse: expected here, and checked.
  let warnings: jest.SpyInstance;
  /** Waits for one warning per refused write (they come after the refusal), and no other. */
  const expectRefusedWrites = async (count: number) => {
    const logged = () => warnings.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
    await eventually(() => expect(logged().length).toBeGreaterThanOrEqual(count));
    expect(logged()).toEqual(Array(count).fill(expect.stringMatching(/Write.*PERMISSION_DENIED/)));
    warnings.mockClear();
  };

  beforeAll(async () => {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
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
    // The client's streams end as cancelled: nothing a reader of the run needs.
    setLogLevel('silent');
    if (firestore) await terminate(firestore);
    if (app) await deleteApp(app);
    await started?.stop();
    warnings.mockRestore();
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
      await expectRefusedWrites(2);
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
      await expectRefusedWrites(1);
    },
    TIMEOUT_MS,
  );
});
