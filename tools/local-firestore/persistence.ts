import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { Document } from './types';

// The data file: every document with its times, as JSON. Written to a temporary file and
// renamed over the old one, so a crash mid-write never leaves a half-written file.

interface DataFile {
  readonly version: 1;
  readonly documents: Document[];
}

/** The documents of a data file, or null when there is none yet. */
export function readDataFile(path: string): Document[] | null {
  if (!existsSync(path)) return null;
  const data = JSON.parse(readFileSync(path, 'utf8')) as Partial<DataFile>;
  if (data.version !== 1 || !Array.isArray(data.documents)) {
    throw new Error(`${path} is not a local Firestore data file`);
  }
  return data.documents;
}

export function writeDataFile(path: string, documents: Document[]): void {
  const temporary = `${path}.${process.pid}.tmp`;
  const data: DataFile = { version: 1, documents };
  writeFileSync(temporary, JSON.stringify(data));
  renameSync(temporary, path);
}
