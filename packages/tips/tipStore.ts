import { Firestore, type Query, type Timestamp } from '@google-cloud/firestore';

import { escapeInvisible, quoted } from '@brelvantis/tip-rules';

import { ConflictError, FirestoreFailure } from './errors';

/** A stored tip document: its id and its fields, integers as `bigint`, doubles as `number`. */
export type StoredTip = { readonly id: string; readonly data: Readonly<Record<string, unknown>> };

/** The newest whole days of a collection, and whether they are all of it. */
export type NewestDays = { readonly documents: StoredTip[]; readonly all: boolean };

/** A stored tip with the time of its last change, the precondition of a later update. */
export type ReadTip = StoredTip & { readonly updateTime: Timestamp };

/** The document changed after it was read: the update was refused and nothing was written. */
export class ChangedMeanwhile extends ConflictError {}

/** The gRPC status of a write whose precondition failed. */
const FAILED_PRECONDITION = 9;

/** A batched read holds at most 500 documents. */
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

  /**
   * How many documents of the collection have exactly these field values, counted by the
   * server (a count aggregation reads no document).
   */
  async count(collection: string, fields: Readonly<Record<string, boolean>>): Promise<number> {
    let query: Query = this.db.collection(collection);
    for (const [field, value] of Object.entries(fields)) query = query.where(field, '==', value);
    try {
      // A client made with `useBigInt` gives the count as a bigint too.
      return Number((await query.count().get()).data().count);
    } catch (error) {
      throw failure(`count in ${collection}`, error);
    }
  }

  /**
   * The whole days among the newest `tips` documents in feed order, as a tip page's first
   * window shows them: when the collection holds more, the oldest day read may be cut and is
   * left out (a window of one day is read whole instead). `all` tells whether every tip of
   * the collection was read.
   */
  async readNewestDays(collection: string, tips: number): Promise<NewestDays> {
    const feed = this.db.collection(collection).orderBy('uploadTime', 'desc');
    const newest = await this.read(collection, feed.limit(tips));
    const oldestDay = newest.at(-1)?.data.uploadTime;
    if (newest.length < tips || oldestDay === undefined) return { documents: newest, all: true };
    const whole = newest.filter((tip) => tip.data.uploadTime !== oldestDay);
    if (whole.length > 0) return { documents: whole, all: false };
    const day = await this.read(collection, feed.where('uploadTime', '>=', oldestDay));
    return { documents: day, all: false };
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
   * Sets each document (creating or replacing it whole) in one commit: all are written or
   * none. `checkImportSize` keeps the documents within what one commit holds.
   */
  async writeAll(
    collection: string,
    documents: readonly { readonly id: string; readonly data: Readonly<Record<string, unknown>> }[],
  ): Promise<void> {
    const batch = this.db.batch();
    for (const { id, data } of documents) batch.set(this.ref(collection, id), { ...data });
    try {
      await batch.commit();
    } catch (error) {
      throw failure(`write to ${collection} (nothing was written)`, error);
    }
  }

  /** One document with its last update time, or null when there is none. */
  async readOne(collection: string, id: string): Promise<ReadTip | null> {
    try {
      const snapshot = await this.ref(collection, id).get();
      if (!snapshot.exists || !snapshot.updateTime) return null;
      return { id, data: snapshot.data() ?? {}, updateTime: snapshot.updateTime };
    } catch (error) {
      throw failure(`read ${collection}/${quoted(id)}`, error);
    }
  }

  /**
   * Writes the given fields of one document, and only them, if the document is still as it
   * was at `readAt`; a change in between is refused as `ChangedMeanwhile`.
   */
  async updateIfUnchanged(
    collection: string,
    id: string,
    fields: Readonly<Record<string, unknown>>,
    readAt: Timestamp,
  ): Promise<void> {
    try {
      await this.ref(collection, id).update({ ...fields }, { lastUpdateTime: readAt });
    } catch (error) {
      if ((error as { code?: unknown }).code === FAILED_PRECONDITION) {
        throw new ChangedMeanwhile(
          `Tip ${collection}/${escapeInvisible(id)} was changed by someone else after it was read: ` +
            'nothing written. Run the command again to settle it as it is now.',
        );
      }
      throw failure(`update ${collection}/${quoted(id)} (nothing was written)`, error);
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
      throw failure(`remove ${collection}/${quoted(id)}`, error);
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
