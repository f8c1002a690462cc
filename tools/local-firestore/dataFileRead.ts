import { existsSync, readFileSync } from 'node:fs';

import { checkDocument } from './limits';
import { checkStoredDocument } from './storedShape';
import type { Document } from './types';

// Reading the data file that `DataFileWriter` keeps (its format is described there). Every
// document is checked as a commit checks it, so that the server never holds one it would
// refuse to write: a file with such a line is refused, naming the line and what is wrong.

/** How a double that JSON cannot spell (NaN, ±Infinity) is written: as its text. */
const NON_FINITE = new Set(['NaN', 'Infinity', '-Infinity']);

/** The documents of a data file, or null when there is none yet. */
export function readDataFile(path: string): Document[] | null {
  if (!existsSync(path)) return null;
  const lines = readFileSync(path, 'utf8').split('\n');
  const refuse = (line: number, why: string) => new Error(`${path}: line ${line}: ${why}`);
  const header = parseLine(lines[0] ?? '') as { version?: unknown; documents?: unknown } | null;
  const documents = new Map<string, Document>();
  if (header?.version === 1 && Array.isArray(header.documents)) {
    header.documents.forEach((document: unknown, i) => {
      const checked = checkedDocument(document, (why) => refuse(1, `document ${i + 1}: ${why}`));
      documents.set(checked.name ?? '', checked);
    });
  } else if (header?.version !== 2) {
    throw new Error(`${path} is not a local Firestore data file`);
  }
  lines.slice(1).forEach((text, i) => {
    const number = i + 2;
    const line = parseLine(text) as Partial<{ document: unknown; deleted: unknown }> | null;
    if (line !== null && line.document !== undefined) {
      const document = checkedDocument(line.document, (why) => refuse(number, why));
      documents.set(document.name ?? '', document);
    } else if (typeof line?.deleted === 'string') {
      documents.delete(line.deleted);
    } else if (text !== '' && !(line === null && number === lines.length)) {
      // Only the last line may be cut short, by a kill in the middle of an append.
      throw refuse(number, 'not a document or a deletion');
    }
  });
  return [...documents.values()];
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
