/*
 * Pins the exact wording of the start line for each kind of source: a path goes through
 * `documentSource`, and its result, with an address and a count, through `startingLine`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { documentSource, startingLine } from './startingLine';

describe("npm start's first line", () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'starting-line-'));
  const kept = path.join(folder, 'kept.json');
  // Must exist before the cases run: `documentSource` looks only at whether the path exists, so 88
  // and 1 come from the table, while `new.json` is never created.
  writeFileSync(kept, '');

  it.each([
    [undefined, 0, 'Local Firestore on 127.0.0.1:8080 with the sample tips'],
    [
      path.join(folder, 'new.json'),
      0,
      `Local Firestore on 127.0.0.1:8080 with the sample tips, kept in ${path.join(folder, 'new.json')} from now on`,
    ],
    [kept, 88, `Local Firestore on 127.0.0.1:8080 with the 88 documents of ${kept}`],
    [kept, 1, `Local Firestore on 127.0.0.1:8080 with the document of ${kept}`],
  ])('names where the documents of the data file %s came from', (file, documents, line) => {
    expect(startingLine(documentSource(file), '127.0.0.1:8080', documents)).toBe(line);
  });
});
