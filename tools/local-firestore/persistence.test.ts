import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalFirestore } from './server';
import { grpcCommitter, startChildServer } from './testing/childServer';

// The data file across a kill -9, and what it reads back after one.

jest.setTimeout(30_000);

const PROJECT = 'demo-durable';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const DOCS = 20;
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-')), 'data.jsonl');

it('keeps every write acknowledged more than a second before a kill -9', async () => {
  const dataFile = tempFile();
  const { child, address } = await startChildServer([
    '--no-seed',
    '--project',
    PROJECT,
    '--data-file',
    dataFile,
  ]);
  const client = grpcCommitter(address, `projects/${PROJECT}/databases/(default)`);
  // Padded documents, rewritten over and over: the log outgrows them and is compacted
  // several times while the writes go on.
  const pad = 'x'.repeat(20_000);
  const acknowledged: { doc: number; n: number; at: number }[] = [];
  let next = 0;
  let killed = false;
  const writer = async () => {
    while (!killed) {
      const n = next++;
      const doc = n % DOCS;
      const fields = { n: { integerValue: String(n) }, pad: { stringValue: pad } };
      const ok = await client.commit([{ update: { name: `${ROOT}/w/d${doc}`, fields } }]).then(
        () => true,
        () => false,
      );
      if (ok) acknowledged.push({ doc, n, at: Date.now() });
    }
  };
  const writers = Promise.all([writer(), writer(), writer(), writer()]);
  await new Promise((r) => setTimeout(r, 2500));
  const exited = new Promise((r) => child.once('exit', r));
  const killedAt = Date.now();
  child.kill('SIGKILL');
  killed = true;
  await exited;
  await writers;
  client.close();

  const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  const early = acknowledged.filter((w) => w.at < killedAt - 1000);
  expect(early.length).toBeGreaterThan(100);
  for (let doc = 0; doc < DOCS; doc++) {
    const stored = Number(restarted.store.get(`${ROOT}/w/d${doc}`)?.fields?.n?.integerValue);
    const lastEarly = Math.max(...early.filter((w) => w.doc === doc).map((w) => w.n));
    // The document holds one of its own writes, no older than the last one acknowledged
    // before the second ahead of the kill.
    expect([stored % DOCS, stored >= lastEarly]).toEqual([doc, true]);
  }
  await restarted.stop();
});

describe('reading a data file', () => {
  const doc = (id: string, odds: string) => ({
    name: `${ROOT}/free/${id}`,
    fields: { odds: { stringValue: odds } },
    updateTime: { seconds: '1797000000', nanos: 0 },
  });
  const line = (value: object) => `${JSON.stringify(value)}\n`;

  it.each([
    [
      'a log whose last line a kill cut short',
      line({ version: 2 }) +
        line({ document: doc('a', '1.5') }) +
        line({ document: doc('b', '2') }) +
        line({ deleted: doc('b', '').name }) +
        line({ document: doc('a', '1.7') }) +
        '{"document":{"name":"proj',
      { a: '1.7' },
    ],
    [
      'a file of the first format',
      JSON.stringify({ version: 1, documents: [doc('a', '1.5'), doc('c', '3')] }),
      { a: '1.5', c: '3' },
    ],
  ])('reads %s', async (_name, text, expected) => {
    const dataFile = tempFile();
    writeFileSync(dataFile, text);
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    const found = Object.fromEntries(
      server.store
        .listCollection(`${ROOT}/free`)
        .map((d) => [d.name?.split('/').pop(), d.fields?.odds?.stringValue]),
    );
    expect(found).toEqual(expected);
    await server.stop();
  });

  it('refuses a file that is not a data file', async () => {
    const dataFile = tempFile();
    writeFileSync(dataFile, '{"documents": 1}\n');
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      /not a local Firestore data file/,
    );
  });
});
