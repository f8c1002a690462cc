import { closeSync } from 'node:fs';

import { status } from '@grpc/grpc-js';

import { BatchedAppend } from './batchedAppend';
import { Compaction } from './compaction';
import { quietly } from './dataFileDisk';
import { checkSamePath, describeFault } from './dataFileFaults';
import { DataFileLog } from './dataFileLog';
import { heapFullForWrites, heapRemedy } from './heapRoom';
import type { DataFileObserver } from './dataFileObserver';
import type { SavedFile } from './dataFileRead';
import { SaveRecovery } from './saveRecovery';
import { FirestoreError } from '../model/errors';
import type { DocumentStore } from '../store/store';

// The data file's writer (its format is in `dataFileFormat.ts`). A write is answered only
// once it is in the file and the file is synced to disk (`Durability`). Its jobs, each in a
// module of its own around the open file they share (`dataFileLog.ts`): commits appended in
// batches and synced (`batchedAppend.ts`), a failed save refused and retried
// (`saveRecovery.ts`), and the log rewritten shorter in slices (`compaction.ts`).

/** What a write the server answers holds to: it is kept before it is acknowledged. */
export interface Durability {
  /** Throws UNAVAILABLE while writes cannot be kept (saving fails, or the server stops). */
  checkSaving(): void;
  /** Settles once every commit applied so far is saved; rejects with UNAVAILABLE if it cannot be. */
  saved(): Promise<void>;
}

/** Keeps a store's documents in a data file from now on. */
export class DataFileWriter implements Durability {
  private readonly log: DataFileLog;
  private readonly batches: BatchedAppend;
  private readonly recovery: SaveRecovery;
  private readonly compaction: Compaction;
  private stopped = false;
  private readonly unsubscribe: () => void;

  /** Opens the file read at start (`saved`) to append to, or writes it anew, then follows commits. */
  constructor(
    path: string,
    store: DocumentStore,
    saved: SavedFile | null,
    observer: DataFileObserver = {},
  ) {
    try {
      this.log = new DataFileLog(path, store, saved, observer);
    } catch (error) {
      const { cause, remedy } = describeFault(error, path);
      throw new Error(`Cannot use the data file ${path}: ${cause} (${remedy})`);
    }
    const stopped = () => this.stopped;
    this.batches = new BatchedAppend(this.log, {
      held: () => this.stopped || this.recovery.fault !== null,
      stopped,
      failed: (error, names) => this.recovery.fail(error, names),
      synced: () => this.compaction.due(),
    });
    this.recovery = new SaveRecovery(this.log, this.batches, {
      stopped,
      abandonRewrite: () => this.compaction.abandon(),
    });
    this.compaction = new Compaction(
      this.log,
      () => !this.batches.syncing && !this.recovery.fault && !this.stopped,
    );
    this.unsubscribe = store.onCommit((event) => this.batches.committed(event.names));
  }

  checkSaving(): void {
    if (this.stopped) {
      throw new FirestoreError(status.UNAVAILABLE, 'The local Firestore is stopping');
    }
    const refusal = this.recovery.refusal();
    if (refusal) throw refusal;
    const full = heapFullForWrites();
    if (full !== null) {
      throw new FirestoreError(
        status.RESOURCE_EXHAUSTED,
        `The local Firestore takes no more writes into its data file ${this.log.path}: ${full}. ` +
          `Writes are refused until the heap has room (${heapRemedy()}).`,
      );
    }
  }

  saved(): Promise<void> {
    return this.batches.saved(this.recovery.refusal());
  }

  /**
   * Saves what is pending and closes the file: after this every write is refused. Writes
   * waiting for their save are answered; any that cannot be saved now fail.
   */
  close(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unsubscribe();
    this.recovery.stop();
    const { log, batches, recovery } = this;
    const unsaved = batches.dirty.size;
    try {
      log.timed(() => {
        if (recovery.fault) {
          recovery.recover();
        } else {
          checkSamePath(log.path, log.identity);
          batches.saveNow();
        }
      });
      batches.allSaved();
    } catch (error) {
      const { cause, remedy } = describeFault(error, log.path);
      console.error(
        `Local Firestore: stopped without saving the last changes to ${unsaved} document(s) ` +
          `to the data file ${log.path}: ${cause} (${remedy}). None of them had been ` +
          'acknowledged; every acknowledged write is in the file.',
      );
    }
    batches.settle(new FirestoreError(status.UNAVAILABLE, 'The local Firestore stopped first'));
    this.compaction.abandon();
    quietly(() => closeSync(log.fd));
  }
}
