import { InputError } from './errors';
import { probeFirestore } from './firestoreProbe';
import type { TipStore } from './tipStore';

/** The project id the app's local builds use (see .env.example). */
const DEMO_PROJECT_ID = 'demo-brelvantis';

export type ConnectionOptions = { readonly project?: string; readonly emulator?: string };

/** Where the tool connects: a project, on a local Firestore when `emulatorHost` is set. */
export type Connection = { readonly projectId: string; readonly emulatorHost: string | null };

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A local Firestore comes from `--emulator` or FIRESTORE_EMULATOR_HOST, with the app's demo
 * project by default; a real project needs `--project` or GOOGLE_CLOUD_PROJECT, and its
 * admin credentials come the standard way (GOOGLE_APPLICATION_CREDENTIALS).
 */
export function resolveConnection(options: ConnectionOptions, env: Env): Connection {
  const emulatorHost = options.emulator || env.FIRESTORE_EMULATOR_HOST || null;
  const projectId =
    options.project ||
    env.GOOGLE_CLOUD_PROJECT ||
    env.GCLOUD_PROJECT ||
    (emulatorHost ? env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || DEMO_PROJECT_ID : null);
  if (!projectId) {
    throw new InputError(
      'No Firestore to connect to: give --project <id> (or set GOOGLE_CLOUD_PROJECT) with admin ' +
        'credentials in GOOGLE_APPLICATION_CREDENTIALS, or --emulator <host:port> (or set ' +
        'FIRESTORE_EMULATOR_HOST) for a local Firestore: --emulator 127.0.0.1:8080 for that of ' +
        'npm start.',
    );
  }
  if (emulatorHost && !/^[^\s/:]+:\d+$|^\[[0-9a-fA-F:]+\]:\d+$/.test(emulatorHost)) {
    throw new InputError(`The local Firestore address "${emulatorHost}" is not host:port.`);
  }
  return { projectId, emulatorHost };
}

/** Opens the tip store of a connection; a local one is asked first whether it is a Firestore. */
export async function openStore(connection: Connection, env: NodeJS.ProcessEnv): Promise<TipStore> {
  if (connection.emulatorHost) {
    // The client reads the address from the environment; the metadata settings keep
    // Google's auth library from looking for a cloud metadata server off this machine.
    env.FIRESTORE_EMULATOR_HOST = connection.emulatorHost;
    env.METADATA_SERVER_DETECTION = 'none';
    env.GCE_METADATA_HOST = '127.0.0.1:9';
    await probeFirestore(connection.emulatorHost);
  }
  // Loaded here, not at start: Google's client takes most of the tool's start-up, and help
  // and usage errors need none of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at the first connection only
  const { TipStore } = require('./tipStore') as typeof import('./tipStore');
  return TipStore.open(connection.projectId);
}
