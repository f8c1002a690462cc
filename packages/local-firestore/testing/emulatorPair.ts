import { Firestore } from '@google-cloud/firestore';

import { startOfficialEmulator, type OfficialEmulator } from '../../../testing/officialEmulator';
import {
  startLocalFirestore,
  type LocalFirestore,
  type LocalFirestoreOptions,
} from '../server/server';

// The local Firestore and the official emulator side by side on one project, each with a
// Node client, for tests that hold the one to the other's answers.

/** One of the two servers, with its Node client. */
export interface PairedServer {
  readonly name: 'official' | 'local';
  /** "127.0.0.1:PORT" */
  readonly address: string;
  readonly db: Firestore;
}

export interface EmulatorPair {
  readonly local: LocalFirestore;
  readonly official: OfficialEmulator;
  /** The official emulator first, then the local Firestore. */
  readonly servers: readonly [PairedServer, PairedServer];
  /** Stops both servers, then their clients. */
  stop(): Promise<void>;
}

/** Starts both on `projectId`; `options` go to the local Firestore. */
export async function startEmulatorPair(
  projectId: string,
  options: Omit<LocalFirestoreOptions, 'port' | 'projectId'> = {},
): Promise<EmulatorPair> {
  const [local, official] = await Promise.all([
    startLocalFirestore({ ...options, port: 0, projectId }),
    startOfficialEmulator({ projectId }),
  ]);
  const paired = (name: PairedServer['name'], address: string): PairedServer => ({
    name,
    address,
    db: new Firestore({ projectId, host: address, ssl: false }),
  });
  const servers = [paired('official', official.address), paired('local', local.address)] as const;
  return {
    local,
    official,
    servers,
    async stop() {
      // The servers first: a client call still waiting then fails instead of holding terminate().
      await Promise.all([local.stop(), official.stop()]);
      await Promise.all(servers.map(({ db }) => db.terminate()));
    },
  };
}
