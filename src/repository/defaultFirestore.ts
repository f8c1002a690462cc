import { getApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  type Firestore,
} from 'firebase/firestore';

import { config } from '@/config';
import { tipsLocalCache } from '@/platform/firestoreCache';
import { reportLocalFirestoreOutages } from '@/repository/firestoreLog';

// connectFirestoreEmulator must run once per client, before the client's first
// use: a second call on a client that has started fails.
const connected = new WeakSet<Firestore>();

/** Splits "host:port" (or "[v6]:port") into the parts connectFirestoreEmulator takes. */
export function parseFirestoreHost(address: string): { host: string; port: number } {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]\s]+):(\d{1,5})$/.exec(address);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`The local Firestore host must be "host:port", got "${address}"`);
  }
  return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port };
}

/**
 * The app's client, made with the platform's local cache. A client can be made with settings
 * only once: while it lives (it is made, and not terminated), the one made is given.
 */
function appClient(): Firestore {
  try {
    return initializeFirestore(getApp(), { localCache: tipsLocalCache() });
  } catch {
    return getFirestore();
  }
}

/**
 * The Cloud Firestore client of the default Firebase app, with the platform's local cache,
 * pointed at the local Firestore when the build names one.
 */
export function defaultFirestore(): Firestore {
  const firestore = appClient();
  const address = config.firestoreEmulatorHost;
  if (address !== null && !connected.has(firestore)) {
    const { host, port } = parseFirestoreHost(address);
    connectFirestoreEmulator(firestore, host, port);
    reportLocalFirestoreOutages();
    connected.add(firestore);
  }
  return firestore;
}

/** Cloud Firestore's host, where the app's client talks to unless the build names a local one. */
const CLOUD_FIRESTORE = 'https://firestore.googleapis.com/';

/** The address of the host the app's client talks to: any request there gets some answer. */
export function firestoreHostAddress(): string {
  const address = config.firestoreEmulatorHost;
  return address === null ? CLOUD_FIRESTORE : `http://${address}/`;
}
