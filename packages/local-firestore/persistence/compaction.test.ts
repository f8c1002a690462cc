import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalFirestore } from '../server/server';
import type { Write } from '../model/types';

// The data file rewritten shorter while commits go on.

jest.setTimeout(30_000);

const PROJECT = 'demo-rewrite';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-rewrite-')), 'data.jsonl');
const set = (id: number, n: number, pad: string): Write => ({
  update: {
    name: `${ROOT}/c/d${id}`,
    fields: { n: { integerValue: String(n) }, pad: { stringValue: pad } },
  },
});

it('rewrites an outgrown log while commits go on, and the file reads back as the documents are', async () => {
  const dataFile = tempFile();
  let rewrites = 0;
  const server = await startLocalFirestore({
    port: 0,
    projectId: PROJECT,
    dataFile,
    dataFileObserver: { rewritten: () => rewrites++ },
  });
  const pad = 'x'.repeat(10_000);
  const expected = new Map<number, number>();
  // 100 documents set over and over, some deleted, one commit a turn, until two rewrites
  // have replaced the file: commits land while each is written.
  for (let n = 0; rewrites < 2 && n < 20_000; n++) {
    const id = n % 100;
    if (n % 7 === 0) {
      server.store.commit([{ delete: `${ROOT}/c/d${id}` }]);
      expected.delete(id);
    } else {
      server.store.commit([set(id, n, pad)]);
      expected.set(id, n);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(rewrites).toBe(2);
  const logBytes = statSync(dataFile).size;
  await server.stop();

  const again = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  const held = new Map(
    again.store
      .listCollection(`${ROOT}/c`)
      .map((d) => [Number(d.name!.split('/d').pop()), Number(d.fields?.n?.integerValue)]),
  );
  await again.stop();
  expect(held).toEqual(expected);
  // The log holds at most about twice the documents (1 MiB of slack) since its last rewrite.
  expect(logBytes).toBeLessThan(2 * 100 * 10_100 + 2 * 1024 * 1024);
});
