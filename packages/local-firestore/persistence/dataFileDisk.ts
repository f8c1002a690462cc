import {
  closeSync,
  fstatSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

// The data file's writes to disk: text written whole however the disk takes it, a file
// written anew without ever holding it as one string, and the temporary files of rewrites.

/** Text is written in pieces of about this size, so no write needs one string of the whole. */
const PIECE_BYTES = 1024 * 1024;

export type Identity = { readonly dev: number; readonly ino: number };

export const identityOf = (fd: number): Identity => {
  const { dev, ino } = fstatSync(fd);
  return { dev, ino };
};

/**
 * Writes all of `text`: a write can take only part of it (a disk that is filling up). Gives
 * the bytes written.
 */
export function writeAll(fd: number, text: string): number {
  const bytes = Buffer.from(text);
  for (let written = 0; written < bytes.length;) {
    written += writeSync(fd, bytes, written, bytes.length - written);
  }
  return bytes.length;
}

/**
 * Writes lines to `fd` gathered into pieces of about 1 MiB: as fast as one large write, and
 * bounded however many lines there are. Gives the bytes written.
 */
export class PieceWriter {
  private piece: string[] = [];
  private pieceLength = 0;
  bytes = 0;

  constructor(
    private readonly fd: number,
    /** Told of each piece once it is written (a rewrite under way keeps a copy). */
    private readonly written: (text: string) => void = () => undefined,
  ) {}

  add(line: string): void {
    this.piece.push(line);
    this.pieceLength += line.length;
    if (this.pieceLength >= PIECE_BYTES) this.flush();
  }

  flush(): number {
    if (this.piece.length > 0) {
      const text = this.piece.join('');
      this.piece = [];
      this.pieceLength = 0;
      this.bytes += writeAll(this.fd, text);
      this.written(text);
    }
    return this.bytes;
  }
}

/**
 * Writes the whole file at `path` from `write`: to a temporary file, synced, renamed over it,
 * so that a failure leaves the old file whole. Gives the bytes written.
 */
export function writeWholeFile(path: string, write: (out: PieceWriter) => void): number {
  const temporary = temporaryPath(path, process.pid);
  let fd: number | undefined;
  try {
    fd = openSync(temporary, 'w');
    const out = new PieceWriter(fd);
    write(out);
    const bytes = out.flush();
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
export function syncFolder(folder: string): void {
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
export const temporaryPath = (path: string, pid: number) => `${path}.${pid}.tmp`;

/**
 * Removes the temporary files that servers killed while writing one left beside `path`; that
 * of a process still running (another server, wrongly given the same file) stays.
 */
export function removeLeftovers(path: string): void {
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

/** Cleanup after a failure, whose own failure says nothing more. */
export function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // already reported
  }
}
