// The local Firestore's test rig, its second entry ('@brelvantis/local-firestore/testing'): the
// server in a process of its own (for a kill -9, or its memory alone), what a raw gRPC client
// needs, and what seeding and the sample catalogue give a test.

export { grpcCommitter, startChildServer, type ChildServer } from './childServer';
export { firestoreDefinition } from '../grpc/grpcService';
export { toValue } from '../seed/seedFile';
export { crestFile, LEAGUES, type Club, type League } from '../seed/catalogue';
export { largeDocument, writeLargeDataFile, type LargeDataFile } from './largeDataFile';
