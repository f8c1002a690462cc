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
  await Promise.resolve()
    .then(() => deleteApp(app))
    .catch(() => undefined);
  await server.stop();
});

it('finds the client internals that a stopped client is closed through (stoppedClient.ts)', () => {
  expect(missingClientInternals(db)).toEqual([]);
});

it('hears the SDK log a stop of its queue as "INTERNAL UNHANDLED ERROR: " (firestoreFailures.ts)', async () => {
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

  // Closed, the stopped queue takes new work without throwing and runs none of it.
  closeStoppedClient(db);
  let ran = false;
  void queue.enqueue(async () => {
    ran = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(ran).toBe(false);
});
