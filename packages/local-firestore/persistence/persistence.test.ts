import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { status as grpcStatus } from '@grpc/grpc-js';

import { eventually } from '../../../testing/eventually';
import { startLocalFirestore } from '../server/server';
import { grpcCommitter, startChildServer } from '../testing/childServer';
import { writeLargeDataFile } from '../testing/largeDataFile';

// The data file across a kill -9 and a stop, and the heap of Node that bounds it.

jest.setTimeout(30_000);

const PROJECT = 'demo-durable';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const DOCS = 20;
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-')), 'data.jsonl');

/** A server in a process of its own on `dataFile`, unseeded, and a client that commits to it. */
async function serverOn(dataFile: string, node: readonly string[] = []) {
  const { child, address } = await startChildServer(
    ['--no-seed', '--project', PROJECT, '--data-file', dataFile],
    node,
  );
  return { child, client: grpcCommitter(address, `projects/${PROJECT}/databases/(default)`) };
}

it('keeps every acknowledged write across a kill -9', async () => {
  const dataFile = tempFile();
  const { child, client } = await serverOn(dataFile);
  // Padded documents, rewritten over and over: the log outgrows them and is compacted
  // several times while the writes go on. Each of 4 writers has documents of its own and
  // waits for each write, so the last write acknowledged for a document is the one it holds
  // (or one after it, applied but not yet answered).
  const pad = 'x'.repeat(20_000);
  const last = new Map<number, number>();
  let killed = false;
  const writer = async (first: number) => {
    for (let n = 0; !killed; n++) {
      const doc = first + (n % (DOCS / 4));
      const fields = { n: { integerValue: String(n) }, pad: { stringValue: pad } };
      const ok = await client.commit([{ update: { name: `${ROOT}/w/d${doc}`, fields } }]).then(
        () => true,
        () => false,
      );
      if (ok) last.set(doc, n);
    }
  };
  const writers = Promise.all([0, 1, 2, 3].map((w) => writer((w * DOCS) / 4)));
  // Writes well past the first rewrite of the file (a loaded machine writes slower).
  const began = Date.now();
  while ([...last.values()].reduce((a, b) => a + b, 0) < 1200 || Date.now() - began < 2500) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  killed = true;
  await exited;
  await writers;
  client.close();

  const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  const missing = [...last].filter(([doc, n]) => {
    const stored = restarted.store.get(`${ROOT}/w/d${doc}`)?.fields?.n?.integerValue;
    return !(Number(stored) >= n);
  });
  expect({ acknowledged: last.size, missing }).toEqual({ acknowledged: DOCS, missing: [] });
  await restarted.stop();
});

describe('a stop during a burst of writes', () => {
  /** Starts a server on `dataFile`, writes to it from 16 clients, stops it with `signal`. */
  async function burstThenStop(dataFile: string, signal: NodeJS.Signals, round: number) {
    const { child, client } = await serverOn(dataFile);
    // 16 clients, each writing its own document one write after another: the last one it
    // was told of is the one the file must hold (or a later one, answered too late).
    const last = new Map<number, number>();
    let total = 0;
    const writer = async (doc: number) => {
      for (let n = round * 1_000_000; ; n++) {
        const fields = { n: { integerValue: String(n) } };
        const ok = await client.commit([{ update: { name: `${ROOT}/w/d${doc}`, fields } }]).then(
          () => true,
          () => false,
        );
        if (!ok) return;
        last.set(doc, n);
        total++;
      }
    };
    const writers = Promise.all(Array.from({ length: 16 }, (_, doc) => writer(doc)));
    await eventually(() => expect(total).toBeGreaterThan(200), { timeoutMs: 20_000 });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill(signal);
    const code = await exited;
    await writers;
    client.close();
    return { code, last };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'keeps every write acknowledged before a %s, and exits',
    async (signal) => {
      const dataFile = tempFile();
      for (let round = 1; round <= 3; round++) {
        const { code, last } = await burstThenStop(dataFile, signal, round);
        expect(code).toBe(0);
        const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
        const missing = [...last].filter(([doc, n]) => {
          const stored = restarted.store.get(`${ROOT}/w/d${doc}`)?.fields?.n?.integerValue;
          return !(Number(stored) >= n);
        });
        await restarted.stop();
        expect({ round, missing }).toEqual({ round, missing: [] });
      }
    },
    // Three servers started as processes of their own, each taking seconds on a busy machine.
    120_000,
  );
});

describe('a data file the heap of Node bounds', () => {
  const SMALL_HEAP = ['--max-old-space-size=192'];
  const pad = 'p'.repeat(900_000);

  it('refuses writes before a start could no longer read the file back', async () => {
    const dataFile = tempFile();
    const acknowledged = await (async () => {
      const { child, client } = await serverOn(dataFile, SMALL_HEAP);
      let refusal: { code?: number; details?: string } | undefined;
      let n = 0;
      for (; n < 400 && !refusal; n++) {
        const fields = { n: { integerValue: String(n) }, pad: { stringValue: pad } };
        await client
          .commit([{ update: { name: `${ROOT}/big/d${n}`, fields } }])
          .catch((error: { code?: number; details?: string }) => (refusal = error));
      }
      client.close();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      expect(refusal).toEqual(
        expect.objectContaining({
          code: grpcStatus.RESOURCE_EXHAUSTED,
          details: expect.stringMatching(
            new RegExp(
              `no more writes into its data file ${escape(dataFile)}: .* MB heap of Node.*max-old-space-size`,
            ),
          ),
        }),
      );
      // A server of the same heap starts from the file.
      const again = await serverOn(dataFile, SMALL_HEAP);
      again.client.close();
      again.child.kill('SIGKILL');
      return n - 1;
    })();
    const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    expect(restarted.store.listCollection(`${ROOT}/big`).length).toBe(acknowledged);
    await restarted.stop();
  }, 120_000);

  it('stops a start whose documents do not fit, naming the file and the remedy', async () => {
    const dataFile = tempFile();
    writeLargeDataFile(dataFile, { root: ROOT, bytes: 300 * 2 ** 20, padLength: 900_000 });
    try {
      await expect(serverOn(dataFile, SMALL_HEAP)).rejects.toThrow(
        new RegExp(
          `The data file ${escape(dataFile)} holds more documents than fit in the \\d+ MB heap of Node .*max-old-space-size`,
        ),
      );
    } finally {
      rmSync(dirname(dataFile), { recursive: true, force: true });
    }
  }, 60_000);
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
