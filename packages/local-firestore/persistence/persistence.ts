import {
  closeSync,
  fstatSync,
  fsync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { status } from '@grpc/grpc-js';

import { BATCH_END, type SavedFile } from './dataFileRead';
import {
  checkSamePath,
  describeFault,
  refusal,
  statOrNull,
  type SaveFault,
} from './dataFileFaults';
import { FirestoreError } from '../model/errors';
import type { DocumentStore } from '../store/store';
import type { Document } from '../model/types';

// The data file: one JSON object per line. The first line is a header; each later line is a
// document as it now is ({"document": …}) or the name of one deleted ({"deleted": name}),
// the last line of a name winning; each batch of lines ends with a line of its own
// (`BATCH_END`), and reading leaves out a batch without it, so a commit is in the file whole
// or not at all. A write is answered only once it is in the file and the
// file is synced to disk (`Durability`): the commits that arrive while one batch is being
// synced go together in the next. When a save fails (a full disk, the file or its folder
// removed, a directory in its place), every write is refused with UNAVAILABLE, naming the
// file and the cause, and the save is tried again every second; the documents stay in
// memory, and once a try succeeds saving and writes go on by themselves. When the log has
// grown well past the documents it describes, the file is rewritten in slices (to a
// temporary file renamed over it), so saving never holds up the server for long; one a kill
// interrupted is removed at the next start. The first version of this file (one line holding
// every document) is read too (`dataFileRead.ts`) and rewritten in this form.

/** A failed save is tried again this often. */
const RETRY_MS = 1000;
/** Serialising and writing a rewrite stop for a turn of the event loop after this long, */
const SLICE_MS = 10;
/** or after this much text. */
const SLICE_BYTES = 2 * 1024 * 1024;
/** The file is rewritten once its log exceeds twice the live documents plus this. */
const COMPACT_SLACK_BYTES = 1024 * 1024;

interface Header {
  readonly version: 2;
}

type Line = { document: Document } | { deleted: string };

const HEADER = `${JSON.stringify({ version: 2 } satisfies Header)}\n`;
const END = `${BATCH_END}\n`;
/** A document's line; NaN and ±Infinity, which JSON cannot spell, as their texts. */
function documentLine(document: Document): string {
  const text = JSON.stringify({ document } satisfies Line);
  return `${text.includes('"doubleValue":null') ? JSON.stringify({ document }, spellDouble) : text}\n`;
}

const spellDouble = (key: string, value: unknown) =>
  key === 'doubleValue' && typeof value === 'number' && !Number.isFinite(value)
    ? String(value)
    : value;
const deletedLine = (deleted: string) => `${JSON.stringify({ deleted } satisfies Line)}\n`;

/** A rewrite of the file in progress: where it writes, and what it has yet to write. */
interface Compaction {
  readonly temporary: string;
  readonly fd: number;
  /** The documents when the rewrite began, then what commits appended to the live file since. */
  readonly lines: string[];
  next: number;
  /** Everything up to `next` is on disk: the file can replace the old one. */
  synced: boolean;
  abandoned: boolean;
}

/**
 * Told of the writer's work as it happens, for measuring what saving costs the server (the
 * benchmark); the server passes none unless `LocalFirestoreOptions.dataFileObserver` is set.
 */
export interface DataFileObserver {
  /** One synchronous turn of saving (appending, or a slice of a rewrite) took `ms`. */
  turn?(ms: number): void;
  /** A rewrite of the whole file has replaced the old one. */
  rewritten?(): void;
}

/** What a write the server answers holds to: it is kept before it is acknowledged. */
export interface Durability {
  /** Throws UNAVAILABLE while writes cannot be kept (saving fails, or the server stops). */
  checkSaving(): void;
  /** Settles once every commit applied so far is saved; rejects with UNAVAILABLE if it cannot be. */
  saved(): Promise<void>;
}

/** Without a data file: writes live in memory only, as the server does. */
export const IN_MEMORY: Durability = {
  checkSaving: () => undefined,
  saved: () => Promise.resolve(),
};

interface Waiter {
  /** Settled once this many commits are saved. */
  readonly commits: number;
  resolve(): void;
  reject(error: Error): void;
}

type Identity = { readonly dev: number; readonly ino: number };
const identityOf = (fd: number): Identity => {
  const { dev, ino } = fstatSync(fd);
  return { dev, ino };
};

/** Keeps a store's documents in a data file from now on. */
export class DataFileWriter implements Durability {
  /** The line of every existing document as last written. */
  private readonly lines = new Map<string, string>();
  private liveBytes = 0;
  /** Bytes of the file that hold saved lines; a failed append is cut back to this. */
  private fileBytes = 0;
  private fd: number;
  private identity: Identity;
  private readonly dirty = new Set<string>();
  /** Commits applied to the store since the start, and how many of them are saved. */
  private applied = 0;
  private savedCommits = 0;
  private waiters: Waiter[] = [];
  /** A batch is written and its sync is under way. */
  private syncing = false;
  private scheduled = false;
  private fault: SaveFault | null = null;
  private retryTimer: ReturnType<typeof setInterval> | undefined;
  private compaction: Compaction | null = null;
  /** The log must exceed this too before a rewrite is tried (raised after one failed). */
  private compactAfter = 0;
  private compactionFault = '';
  private stopped = false;
  private readonly unsubscribe: () => void;

  /** Opens the file read at start (`saved`) to append to, or writes it anew, then follows commits. */
  constructor(
    private readonly path: string,
    private readonly store: DocumentStore,
    saved: SavedFile | null,
    private readonly observer: DataFileObserver = {},
  ) {
    try {
      removeLeftovers(path);
      for (const document of store.exportDocuments()) this.setLine(document.name ?? '', document);
      if (saved && saved.appendAt !== null) {
        // Appended to as it is: no rewrite, so a start needs no free space.
        this.fd = openSync(path, 'a');
        if (fstatSync(this.fd).size > saved.appendAt) ftruncateSync(this.fd, saved.appendAt);
        this.fileBytes = saved.appendAt;
      } else {
        this.fileBytes = writeWholeFile(path, this.wholeText());
        this.fd = openSync(path, 'a');
      }
      this.identity = identityOf(this.fd);
    } catch (error) {
      const { cause, remedy } = describeFault(error, path);
      throw new Error(`Cannot use the data file ${path}: ${cause} (${remedy})`);
    }
    this.unsubscribe = store.onCommit((event) => {
      for (const name of event.names) this.dirty.add(name);
      this.applied++;
      this.schedule();
    });
  }

  checkSaving(): void {
    if (this.stopped) {
      throw new FirestoreError(status.UNAVAILABLE, 'The local Firestore is stopping');
    }
    if (this.fault) throw refusal(this.path, this.fault);
  }

  saved(): Promise<void> {
    if (this.savedCommits >= this.applied) return Promise.resolve();
    if (this.fault) return Promise.reject(refusal(this.path, this.fault));
    return new Promise((resolve, reject) => {
      this.waiters.push({ commits: this.applied, resolve, reject });
    });
  }

  /**
   * Saves what is pending and closes the file: after this every write is refused. Writes
   * waiting for their save are answered; any that cannot be saved now fail.
   */
  close(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unsubscribe();
    clearInterval(this.retryTimer);
    const unsaved = this.dirty.size;
    try {
      this.timed(() => this.saveNow());
      this.savedCommits = this.applied;
    } catch (error) {
      const { cause, remedy } = describeFault(error, this.path);
      console.error(
        `Local Firestore: stopped without saving the last changes to ${unsaved} document(s) ` +
          `to the data file ${this.path}: ${cause} (${remedy}). None of them had been ` +
          'acknowledged; every acknowledged write is in the file.',
      );
    }
    this.settle(new FirestoreError(status.UNAVAILABLE, 'The local Firestore stopped first'));
    if (this.compaction) this.abandon(this.compaction);
    quietly(() => closeSync(this.fd));
  }

  private timed(step: () => void): void {
    const start = performance.now();
    try {
      step();
    } finally {
      this.observer.turn?.(performance.now() - start);
    }
  }

  private schedule(): void {
    if (this.scheduled || this.syncing || this.fault || this.stopped) return;
    this.scheduled = true;
    // The commits of this turn of the event loop go in one batch.
    setImmediate(() => {
      this.scheduled = false;
      this.saveBatch();
    });
  }

  /** Appends the documents changed since the last batch, then syncs them off the event loop. */
  private saveBatch(): void {
    if (this.syncing || this.fault || this.stopped || this.dirty.size === 0) return;
    const commits = this.applied;
    const names = [...this.dirty];
    this.dirty.clear();
    let written = 0;
    try {
      this.timed(() => {
        checkSamePath(this.path, this.identity);
        written = this.append(names);
      });
    } catch (error) {
      this.fail(error, names);
      return;
    }
    this.syncing = true;
    fsync(this.fd, (error) => {
      if (this.stopped) return; // close() synced it
      this.syncing = false;
      if (error) {
        this.fail(error, names);
        return;
      }
      this.fileBytes += written;
      this.savedCommits = commits;
      this.settle();
      this.compactIfDue();
      this.schedule();
    });
  }

  /** Writes the lines of `names` as they are now, as one batch; gives the bytes written. */
  private append(names: readonly string[]): number {
    if (names.length === 0) return 0;
    const text = names.map((name) => this.setLine(name, this.store.get(name))).join('') + END;
    const bytes = writeAll(this.fd, text);
    this.compaction?.lines.push(text);
    return bytes;
  }

  /** Everything pending, written and synced at once (a stop, or a try after a failure). */
  private saveNow(): void {
    if (this.fault) {
      this.recover();
      return;
    }
    checkSamePath(this.path, this.identity);
    // A batch whose sync is under way is synced along.
    this.append([...this.dirty]);
    fsyncSync(this.fd);
    this.dirty.clear();
    this.fileBytes = fstatSync(this.fd).size;
  }

  /** Resolves the writes that are saved; with `error`, fails the others. */
  private settle(error?: Error): void {
    this.waiters = this.waiters.filter((waiter) => {
      if (waiter.commits <= this.savedCommits) waiter.resolve();
      else if (error) waiter.reject(error);
      else return true;
      return false;
    });
  }

  private fail(error: unknown, names: readonly string[]): void {
    for (const name of names) this.dirty.add(name);
    this.syncing = false;
    // A line cut short by a full disk is cut off, so the next try appends whole lines.
    quietly(() => ftruncateSync(this.fd, this.fileBytes));
    if (this.compaction) this.abandon(this.compaction);
    this.report(describeFault(error, this.path));
    this.settle(refusal(this.path, this.fault!));
    if (!this.retryTimer) {
      this.retryTimer = setInterval(() => this.retry(), RETRY_MS);
      // Typed loosely for the bench's program, whose React Native typings call a timer a number.
      (this.retryTimer as unknown as { unref?: () => void }).unref?.();
    }
  }

  private report(fault: SaveFault): void {
    if (this.fault?.cause === fault.cause) return;
    this.fault = fault;
    console.error(
      `Local Firestore: cannot save to the data file ${this.path}: ${fault.cause}. Writes are ` +
        `refused until it can (${fault.remedy}); every acknowledged write is in the file, the ` +
        `documents are kept in memory, and saving is tried again every ${RETRY_MS / 1000} s.`,
    );
  }

  private retry(): void {
    if (this.stopped || !this.fault) return;
    try {
      this.timed(() => this.recover());
    } catch (error) {
      this.report(describeFault(error, this.path));
      return;
    }
    clearInterval(this.retryTimer);
    this.retryTimer = undefined;
    this.fault = null;
    this.savedCommits = this.applied;
    this.settle();
    console.log(
      `Local Firestore: saving to the data file ${this.path} has resumed; writes are accepted again.`,
    );
    this.schedule();
  }

  /** Saves everything pending after a failure: appended to the file, or the file anew. */
  private recover(): void {
    const current = statOrNull(this.path);
    if (current && current.dev === this.identity.dev && current.ino === this.identity.ino) {
      ftruncateSync(this.fd, this.fileBytes);
      this.append([...this.dirty]);
      fsyncSync(this.fd);
      this.fileBytes = fstatSync(this.fd).size;
      this.dirty.clear();
      return;
    }
    if (current) checkSamePath(this.path, this.identity); // a directory or another file: throws
    // The file was removed: every document is written anew (its folder must be back).
    const bytes = writeWholeFile(this.path, this.wholeText());
    const fd = openSync(this.path, 'a');
    quietly(() => closeSync(this.fd));
    this.fd = fd;
    this.identity = identityOf(fd);
    this.fileBytes = bytes;
    this.dirty.clear();
  }

  /** The whole file for the documents as they are now. */
  private wholeText(): string {
    this.lines.clear();
    this.liveBytes = 0;
    for (const document of this.store.exportDocuments())
      this.setLine(document.name ?? '', document);
    return HEADER + [...this.lines.values()].join('') + END;
  }

  private setLine(name: string, document: Document | null): string {
    const previous = this.lines.get(name);
    if (previous !== undefined) this.liveBytes -= previous.length;
    if (document === null) {
      this.lines.delete(name);
      return deletedLine(name);
    }
    const line = documentLine(document);
    this.lines.set(name, line);
    this.liveBytes += line.length;
    return line;
  }

  private compactIfDue(): void {
    if (this.compaction?.synced) {
      this.finishCompaction(this.compaction);
    } else if (
      !this.compaction &&
      this.fileBytes > 2 * this.liveBytes + COMPACT_SLACK_BYTES &&
      this.fileBytes > this.compactAfter
    ) {
      this.startCompaction();
    }
  }

  private startCompaction(): void {
    const temporary = temporaryPath(this.path, process.pid);
    let fd: number;
    try {
      fd = openSync(temporary, 'w');
    } catch (error) {
      this.compactionFailed(error);
      return;
    }
    const compaction: Compaction = {
      temporary,
      fd,
      lines: [HEADER, ...this.lines.values(), END],
      next: 0,
      synced: false,
      abandoned: false,
    };
    this.compaction = compaction;
    this.writeSlice(compaction);
  }

  private writeSlice(compaction: Compaction): void {
    if (compaction.abandoned) return;
    try {
      this.timed(() => this.writeCompactionSlice(compaction));
    } catch (error) {
      this.compactionFailed(error);
    }
  }

  private writeCompactionSlice(compaction: Compaction): void {
    const start = performance.now();
    const { lines } = compaction;
    let bytes = 0;
    while (
      compaction.next < lines.length &&
      bytes < SLICE_BYTES &&
      performance.now() - start < SLICE_MS
    ) {
      const end = Math.min(lines.length, compaction.next + 100);
      const text = lines.slice(compaction.next, end).join('');
      writeAll(compaction.fd, text);
      bytes += text.length;
      compaction.next = end;
    }
    if (compaction.next < lines.length) {
      setImmediate(() => this.writeSlice(compaction));
      return;
    }
    // The new file reaches the disk before it replaces the old one; fsync runs off the
    // event loop, and commits keep going to the old file (and to `lines`) meanwhile.
    fsync(compaction.fd, (error) => {
      if (compaction.abandoned) return;
      if (error) {
        this.compactionFailed(error);
        return;
      }
      compaction.synced = true;
      if (!this.syncing && !this.fault && !this.stopped) this.finishCompaction(compaction);
    });
  }

  /** Puts the rewritten file in place, with what was appended since it was written. */
  private finishCompaction(compaction: Compaction): void {
    const rest = compaction.lines.slice(compaction.next).join('');
    if (rest.length > SLICE_BYTES) {
      compaction.synced = false;
      this.writeSlice(compaction);
      return;
    }
    try {
      this.timed(() => {
        writeAll(compaction.fd, rest);
        fsyncSync(compaction.fd);
        checkSamePath(this.path, this.identity);
        renameSync(compaction.temporary, this.path);
      });
    } catch (error) {
      this.compactionFailed(error);
      return;
    }
    syncFolder(dirname(this.path));
    quietly(() => closeSync(this.fd));
    this.fd = compaction.fd;
    this.identity = identityOf(this.fd);
    this.fileBytes = fstatSync(this.fd).size;
    this.compaction = null;
    this.observer.rewritten?.();
  }

  /** A rewrite that fails is given up, said once, and tried again after more growth. */
  private compactionFailed(error: unknown): void {
    if (this.compaction) this.abandon(this.compaction);
    this.compactAfter = this.fileBytes + COMPACT_SLACK_BYTES;
    const { cause, remedy } = describeFault(error, this.path);
    if (cause === this.compactionFault) return;
    this.compactionFault = cause;
    console.error(
      `Local Firestore: cannot rewrite the data file ${this.path} into a shorter one: ${cause} ` +
        `(${remedy}). Saving goes on; the file grows meanwhile.`,
    );
  }

  private abandon(compaction: Compaction): void {
    compaction.abandoned = true;
    this.compaction = null;
    quietly(() => closeSync(compaction.fd));
    quietly(() => rmSync(compaction.temporary, { force: true }));
  }
}

/**
 * Writes `text` as the whole file at `path`: to a temporary file, synced, renamed over it,
 * so that a failure leaves the old file whole. Gives the bytes written.
 */
function writeWholeFile(path: string, text: string): number {
  const temporary = temporaryPath(path, process.pid);
  let fd: number | undefined;
  try {
    fd = openSync(temporary, 'w');
    const bytes = writeAll(fd, text);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temporary, path);
    syncFolder(dirname(path));
    return bytes;
  } catch (error) {
    if (fd !== undefined) quietly(() => closeSync(fd!));
    quietly(() => rmSync(temporary, { force: true }));
    throw error;
  }
}

/** Makes a rename in `folder` durable. */
function syncFolder(folder: string): void {
  quietly(() => {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  });
}

/** Where the server of process `pid` writes its next version of the file at `path`. */
const temporaryPath = (path: string, pid: number) => `${path}.${pid}.tmp`;

/**
 * Removes the temporary files that servers killed while writing one left beside `path`; that
 * of a process still running (another server, wrongly given the same file) stays.
 */
function removeLeftovers(path: string): void {
  const prefix = `${basename(path)}.`;
  for (const entry of readdirSync(dirname(path))) {
    const pid = entry.startsWith(prefix) ? /^(\d+)\.tmp$/.exec(entry.slice(prefix.length)) : null;
    if (pid && (Number(pid[1]) === process.pid || !isRunning(Number(pid[1])))) {
      quietly(() => rmSync(join(dirname(path), entry), { force: true }));
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Writes all of `text`: a write can take only part of it (a disk that is filling up). Gives
 * the bytes written.
 */
function writeAll(fd: number, text: string): number {
  const bytes = Buffer.from(text);
  for (let written = 0; written < bytes.length;) {
    written += writeSync(fd, bytes, written, bytes.length - written);
  }
  return bytes.length;
}

/** Cleanup after a failure, whose own failure says nothing more. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // already reported
  }
}
