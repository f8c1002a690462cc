import { fsync } from 'node:fs';

import { checkSamePath } from './dataFileFaults';
import type { DataFileLog } from './dataFileLog';

// Appending commits to the data file in batches: the commits of one turn of the event loop,
// and those that arrive while a batch is being synced, go together in the next batch; a
// commit's writer is answered once its batch is synced to disk.

interface Waiter {
  /** Settled once this many commits are saved. */
  readonly commits: number;
  resolve(): void;
  reject(error: Error): void;
}

/** What the batches ask of the writer around them. */
export interface BatchHooks {
  /** Saving is held (a failed save waits for its retry, or the server stops). */
  held(): boolean;
  /** The server stops: its stop saves what is pending itself. */
  stopped(): boolean;
  /** Appending or syncing `names` failed with `error`. */
  failed(error: unknown, names: readonly string[]): void;
  /** A batch is synced (a rewrite may be due, or ready to finish). */
  synced(): void;
}

export class BatchedAppend {
  /** Documents changed since the last batch was written. */
  readonly dirty = new Set<string>();
  /** Commits applied to the store since the start, and how many of them are saved. */
  private applied = 0;
  private savedCommits = 0;
  private waiters: Waiter[] = [];
  /** A batch is written and its sync is under way. */
  syncing = false;
  private scheduled = false;

  constructor(
    private readonly log: DataFileLog,
    private readonly hooks: BatchHooks,
  ) {}

  /** A commit changed `names`: they go in the next batch. */
  committed(names: Iterable<string>): void {
    for (const name of names) this.dirty.add(name);
    this.applied++;
    this.schedule();
  }

  /** Settles once every commit applied so far is saved; `refusal` fails it at once. */
  saved(refusal: Error | null): Promise<void> {
    if (this.savedCommits >= this.applied) return Promise.resolve();
    if (refusal) return Promise.reject(refusal);
    return new Promise((resolve, reject) => {
      this.waiters.push({ commits: this.applied, resolve, reject });
    });
  }

  schedule(): void {
    if (this.scheduled || this.syncing || this.hooks.held()) return;
    this.scheduled = true;
    // The commits of this turn of the event loop go in one batch.
    setImmediate(() => {
      this.scheduled = false;
      this.saveBatch();
    });
  }

  /** Everything pending, written and synced at once (a stop, or a try after a failure). */
  saveNow(): void {
    // A batch whose sync is under way is synced along.
    this.log.append([...this.dirty]);
    this.log.sync();
    this.dirty.clear();
  }

  /** Every commit applied so far is in the file and synced. */
  allSaved(): void {
    this.savedCommits = this.applied;
  }

  /** Resolves the writes that are saved; with `error`, fails the others. */
  settle(error?: Error): void {
    this.waiters = this.waiters.filter((waiter) => {
      if (waiter.commits <= this.savedCommits) waiter.resolve();
      else if (error) waiter.reject(error);
      else return true;
      return false;
    });
  }

  /** Appends the documents changed since the last batch, then syncs them off the event loop. */
  private saveBatch(): void {
    if (this.syncing || this.hooks.held() || this.dirty.size === 0) return;
    const commits = this.applied;
    const names = [...this.dirty];
    this.dirty.clear();
    let written = 0;
    try {
      this.log.timed(() => {
        checkSamePath(this.log.path, this.log.identity);
        written = this.log.append(names);
      });
    } catch (error) {
      this.hooks.failed(error, names);
      return;
    }
    this.syncing = true;
    const fd = this.log.fd;
    fsync(fd, (error) => {
      if (this.hooks.stopped()) return; // the stop synced it
      this.syncing = false;
      if (error) {
        this.hooks.failed(error, names);
        return;
      }
      this.log.fileBytes += written;
      this.savedCommits = commits;
      this.settle();
      this.hooks.synced();
      this.schedule();
    });
  }
}
