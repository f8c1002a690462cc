import { openSync } from 'node:fs';

import type { BatchedAppend } from './batchedAppend';
import { quietly } from './dataFileDisk';
import {
  checkSamePath,
  describeFault,
  refusal,
  statOrNull,
  type SaveFault,
} from './dataFileFaults';
import type { DataFileLog } from './dataFileLog';
import type { FirestoreError } from '../model/errors';

// When a save fails (a full disk, the file or its folder removed, a directory in its place),
// every write is refused with UNAVAILABLE, naming the file and the cause, and the save is
// tried again every second; the documents stay in memory, and once a try succeeds saving
// and writes go on by themselves.

/** A failed save is tried again this often. */
const RETRY_MS = 1000;

/** What recovery asks of the writer around it. */
export interface RecoveryHooks {
  stopped(): boolean;
  /** A rewrite under way is given up: the file it would replace is in doubt. */
  abandonRewrite(): void;
}

export class SaveRecovery {
  /** Why saving fails now; null while it works. */
  fault: SaveFault | null = null;
  private retryTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly log: DataFileLog,
    private readonly batches: BatchedAppend,
    private readonly hooks: RecoveryHooks,
  ) {}

  /** What a write is told while saving fails, or null. */
  refusal(): FirestoreError | null {
    return this.fault ? refusal(this.log.path, this.fault) : null;
  }

  /** Appending or syncing `names` failed: writes are refused until a retry succeeds. */
  fail(error: unknown, names: readonly string[]): void {
    for (const name of names) this.batches.dirty.add(name);
    this.batches.syncing = false;
    // A line cut short by a full disk is cut off, so the next try appends whole lines.
    quietly(() => this.log.cutBack());
    this.hooks.abandonRewrite();
    this.report(describeFault(error, this.log.path));
    this.batches.settle(this.refusal()!);
    if (!this.retryTimer) {
      this.retryTimer = setInterval(() => this.retry(), RETRY_MS);
      // Typed loosely for the bench's program, whose React Native typings call a timer a number.
      (this.retryTimer as unknown as { unref?: () => void }).unref?.();
    }
  }

  /** Saves everything pending after a failure: appended to the file, or the file anew. */
  recover(): void {
    const { log } = this;
    const current = statOrNull(log.path);
    if (current && current.dev === log.identity.dev && current.ino === log.identity.ino) {
      log.cutBack();
      this.batches.saveNow();
      return;
    }
    if (current) checkSamePath(log.path, log.identity); // a directory or another file: throws
    // The file was removed: every document is written anew (its folder must be back).
    const bytes = log.writeAnew();
    log.replaceFile(openSync(log.path, 'a'), bytes);
    this.batches.dirty.clear();
  }

  stop(): void {
    clearInterval(this.retryTimer);
  }

  private report(fault: SaveFault): void {
    if (this.fault?.cause === fault.cause) return;
    this.fault = fault;
    console.error(
      `Local Firestore: cannot save to the data file ${this.log.path}: ${fault.cause}. Writes are ` +
        `refused until it can (${fault.remedy}); every acknowledged write is in the file, the ` +
        `documents are kept in memory, and saving is tried again every ${RETRY_MS / 1000} s.`,
    );
  }

  private retry(): void {
    if (this.hooks.stopped() || !this.fault) return;
    try {
      this.log.timed(() => this.recover());
    } catch (error) {
      this.report(describeFault(error, this.log.path));
      return;
    }
    clearInterval(this.retryTimer);
    this.retryTimer = undefined;
    this.fault = null;
    this.batches.allSaved();
    this.batches.settle();
    console.log(
      `Local Firestore: saving to the data file ${this.log.path} has resumed; writes are accepted again.`,
    );
    this.batches.schedule();
  }
}
