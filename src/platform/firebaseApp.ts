// The default Firebase app, behind one adapter so that start-up can be tested
// without Firebase. The same JS SDK runs on Android, the web and Node.
import { initializeApp } from 'firebase/app';

import { config } from '@/config';

/** Initialises the default Firebase app with the build's project options. */
export async function initializeFirebaseApp(): Promise<void> {
  initializeApp(config.firebase);
}
