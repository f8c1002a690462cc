import { closeSync, fsync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { DocumentStore } from './store';
import type { Document } from './types';

// The data file: one JSON object per line. The first line is a header; each later line is a
// document as it now is ({"document": …}) or the name of one deleted ({"deleted": name}),
// the last line of a name winning. Commits are appended within FLUSH_MS, so an acknowledged
// write survives the process being killed. When the log has grown well past the documents
// it describes, the file is rewritten in slices (to a temporary file renamed over it), so
// saving never holds up the server for long; one a kill interrupted is removed at the next
// start. The first version of this file (one line holding every document) is read too
// (`dataFileRead.ts`). When the file cannot be written (a full disk, its
// folder removed), that is said once and saving stops: the server goes on from memory, and
// the file keeps what reached it, at most its last line cut short, which reading allows.

/** A commit reaches the file at most this long after it was applied. */
const FLUSH_MS = 100;
/** Serialising and writing stop for a turn of the event loop after this long, */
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

/** Keeps a store's documents in a data file from now on. */
export class DataFileWriter {
  /** The line of every existing document as last written. */
  private readonly lines = new Map<string, string>();
  private liveBytes = 0;
  private logBytes = 0;
  private fd: number;
  private readonly dirty = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private compaction: Compaction | null = null;
  private failed = false;
  private readonly unsubscribe: () => void;

  /** Writes the store's documents to `path` at once, then follows its commits. */
  constructor(
    private readonly path: string,
    private readonly store: DocumentStore,
    private readonly observer: DataFileObserver = {},
  ) {
    removeLeftovers(path);
    for (const document of store.exportDocuments()) this.setLine(document.name ?? '', document);
    const temporary = this.temporaryPath();
    const fd = openSync(temporary, 'w');
    try {
      writeAll(fd, HEADER + [...this.lines.values()].join(''));
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
    this.fd = openSync(path, 'a');
    this.logBytes = this.liveBytes;
    this.unsubscribe = store.onCommit((event) => {
      for (const name of event.names) this.dirty.add(name);
      this.flushTimer ??= setTimeout(() => this.flush(), FLUSH_MS);
    });
  }

  /** Writes what is pending and closes the file. */
  close(): void {
    if (this.failed) return;
    clearTimeout(this.flushTimer);
    this.flush(Infinity);
    if (!this.failed) this.stopSaving();
  }

  /** Runs one step of saving; a failure to write is reported once and ends saving. */
  private guarded(step: () => void): void {
    if (this.failed) return;
    const start = performance.now();
    try {
      step();
    } catch (error) {
      this.failed = true;
      console.error(
        `Local Firestore: cannot write the data file ${this.path} ` +
          `(${(error as Error).message}); saving has stopped. The file holds what was ` +
          'saved before, and later changes are kept in memory only.',
      );
      this.stopSaving();
    } finally {
      this.observer.turn?.(performance.now() - start);
    }
  }

  private stopSaving(): void {
    this.unsubscribe();
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.dirty.clear();
    if (this.compaction) this.abandon(this.compaction);
    quietly(() => closeSync(this.fd));
  }

  private temporaryPath(): string {
    return temporaryPath(this.path, process.pid);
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

  /** Appends the documents changed since the last flush, for at most `budgetMs`. */
  private flush(budgetMs = SLICE_MS): void {
    this.flushTimer = undefined;
    this.guarded(() => this.append(budgetMs));
  }

  private append(budgetMs: number): void {
    const start = performance.now();
    const out: string[] = [];
    let bytes = 0;
    for (const name of this.dirty) {
      this.dirty.delete(name);
      const line = this.setLine(name, this.store.get(name));
      out.push(line);
      bytes += line.length;
      if (budgetMs !== Infinity && (bytes > SLICE_BYTES || performance.now() - start > budgetMs))
        break;
    }
    if (out.length > 0) {
      const text = out.join('');
      writeAll(this.fd, text);
      this.logBytes += text.length;
      this.compaction?.lines.push(text);
    }
    if (this.dirty.size > 0) this.flushTimer = setTimeout(() => this.flush(), 1);
    if (!this.compaction && this.logBytes > 2 * this.liveBytes + COMPACT_SLACK_BYTES) {
      this.startCompaction();
    }
  }

  private startCompaction(): void {
    const temporary = this.temporaryPath();
    const compaction: Compaction = {
      temporary,
      fd: openSync(temporary, 'w'),
      lines: [HEADER, ...this.lines.values()],
      next: 0,
      abandoned: false,
    };
    this.compaction = compaction;
    this.writeSlice(compaction);
  }

  private writeSlice(compaction: Compaction): void {
    if (compaction.abandoned) return;
    this.guarded(() => this.writeCompactionSlice(compaction));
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
      if (error) this.abandon(compaction);
      else this.finishCompaction(compaction);
    });
  }

  private finishCompaction(compaction: Compaction): void {
    this.guarded(() => this.replaceFile(compaction));
  }

  private replaceFile(compaction: Compaction): void {
    const rest = compaction.lines.slice(compaction.next).join('');
    if (rest.length > SLICE_BYTES) {
      this.writeSlice(compaction);
      return;
    }
    writeAll(compaction.fd, rest);
    renameSync(compaction.temporary, this.path);
    closeSync(this.fd);
    this.fd = compaction.fd;
    this.logBytes = this.liveBytes + rest.length;
    this.compaction = null;
    this.observer.rewritten?.();
  }

  private abandon(compaction: Compaction): void {
    compaction.abandoned = true;
    this.compaction = null;
    quietly(() => closeSync(compaction.fd));
    quietly(() => rmSync(compaction.temporary, { force: true }));
  }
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

/** Writes all of `text`: a write can take only part of it (a disk that is filling up). */
function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text);
  for (let written = 0; written < bytes.length;) {
    written += writeSync(fd, bytes, written, bytes.length - written);
  }
}

/** Cleanup after a failure, whose own failure says nothing more. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // already reported
  }
}
