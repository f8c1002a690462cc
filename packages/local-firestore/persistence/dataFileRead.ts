import { accessSync, closeSync, constants, openSync, type Stats } from 'node:fs';
import { constants as bufferConstants } from 'node:buffer';

import { statOrNull } from './dataFileFaults';
import { BATCH_END, MAX_LINE_BYTES } from './dataFileFormat';
import { checkHeapWhileReading } from './heapRoom';
import { readLines, type FileLine } from './lineReader';
import { checkDocument } from '../model/limits';
import { checkStoredDocument } from './storedShape';
import type { Document } from '../model/types';

// Reading the data file that `DataFileWriter` keeps (its format is in `dataFileFormat.ts`),
// a chunk at a time, so a file of any size reads back. Every document is checked as a commit
// checks it, so that the server never holds one it would refuse to write: a file with such a
// line is refused, naming the line and what is wrong. What a kill or a power cut left torn at
// the end is left out, and said once. A path the server could not go on writing to (a
// directory, a read-only file) is refused too, before anything listens, saying what to do.

/** How a double that JSON cannot spell (NaN, ±Infinity) is written: as its text. */
const NON_FINITE = new Set(['NaN', 'Infinity', '-Infinity']);

/** A data file as read at start. */
export interface SavedFile {
  readonly documents: Document[];
  /** The length of each document's line in the file, by name. */
  readonly lineLengths: ReadonlyMap<string, number>;
  /**
   * Where appends go: the end of its last whole batch (what a kill left torn after it is cut
   * off there); null for a file the writer rewrites before it appends to it.
   */
  readonly appendAt: number | null;
  /** What reading left out at the end of the file, in one line for the start to print. */
  readonly cutOff: string | null;
}

type Refuse = (line: number, why: string) => Error;

/** Reading looks at the heap after each this many bytes. */
const HEAP_CHECK_BYTES = 8 * 1024 * 1024;

/** The documents of a data file, or null when there is none yet. */
export function readDataFile(path: string): SavedFile | null {
  const stats = statAtStart(path);
  if (!stats) return null;
  checkWritableFile(path, stats);
  const fd = openToRead(path);
  try {
    const replay = new Replay(path);
    const tail = readLines(
      fd,
      (number) => (number === 1 ? bufferConstants.MAX_STRING_LENGTH : MAX_LINE_BYTES),
      (line) => replay.line(line),
    );
    return replay.end(tail, stats.size);
  } finally {
    closeSync(fd);
  }
}

interface Pending {
  readonly document: Document | null;
  readonly length: number;
}

/**
 * The documents of a log's lines: each batch of lines counts once its end is there, so a
 * batch a kill or a power cut tore counts not at all, whatever of it reached the disk; in a
 * log with no end line at all, every whole line counts.
 */
class Replay {
  private readonly documents = new Map<string, Document>();
  private readonly lengths = new Map<string, number>();
  private batch = new Map<string, Pending>();
  /** Lines read since the last batch end. */
  private batchLines = 0;
  /** The byte after the last batch end, null before the first. */
  private batchEnd: number | null = null;
  private format: 1 | 2 | null = null;
  private firstFormat: Document[] = [];
  /** Where the heap was last looked at. */
  private heapCheckedAt = 0;
  readonly refuse: Refuse;

  constructor(private readonly path: string) {
    this.refuse = (line, why) =>
      new Error(
        `${path}: line ${line}: ${why} (mend or remove that line, or give --data-file another path)`,
      );
  }

  line(line: FileLine): void {
    if (line.at - this.heapCheckedAt > HEAP_CHECK_BYTES) {
      checkHeapWhileReading(this.path, line.at);
      this.heapCheckedAt = line.at;
    }
    if (line.number === 1) {
      this.header(line);
    } else if (this.format === 2) {
      if (line.bytes === null) {
        throw this.refuse(
          line.number,
          `longer than any line the server writes (${MAX_LINE_BYTES} bytes)`,
        );
      }
      const text = line.bytes.toString('utf8');
      if (text === BATCH_END) {
        this.apply();
        this.batchEnd = line.at + line.length + 1;
      } else if (!this.take(line.number, text) && text !== '') {
        throw this.refuse(line.number, 'not a document or a deletion');
      } else {
        this.batchLines++;
      }
    }
  }

  /** The file read: `tail` is what follows its last line end, `size` its bytes. */
  end(tail: FileLine | null, size: number): SavedFile {
    if (this.format === null) {
      // The whole file is one line without a line end (a file of the first format).
      this.header(tail ?? { number: 1, at: 0, length: 0, bytes: Buffer.alloc(0) });
      tail = null;
    }
    if (this.format === 1) return this.saved(null, null);
    const text = tail?.bytes?.toString('utf8');
    // An end line without its line end is cut short, and so is its batch.
    const whole = text !== undefined && text !== BATCH_END && this.take(tail!.number, text);
    if (this.batchEnd !== null) {
      const lines = this.batchLines + (tail ? 1 : 0);
      const torn = tail !== null && !whole;
      return this.saved(this.batchEnd, cutOff(this.path, { lines, at: this.batchEnd, size, torn }));
    }
    this.apply();
    if (tail === null || whole) {
      // A last line that is whole but has no line end (written by hand) is kept by a rewrite.
      return this.saved(tail === null ? size : null, null);
    }
    return this.saved(tail.at, cutOff(this.path, { lines: 1, at: tail.at, size, torn: true }));
  }

  private header(line: FileLine): void {
    if (line.bytes === null) {
      throw new Error(
        `${this.path} is not a data file this server can read: its first line is over ` +
          `${bufferConstants.MAX_STRING_LENGTH} bytes. Give --data-file another path, or move that file away`,
      );
    }
    const header = parseLine(line.bytes.toString('utf8')) as {
      version?: unknown;
      documents?: unknown;
    } | null;
    if (header?.version === 1 && Array.isArray(header.documents)) {
      this.format = 1;
      header.documents.forEach((document: unknown, i) => {
        this.firstFormat.push(
          checkedDocument(document, (why) => this.refuse(1, `document ${i + 1}: ${why}`)),
        );
      });
    } else if (header?.version === 2) {
      this.format = 2;
    } else {
      throw new Error(
        `${this.path} is not a local Firestore data file: give --data-file another path, ` +
          'or move that file away',
      );
    }
  }

  /** Takes a document's or a deletion's line into the batch; false for any other text. */
  private take(number: number, text: string): boolean {
    const line = parseLine(text) as Partial<{ document: unknown; deleted: unknown }> | null;
    if (line === null || typeof line !== 'object') return false;
    const keys = Object.keys(line);
    if (keys.length !== 1) return false;
    if (line.document !== undefined) {
      const document = checkedDocument(line.document, (why) => this.refuse(number, why));
      this.batch.set(document.name ?? '', { document, length: text.length + 1 });
      return true;
    }
    if (typeof line.deleted !== 'string') return false;
    this.batch.set(line.deleted, { document: null, length: 0 });
    return true;
  }

  private apply(): void {
    for (const [name, { document, length }] of this.batch) {
      if (document) {
        this.documents.set(name, document);
        this.lengths.set(name, length);
      } else {
        this.documents.delete(name);
        this.lengths.delete(name);
      }
    }
    this.batch = new Map();
    this.batchLines = 0;
  }

  private saved(appendAt: number | null, cut: string | null): SavedFile {
    if (this.format === 1) {
      const documents = new Map(this.firstFormat.map((d) => [d.name ?? '', d]));
      return { documents: [...documents.values()], lineLengths: new Map(), appendAt, cutOff: cut };
    }
    return {
      documents: [...this.documents.values()],
      lineLengths: this.lengths,
      appendAt,
      cutOff: cut,
    };
  }
}

/** What reading left out at the end of a file: its lines from byte `at` to the end. */
interface Cut {
  readonly lines: number;
  readonly at: number;
  readonly size: number;
  /** Its last line is not whole (else it is a batch without its end line). */
  readonly torn: boolean;
}

/** The line a start prints about what it left out at the end of the file; null for nothing. */
function cutOff(path: string, { lines, at, size, torn }: Cut): string | null {
  if (size <= at) return null;
  const what = `${lines} line${lines === 1 ? '' : 's'} (${size - at} bytes) after byte ${at}`;
  const why = torn
    ? 'the last line is not whole (a save cut short by a kill or a power cut, or bytes a crash left)'
    : 'a batch without its end line (a save cut short by a kill or a power cut)';
  return (
    `Local Firestore: the data file ${path}: cut off ${what}: ${why}. No write in them had been ` +
    'acknowledged: nothing to do, unless the file was edited by hand (then mend it and start again).'
  );
}

function statAtStart(path: string): Stats | null {
  try {
    return statOrNull(path);
  } catch (error) {
    throw new Error(
      `Cannot read the data file ${path} (${(error as Error).message}): give --data-file a ` +
        'path the server can reach',
    );
  }
}

/** Refuses a path the server could read but not keep its writes in. */
function checkWritableFile(path: string, stats: Stats): void {
  if (stats.isDirectory()) {
    throw new Error(
      `The data file ${path} is a directory: give --data-file the path of a file (one that ` +
        'does not exist yet is created)',
    );
  }
  if (!stats.isFile()) {
    throw new Error(`The data file ${path} is not a regular file: give --data-file another path`);
  }
  // The mode bits as well as access(): a root process may write to a file nobody may write.
  let writable = (stats.mode & 0o222) !== 0;
  try {
    accessSync(path, constants.W_OK);
  } catch {
    writable = false;
  }
  if (!writable) {
    throw new Error(
      `The data file ${path} is read-only: make it writable (chmod u+w) so the server can ` +
        'keep its writes, or give --data-file another path',
    );
  }
}

function openToRead(path: string): number {
  try {
    return openSync(path, 'r');
  } catch (error) {
    throw new Error(
      `Cannot read the data file ${path} (${(error as Error).message}): make it readable, ` +
        'or give --data-file another path',
    );
  }
}

function checkedDocument(document: unknown, refuse: (why: string) => Error): Document {
  try {
    checkStoredDocument(document);
    checkDocument(document.name ?? '', document.fields ?? {});
    return document;
  } catch (error) {
    throw refuse((error as Error).message);
  }
}

function parseLine(text: string): unknown {
  try {
    // The reviver, which slows reading, only for lines that need it.
    return /"doubleValue":("|null)/.test(text)
      ? (JSON.parse(text, reviveDouble) as unknown)
      : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** NaN and ±Infinity as written; null is how files written before wrote them (as NaN). */
function reviveDouble(key: string, value: unknown): unknown {
  if (key !== 'doubleValue') return value;
  if (value === null) return NaN;
  return typeof value === 'string' && NON_FINITE.has(value) ? Number(value) : value;
}
