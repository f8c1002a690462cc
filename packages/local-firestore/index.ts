// The local Firestore's entry: the server and its types. Everything outside this folder imports
// from here, or its test rig from '@brelvantis/local-firestore/testing', never from the files
// behind them.

export {
  startLocalFirestore,
  type ConnectionTimeouts,
  type LocalFirestore,
  type LocalFirestoreOptions,
} from './server/server';
export { type DataFileObserver } from './persistence/dataFileObserver';
export type { ListenResponse, Value, Write } from './model/types';
