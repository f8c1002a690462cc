// Cloud Firestore's limits that more than one tool holds to: the local Firestore refuses what
// the real one refuses, and the tips tool refuses an import before it reaches either.

/** Cloud Firestore's limit on the stored size of one document (1 MiB). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
