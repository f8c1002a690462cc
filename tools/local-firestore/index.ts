// The local Firestore's one entry: everything outside this folder imports from here, never
// from the files behind it.

export {
  startLocalFirestore,
  type ConnectionTimeouts,
  type LocalFirestore,
  type LocalFirestoreOptions,
} from './server';
export { type DataFileObserver } from './persistence';
export { firestoreDefinition } from './grpcService';
export type { ListenResponse, Value } from './types';
export { toValue } from './seed';
export { crestFile, LEAGUES, type Club, type League } from './seed/catalogue';
export type { Write } from './types';
export { grpcCommitter, startChildServer, type ChildServer } from './testing/childServer';
