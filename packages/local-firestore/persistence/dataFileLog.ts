import { closeSync, fstatSync, fsyncSync, ftruncateSync, openSync } from 'node:fs';

import { END, HEADER, deletedLine, documentLine } from './dataFileFormat';
import {
  identityOf,
  PieceWriter,
  quietly,
  removeLeftovers,
  writeWholeFile,
  type Identity,
} from './dataFileDisk';
import type { SavedFile } from './dataFileRead';
import type { DataFileObserver } from './dataFileObserver';
import type { Document } from '../model/types';
import type { DocumentStore } from '../store/store';

// What the jobs of the data file's writer share: the open file, how much of it holds saved
// lines, and how large the live documents' lines are (which says when a rewrite is due).

/** The file is rewritten once its log exceeds twice the live documents plus this. */
export const COMPACT_SLACK_BYTES = 1024 * 1024;

export class DataFileLog {
  fd: number;
  identity: Identity;
  /** Bytes of the file that hold saved lines; a failed append is cut back to this. */
  fileBytes: number;
  /** The length of every existing document's line as last written, and their sum. */
  private readonly sizes = new Map<string, number>();
  private liveBytes = 0;
  /** Told of every piece appended to the file (a rewrite under way keeps a copy). */
  tap: ((text: string) => void) | null = null;

  /** Opens the file read at start (`saved`) to append to, or writes it anew. */
  constructor(
    readonly path: string,
    readonly store: DocumentStore,
    saved: SavedFile | null,
    readonly observer: DataFileObserver,
  ) {
    removeLeftovers(path);
    if (saved && saved.appendAt !== null) {
      // Appended to as it is: no rewrite, so a start needs no free space.
      for (const [name, length] of saved.lineLengths) this.setSize(name, length);
      this.fd = openSync(path, 'a');
      if (fstatSync(this.fd).size > saved.appendAt) ftruncateSync(this.fd, saved.appendAt);
      this.fileBytes = saved.appendAt;
    } else {
      this.fileBytes = this.writeAnew();
      this.fd = openSync(path, 'a');
    }
    this.identity = identityOf(this.fd);
  }

  /** Writes the lines of `names` as they are now, as one batch; gives the bytes written. */
  append(names: readonly string[]): number {
    if (names.length === 0) return 0;
    const out = new PieceWriter(this.fd, (text) => this.tap?.(text));
    for (const name of names) out.add(this.line(name, this.store.get(name)));
    out.add(END);
    return out.flush();
  }

  /** Syncs what was appended; everything in the file is then saved. */
  sync(): void {
    fsyncSync(this.fd);
    this.fileBytes = fstatSync(this.fd).size;
  }

  /** Cuts off what was appended since the last save (a line a full disk cut short). */
  cutBack(): void {
    ftruncateSync(this.fd, this.fileBytes);
  }

  /** Writes every document anew into a file renamed over the old one; gives its bytes. */
  writeAnew(): number {
    return writeWholeFile(this.path, (out) => {
      this.sizes.clear();
      this.liveBytes = 0;
      out.add(HEADER);
      for (const document of this.store.exportDocuments()) {
        out.add(this.line(document.name ?? '', document));
      }
      out.add(END);
    });
  }

  /** Appends from now on to `fd`, a file of `bytes` saved bytes now at the path. */
  replaceFile(fd: number, bytes: number): void {
    quietly(() => closeSync(this.fd));
    this.fd = fd;
    this.identity = identityOf(fd);
    this.fileBytes = bytes;
  }

  /** The log has grown past twice its documents (and past `after`): a rewrite would pay. */
  outgrown(after: number): boolean {
    return this.fileBytes > 2 * this.liveBytes + COMPACT_SLACK_BYTES && this.fileBytes > after;
  }

  timed(step: () => void): void {
    const start = performance.now();
    try {
      step();
    } finally {
      this.observer.turn?.(performance.now() - start);
    }
  }

  /** The line that says `name` is now `document` (null: deleted). */
  private line(name: string, document: Document | null): string {
    if (document === null) {
      this.setSize(name, 0);
      return deletedLine(name);
    }
    const line = documentLine(document);
    this.setSize(name, line.length);
    return line;
  }

  private setSize(name: string, length: number): void {
    this.liveBytes += length - (this.sizes.get(name) ?? 0);
    if (length === 0) this.sizes.delete(name);
    else this.sizes.set(name, length);
  }
}
