/*
 * Starts a server on a fresh data file, commits straight to its store and counts the batch end
 * lines in the file to see how commits were grouped. The file is polled, since batches are written
 * on a later turn of the event loop.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eventually } from '../../../testing/eventually';
import { startLocalFirestore } from '../server/server';
import type { Write } from '../model/types';

// Commits saved in batches: those of one turn of the event loop together.

jest.setTimeout(30_000);

const PROJECT = 'demo-batches';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-batches-')), 'data.jsonl');
const set = (id: number, n: number, text: string): Write => ({
  update: {
    name: `${ROOT}/c/d${id}`,
    fields: { n: { integerValue: String(n) }, text: { stringValue: text } },
  },
});

it('saves the commits of one turn of the event loop as one batch', async () => {
  const dataFile = tempFile();
  const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  // Splitting on the end line gives one piece more than there are end lines, hence the minus 1.
  const batchEnds = () => readFileSync(dataFile, 'utf8').split('{"batchEnd":true}\n').length - 1;
  expect(batchEnds()).toBe(1); // the file as written at start
  // No await inside the loop: a pause between commits could let a batch be written early and split
  // the 50.
  for (let id = 0; id < 50; id++) server.store.commit([set(id, id, 'a')]);
  await eventually(() => expect(batchEnds()).toBe(2));
  // Sets d0 again, which appends a second line for it rather than replacing the first.
  server.store.commit([set(0, 1, 'b')]);
  await eventually(() => expect(batchEnds()).toBe(3));
  await server.stop();
  const lines = readFileSync(dataFile, 'utf8').trimEnd().split('\n');
  // Header, end, 50 documents, end, one document, end.
  expect(lines).toHaveLength(1 + 1 + 50 + 1 + 1 + 1);
});
