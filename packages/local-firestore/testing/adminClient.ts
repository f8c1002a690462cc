import { Firestore, type Settings } from '@google-cloud/firestore';

import { startLocalFirestore, type LocalFirestore } from '../server/server';

// A local Firestore on a free port with an admin client on it, for the length of a test file.

export interface AdminRig {
  readonly server: LocalFirestore;
  readonly db: Firestore;
}

/** Starts both before the file's tests and stops both after them. */
export function adminRigForFile(projectId: string, settings: Settings = {}): AdminRig {
  let rig: AdminRig | undefined;
  beforeAll(async () => {
    const server = await startLocalFirestore({ port: 0, projectId });
    const db = new Firestore({ ...settings, projectId, host: server.address, ssl: false });
    rig = { server, db };
  });
  afterAll(async () => {
    await rig?.db.terminate();
    await rig?.server.stop();
  });
  const started = () => {
    if (!rig) throw new Error('The local Firestore is started in beforeAll');
    return rig;
  };
  return {
    get server() {
      return started().server;
    },
    get db() {
      return started().db;
    },
  };
}
