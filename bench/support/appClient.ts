/*
 * Each call builds its own Firebase app and Firestore client on a loopback port; the caller ends
 * both through the returned close.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { PROJECT_ID } from './operator';

/**
 * Keeps app names distinct (bench-1, bench-2): initializeApp with a repeated name and equal
 * options returns the existing app, so two callers would share one client.
 */
let made = 0;

/** The app's Firestore client (firebase's Node build, over gRPC) on the local Firestore. */
export function appClient(port: number): { firestore: Firestore; close: () => Promise<void> } {
  const app: FirebaseApp = initializeApp(
    {
      apiKey: 'demo-api-key-for-the-local-firestore-00',
      appId: '1:000000000000:web:0000000000000000',
      projectId: PROJECT_ID,
    },
    `bench-${++made}`,
  );
  const firestore = getFirestore(app);
  // Has to come before the client's first read or write; Firestore refuses a new host once
  // started.
  connectFirestoreEmulator(firestore, '127.0.0.1', port);
  return {
    firestore,
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
