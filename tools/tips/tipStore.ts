import { Firestore, type Query } from '@google-cloud/firestore';

/** A stored tip document: its id and its fields, integers as `bigint`, doubles as `number`. */
export type StoredTip = { readonly id: string; readonly data: Readonly<Record<string, unknown>> };

/** Firestore refused an operation or could not be reached: exit status 3. */
export class FirestoreFailure extends Error {}

/** A batch holds at most 500 writes. */
const BATCH_SIZE = 500;

function failure(action: string, error: unknown): FirestoreFailure {
  const message = error instanceof Error ? error.message : String(error);
  return new FirestoreFailure(`Firestore failed to ${action}: ${message}`);
}

/** The tip collections of one Firestore database, as the tips tool reads and writes them. */
export class TipStore {
  constructor(private readonly db: Firestore) {}

  /** Opens a client; `useBigInt` lets a check tell stored integers from doubles. */
  static open(projectId: string): TipStore {
    return new TipStore(new Firestore({ projectId, useBigInt: true }));
  }

  async readAll(collection: string): Promise<StoredTip[]> {
    return this.read(collection, this.db.collection(collection));
  }

  /**
   * The documents the app's feed reads, in its order: by `uploadTime`, newest first. As in
   * the app, a document without `uploadTime` is left out by the order.
   */
  async readInFeedOrder(collection: string): Promise<StoredTip[]> {
    return this.read(collection, this.db.collection(collection).orderBy('uploadTime', 'desc'));
  }

  /** The ids among `ids` that have a document in the collection. */
  async existing(collection: string, ids: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    try {
      for (let start = 0; start < ids.length; start += BATCH_SIZE) {
        const refs = ids.slice(start, start + BATCH_SIZE).map((id) => this.ref(collection, id));
        if (refs.length === 0) continue;
        const snapshots = await this.db.getAll(...refs);
        for (const snapshot of snapshots) if (snapshot.exists) found.add(snapshot.id);
      }
    } catch (error) {
      throw failure(`read ${collection}`, error);
    }
    return found;
  }

  /**
   * Sets each document (creating or replacing it whole) in batches of 500. A batch is
   * written all or nothing; if a later batch fails, the error says how many were written.
   */
  async writeAll(
    collection: string,
    documents: readonly { readonly id: string; readonly data: Readonly<Record<string, unknown>> }[],
  ): Promise<void> {
    let written = 0;
    for (let start = 0; start < documents.length; start += BATCH_SIZE) {
      const batch = this.db.batch();
      const chunk = documents.slice(start, start + BATCH_SIZE);
      for (const { id, data } of chunk) batch.set(this.ref(collection, id), { ...data });
      try {
        await batch.commit();
      } catch (error) {
        const done = written === 0 ? 'nothing was written' : `${written} tips were written`;
        throw failure(`write to ${collection} (${done})`, error);
      }
      written += chunk.length;
    }
  }

  /** Deletes one document; false if there was none. */
  async remove(collection: string, id: string): Promise<boolean> {
    try {
      const ref = this.ref(collection, id);
      if (!(await ref.get()).exists) return false;
      await ref.delete();
      return true;
    } catch (error) {
      throw failure(`remove ${collection}/${id}`, error);
    }
  }

  async close(): Promise<void> {
    await this.db.terminate();
  }

  private async read(collection: string, query: Query): Promise<StoredTip[]> {
    try {
      const snapshot = await query.get();
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    } catch (error) {
      throw failure(`read ${collection}`, error);
    }
  }

  private ref(collection: string, id: string) {
    return this.db.collection(collection).doc(id);
  }
}
