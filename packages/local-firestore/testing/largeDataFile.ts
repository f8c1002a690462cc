import { closeSync, openSync } from 'node:fs';

import { writeAll } from '../persistence/dataFileDisk';
import { END, HEADER, deletedLine, documentLine } from '../persistence/dataFileFormat';
import type { Document } from '../model/types';

// A data file of any size written quickly, as the server writes it: large documents in
// batches, for starts from files beyond what one string can hold.

export interface LargeDataFile {
  /** Documents in the file when it is read. */
  readonly documents: number;
  /** Its size in bytes. */
  readonly bytes: number;
}

/** The padding of document `i`: its own text, so a document read in another's place shows. */
export const largePad = (i: number, length: number) =>
  `${String(i).padStart(9, '0')}|`.repeat(Math.ceil(length / 10)).slice(0, length);

/** Document `i` of a large file under `root` (the documents' path of a database). */
export const largeDocument = (root: string, i: number, padLength: number): Document => ({
  name: `${root}/large/d${i}`,
  fields: { i: { integerValue: String(i) }, pad: { stringValue: largePad(i, padLength) } },
  createTime: { seconds: '1797000000', nanos: i },
  updateTime: { seconds: '1797000000', nanos: i },
});

/**
 * Writes at `path` a data file of at least `bytes` bytes of documents of about `padLength`
 * characters, 16 to a batch. Each batch also writes, then deletes, a document that the file
 * then does not hold.
 */
export function writeLargeDataFile(
  path: string,
  { root, bytes, padLength }: { root: string; bytes: number; padLength: number },
): LargeDataFile {
  const fd = openSync(path, 'w');
  let written = 0;
  const write = (text: string) => {
    written += writeAll(fd, text);
  };
  let documents = 0;
  try {
    write(HEADER);
    while (written < bytes) {
      const gone = largeDocument(root, -1 - documents, 10);
      write(documentLine(gone));
      for (let k = 0; k < 16; k++) write(documentLine(largeDocument(root, documents++, padLength)));
      write(deletedLine(gone.name!) + END);
    }
  } finally {
    closeSync(fd);
  }
  return { documents, bytes: written };
}
