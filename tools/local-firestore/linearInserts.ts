import { FirestoreStateCollection, FirestoreStateDocument } from '@firestore-emulator/server';

// @firestore-emulator/server (0.3.15, pinned) keeps each collection's documents in an
// immutable object and copies all of it to add one document, so filling a collection is
// quadratic: at 5,000 documents a batch of 500 took 1.5 s, at 20,000 several seconds. Here a
// new document is added in place (after one unfrozen copy), which keeps inserts linear.
// Everything else about the collection is the library's.

type CollectionInternals = {
  emitter: ConstructorParameters<typeof FirestoreStateDocument>[0];
  documents: Record<string, FirestoreStateDocument>;
};

FirestoreStateCollection.prototype.getDocument = function getDocument(
  this: FirestoreStateCollection,
  documentName: string,
): FirestoreStateDocument {
  const self = this as unknown as CollectionInternals;
  const existing = self.documents[documentName];
  if (existing) return existing;
  if (Object.isFrozen(self.documents)) self.documents = { ...self.documents };
  const document = new FirestoreStateDocument(
    self.emitter,
    this.database,
    this,
    documentName,
    {},
    {},
  );
  self.documents[documentName] = document;
  return document;
};
