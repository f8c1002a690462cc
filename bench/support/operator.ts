import { Firestore } from '@google-cloud/firestore';

// The operators' side of the local Firestore: the admin client the tips tool uses,
// here for the writes whose arrival in the app is timed.

export const PROJECT_ID = 'demo-brelvantis';

/** An admin client of the local Firestore at `address` ("127.0.0.1:port"). */
export function operatorClient(address: string): Firestore {
  const colon = address.lastIndexOf(':');
  // ssl: false is how the client knows it talks to a local Firestore (and acts as admin).
  return new Firestore({
    projectId: PROJECT_ID,
    host: address.slice(0, colon),
    port: Number(address.slice(colon + 1)),
    ssl: false,
  });
}

/** Document ids in feed order, so a failure names a findable tip. */
export function tipDocumentId(index: number): string {
  return `t${String(index).padStart(6, '0')}`;
}
