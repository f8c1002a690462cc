// The app reaches past the Firestore client's public surface in two places: it closes a
// stopped client through the client's internals (stoppedClient.ts), and it learns of a stop
// from the SDK's log line (platform/firestoreFailures.ts). These fail, naming the reach, when
// the installed SDK no longer has what they rely on.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';

import { onFirestoreClientFailure } from '@/platform/firestoreFailures';
import { closeStoppedClient, missingClientInternals } from '@/repository/stoppedClient';

import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';

const PROJECT = 'demo-reaches';

type Queue = {
  enqueue: (op: () => Promise<unknown>) => Promise<unknown>;
  // The Node build's name for the queue's timers (minified builds call it otherwise).
  delayedOperations?: { cancel: () => void }[];
};

const queueOf = (firestore: Firestore) =>
  (firestore as unknown as { _firestoreClient: { asyncQueue: Queue } })._firestoreClient.asyncQueue;

let server: LocalFirestore;
let app: FirebaseApp;
let db: Firestore;
// What the SDK logs as errors: the stop of its queue, then an assertion for each timer or
// call that the client still tries on the stopped queue, which are expected here.
let sdkErrors: jest.SpyInstance;
const STOP_LINE = /INTERNAL UNHANDLED ERROR: {2}Error: probe failure/;
const STOPPED_QUEUE_LINE = /INTERNAL ASSERTION FAILED: Unexpected state .*probe failure/;
const logged = () => sdkErrors.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

beforeAll(async () => {
  server = await startLocalFirestore({ port: 0, projectId: PROJECT });
  app = initializeApp(
    { projectId: PROJECT, apiKey: 'demo-api-key-for-the-reach-tests-0000' },
    'reaches',
  );
  db = getFirestore(app);
  const [host, port] = server.address.split(':');
  connectFirestoreEmulator(db, host!, Number(port));
  // A first result: the client, its queue and its connection now exist.
  await new Promise<void>((resolve, reject) => {
    const stop = onSnapshot(
      collection(db, 'free'),
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
});

afterAll(async () => {
  // The client's queue was stopped on purpose: its own shutdown cannot run any more, and its
  // timers (a minute for an idle stream) would hold the test process.
  for (const timer of [...(queueOf(db).delayedOperations ?? [])]) timer.cancel();
  // Deleting the app cancels its streams, and the stopped queue refuses their ends: expected
  // here, and nothing a reader of the test run needs.
  setLogLevel('silent');
  await Promise.resolve()
    .then(() => deleteApp(app))
    .catch(() => undefined);
  await server.stop();
  sdkErrors?.mockRestore();
});

it('finds the client internals that a stopped client is closed through (stoppedClient.ts)', () => {
  expect(missingClientInternals(db)).toEqual([]);
});

it('hears the SDK log a stop of its queue as "INTERNAL UNHANDLED ERROR: " (firestoreFailures.ts)', async () => {
  sdkErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const reasons: string[] = [];
  const stopListening = onFirestoreClientFailure((reason) => reasons.push(reason));
  const queue = queueOf(db);
  try {
    // Any failure of an operation on the queue stops it, as an internal assertion does.
    await queue.enqueue(() => Promise.reject(new Error('probe failure'))).catch(() => undefined);
  } finally {
    stopListening();
  }
  if (reasons.length === 0) {
    throw new Error(
      'The Firestore SDK no longer logs "INTERNAL UNHANDLED ERROR: " when its queue stops: ' +
        'src/platform/firestoreFailures.ts hears no stop',
    );
  }
  expect(reasons).toEqual(['Error: probe failure']);
  expect(logged().filter((line) => STOP_LINE.test(line))).toHaveLength(1);

  // Closed, the stopped queue takes new work without throwing and runs none of it.
  closeStoppedClient(db);
  let ran = false;
  void queue.enqueue(async () => {
    ran = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(ran).toBe(false);
  const others = logged().filter((line) => !STOP_LINE.test(line) && !STOPPED_QUEUE_LINE.test(line));
  expect(others).toEqual([]);
});
