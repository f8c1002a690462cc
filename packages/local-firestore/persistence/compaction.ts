import { closeSync, fsync, fsyncSync, fstatSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { END, HEADER, documentLine } from './dataFileFormat';
import { PieceWriter, quietly, syncFolder, temporaryPath, writeAll } from './dataFileDisk';
import { checkSamePath, describeFault } from './dataFileFaults';
import { COMPACT_SLACK_BYTES, type DataFileLog } from './dataFileLog';
import type { Document } from '../model/types';

// When the log has grown well past the documents it describes, the file is rewritten in
// slices (to a temporary file renamed over it), so saving never holds up the server for long
// and no slice holds more than a few MiB of text; one a kill interrupted is removed at the
// next start.

/** Serialising and writing a rewrite stop for a turn of the event loop after this long, */
const SLICE_MS = 10;
/** or after this much text. */
const SLICE_BYTES = 2 * 1024 * 1024;

/** A rewrite of the file in progress: where it writes, and what it has yet to write. */
interface Rewrite {
  readonly temporary: string;
  readonly fd: number;
  readonly out: PieceWriter;
  /** The documents when the rewrite began (each immutable), written as one batch. */
  readonly documents: readonly Document[];
  next: number;
  /** The documents' batch is closed by its end line. */
  ended: boolean;
  /** What commits appended to the live file since, still to be copied. */
  appended: string[];
  /** Everything written so far is on disk: the file can replace the old one. */
  synced: boolean;
  abandoned: boolean;
}

export class Compaction {
  private rewrite: Rewrite | null = null;
  /** The log must exceed this too before a rewrite is tried (raised after one failed). */
  private after = 0;
  private lastFault = '';

  constructor(
    private readonly log: DataFileLog,
    /** No batch is syncing, saving works and the server goes on: the file may be swapped. */
    private readonly mayFinish: () => boolean,
  ) {}

  /** After a batch is saved: finishes a rewrite that waits for it, or begins one that pays. */
  due(): void {
    if (this.rewrite?.synced) this.finish(this.rewrite);
    else if (!this.rewrite && this.log.outgrown(this.after)) this.start();
  }

  /** Gives up a rewrite under way, if any, and removes its file. */
  abandon(): void {
    const rewrite = this.rewrite;
    if (!rewrite) return;
    rewrite.abandoned = true;
    this.rewrite = null;
    this.log.tap = null;
    quietly(() => rmSync(rewrite.temporary, { force: true }));
    quietly(() => closeSync(rewrite.fd));
  }

  private start(): void {
    const temporary = temporaryPath(this.log.path, process.pid);
    let fd: number;
    try {
      fd = openSync(temporary, 'w');
    } catch (error) {
      this.failed(error);
      return;
    }
    const rewrite: Rewrite = {
      temporary,
      fd,
      out: new PieceWriter(fd),
      // The store's documents as they are now: every commit applied so far, each whole.
      documents: this.log.store.exportDocuments(),
      next: 0,
      ended: false,
      appended: [],
      synced: false,
      abandoned: false,
    };
    this.rewrite = rewrite;
    this.log.tap = (text) => rewrite.appended.push(text);
    rewrite.out.add(HEADER);
    this.writeSlice(rewrite);
  }

  private writeSlice(rewrite: Rewrite): void {
    if (rewrite.abandoned) return;
    try {
      this.log.timed(() => this.writeSome(rewrite));
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!rewrite.ended || rewrite.appended.length > 0) {
      setImmediate(() => this.writeSlice(rewrite));
      return;
    }
    // The new file reaches the disk before it replaces the old one; fsync runs off the
    // event loop, and commits keep going to the old file (and to `appended`) meanwhile.
    fsync(rewrite.fd, (error) => {
      if (rewrite.abandoned) return;
      if (error) {
        this.failed(error);
        return;
      }
      rewrite.synced = true;
      if (this.mayFinish()) this.finish(rewrite);
    });
  }

  /** Writes documents, then what was appended since, for at most a slice's time and text. */
  private writeSome(rewrite: Rewrite): void {
    const start = performance.now();
    const { out, documents } = rewrite;
    const until = out.bytes + SLICE_BYTES;
    const more = () => out.bytes < until && performance.now() - start < SLICE_MS;
    while (rewrite.next < documents.length && more()) {
      out.add(documentLine(documents[rewrite.next++]!));
    }
    if (rewrite.next === documents.length && !rewrite.ended) {
      out.add(END);
      rewrite.ended = true;
    }
    if (rewrite.ended) {
      while (rewrite.appended.length > 0 && more()) out.add(rewrite.appended.shift()!);
    }
    out.flush();
  }

  /** Puts the rewritten file in place, with what was appended since it was written. */
  private finish(rewrite: Rewrite): void {
    const rest = rewrite.appended.reduce((sum, text) => sum + text.length, 0);
    if (rest > SLICE_BYTES) {
      rewrite.synced = false;
      this.writeSlice(rewrite);
      return;
    }
    try {
      this.log.timed(() => {
        for (const text of rewrite.appended) writeAll(rewrite.fd, text);
        rewrite.appended = [];
        fsyncSync(rewrite.fd);
        checkSamePath(this.log.path, this.log.identity);
        renameSync(rewrite.temporary, this.log.path);
      });
    } catch (error) {
      this.failed(error);
      return;
    }
    syncFolder(dirname(this.log.path));
    this.log.replaceFile(rewrite.fd, fstatSync(rewrite.fd).size);
    this.rewrite = null;
    this.log.tap = null;
    this.log.observer.rewritten?.();
  }

  /** A rewrite that fails is given up, said once, and tried again after more growth. */
  private failed(error: unknown): void {
    this.abandon();
    this.after = this.log.fileBytes + COMPACT_SLACK_BYTES;
    const { cause, remedy } = describeFault(error, this.log.path);
    if (cause === this.lastFault) return;
    this.lastFault = cause;
    console.error(
      `Local Firestore: cannot rewrite the data file ${this.log.path} into a shorter one: ${cause} ` +
        `(${remedy}). Saving goes on; the file grows meanwhile.`,
    );
  }
}
