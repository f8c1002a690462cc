import { accessSync, constants, readFileSync, type Stats } from 'node:fs';

import { statOrNull } from './dataFileFaults';

import { checkDocument } from '../model/limits';
import { checkStoredDocument } from './storedShape';
import type { Document } from '../model/types';

// Reading the data file that `DataFileWriter` keeps (its format is described there). Every
// document is checked as a commit checks it, so that the server never holds one it would
// refuse to write: a file with such a line is refused, naming the line and what is wrong. A
// path the server could not go on writing to (a directory, a read-only file) is refused too,
// before anything listens, saying what to do.

/** How a double that JSON cannot spell (NaN, ±Infinity) is written: as its text. */
const NON_FINITE = new Set(['NaN', 'Infinity', '-Infinity']);

/** A data file as read at start. */
export interface SavedFile {
  readonly documents: Document[];
  /**
   * Where appends go: the end of its last whole line (a line a kill cut short is dropped
   * there); null for a file of the first format, which is rewritten before it is appended to.
   */
  readonly appendAt: number | null;
}

/** The documents of a data file, or null when there is none yet. */
export function readDataFile(path: string): SavedFile | null {
  const stats = statAtStart(path);
  if (!stats) return null;
  checkWritableFile(path, stats);
  const lines = readBytes(path).toString('utf8').split('\n');
  const refuse = (line: number, why: string) =>
    new Error(
      `${path}: line ${line}: ${why} (mend or remove that line, or give --data-file another path)`,
    );
  const header = parseLine(lines[0] ?? '') as { version?: unknown; documents?: unknown } | null;
  const documents = new Map<string, Document>();
  if (header?.version === 1 && Array.isArray(header.documents)) {
    header.documents.forEach((document: unknown, i) => {
      const checked = checkedDocument(document, (why) => refuse(1, `document ${i + 1}: ${why}`));
      documents.set(checked.name ?? '', checked);
    });
    return { documents: [...documents.values()], appendAt: null };
  } else if (header?.version !== 2) {
    throw new Error(
      `${path} is not a local Firestore data file: give --data-file another path, ` +
        'or move that file away',
    );
  }
  return replay(lines, refuse);
}

/** The line that ends each batch of appended lines; the lines after the last one are torn. */
export const BATCH_END = '{"batchEnd":true}';

type Refuse = (line: number, why: string) => Error;

/**
 * The documents of a log's lines (after its header): each batch of lines counts once its
 * end is there, so a batch a kill or a power cut tore counts not at all, whatever of it
 * reached the disk; in a file written before batches were marked, every whole line counts.
 */
function replay(lines: readonly string[], refuse: Refuse): SavedFile {
  const documents = new Map<string, Document>();
  let batch = new Map<string, Document | null>();
  const apply = () => {
    for (const [name, document] of batch) {
      if (document) documents.set(name, document);
      else documents.delete(name);
    }
    batch = new Map();
  };
  let offset = Buffer.byteLength(lines[0] ?? '') + 1;
  let batchEnd: number | null = null;
  lines.slice(1).forEach((text, i) => {
    const number = i + 2;
    offset += Buffer.byteLength(text) + 1;
    if (text === BATCH_END) {
      // An end without its line end is cut short, and so is its batch.
      if (number < lines.length) {
        apply();
        batchEnd = offset;
      }
      return;
    }
    const line = parseLine(text) as Partial<{ document: unknown; deleted: unknown }> | null;
    if (line !== null && line.document !== undefined) {
      const document = checkedDocument(line.document, (why) => refuse(number, why));
      batch.set(document.name ?? '', document);
    } else if (typeof line?.deleted === 'string') {
      batch.set(line.deleted, null);
    } else if (text !== '' && !(line === null && number === lines.length)) {
      // Only the last line may be cut short, by a kill in the middle of an append.
      throw refuse(number, 'not a document or a deletion');
    }
  });
  if (batchEnd !== null) return { documents: [...documents.values()], appendAt: batchEnd };
  apply();
  // A last line that is whole but has no line end (written by hand) is kept by a rewrite.
  const last = lines[lines.length - 1] ?? '';
  const whole = last !== '' && parseLine(last) !== null;
  const appendAt = whole ? null : offset - Buffer.byteLength(last) - 1;
  return { documents: [...documents.values()], appendAt };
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

function readBytes(path: string): Buffer {
  try {
    return readFileSync(path);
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
