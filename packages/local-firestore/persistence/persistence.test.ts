import { spawnSync } from 'node:child_process';
import fs, { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  credentials,
  makeGenericClientConstructor,
  status as grpcStatus,
  type ClientDuplexStream,
} from '@grpc/grpc-js';

import { eventually } from '../../../testing/eventually';
import { firestoreDefinition } from '../grpc/grpcService';
import { startLocalFirestore, type LocalFirestore } from '../server/server';
import { grpcCommitter, startChildServer } from '../testing/childServer';
import { writeLargeDataFile } from '../testing/largeDataFile';
import type { Write } from '../model/types';

// The data file across a kill -9 and a stop, what it reads back after one, and a disk or a
// path that fails it.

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
      'a log whose last batch a kill tore (its end line missing)',
      line({ version: 2 }) +
        line({ document: doc('a', '1.5') }) +
        line({ batchEnd: true }) +
        line({ document: doc('a', '1.7') }) +
        line({ document: doc('b', '2') }) +
        '{"batchEnd":true}',
      { a: '1.5' },
    ],
    [
      'a file of the first format',
      JSON.stringify({ version: 1, documents: [doc('a', '1.5'), doc('c', '3')] }),
      { a: '1.5', c: '3' },
    ],
  ])('reads %s, and appends to it after what it read', async (_name, text, expected) => {
    const dataFile = tempFile();
    writeFileSync(dataFile, text);
    const found = (server: LocalFirestore) =>
      Object.fromEntries(
        server.store
          .listCollection(`${ROOT}/free`)
          .map((d) => [d.name?.split('/').pop(), d.fields?.odds?.stringValue]),
      );
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    expect(found(server)).toEqual(expected);
    server.store.commit([{ update: doc('z', '9') }]);
    await server.stop();
    const again = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    expect(found(again)).toEqual({ ...expected, z: '9' });
    await again.stop();
  });

  it('refuses a file it cannot create, and leaves its port free', async () => {
    // A free port, taken by the refused start and then by a second one, which fails if
    // the first is still listening.
    const { port } = await startLocalFirestore({ port: 0 }).then(async (probe) => {
      await probe.stop();
      return probe;
    });
    const dataFile = join(tempFile(), 'no-such-folder', 'data.jsonl');
    await expect(startLocalFirestore({ port, dataFile })).rejects.toThrow(/ENOENT/);
    const next = await startLocalFirestore({ port });
    await next.stop();
  });

  it.each([
    [
      'a field named __proto__',
      { __proto__x: { booleanValue: true } },
      'Field name "__proto__" is reserved or empty',
    ],
    [
      'an integer that is no number',
      { n: { integerValue: 'abc' } },
      'field "n": an integer must be written in digits',
    ],
    [
      'a value with no kind',
      { m: { mapValue: { fields: { v: {} } } } },
      'field "m.v": a value must have a type',
    ],
    [
      'a value of two kinds',
      { v: { stringValue: 'a', booleanValue: true } },
      'field "v": a value must have one type',
    ],
    [
      'an integer over 64 bits',
      { n: { integerValue: '9223372036854775808' } },
      'Field "n": an integer must fit in 64 bits',
    ],
  ])(
    'refuses a line holding %s, naming the file, the line and the fault',
    async (_case, fields, fault) => {
      const dataFile = tempFile();
      // JSON.stringify leaves out a `__proto__` key of an object literal: it is spelt in the text.
      const written = line({ document: { ...doc('bad', '2'), fields } }).replace(
        '__proto__x',
        '__proto__',
      );
      writeFileSync(
        dataFile,
        line({ version: 2 }) +
          line({ document: doc('a', '1.5') }) +
          written +
          line({ document: doc('c', '3') }),
      );
      await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
        `${dataFile}: line 3: ${fault}`,
      );
    },
  );

  it.each([
    [
      'a name that is not a text',
      { name: 7, fields: {} },
      'line 2: a document must have a name (a text)',
    ],
    [
      'a name that is no resource name',
      { name: 'free/a' },
      'line 2: "free/a" is not a Firestore resource name',
    ],
  ])('refuses a document with %s', async (_case, document, fault) => {
    const dataFile = tempFile();
    writeFileSync(
      dataFile,
      line({ version: 2 }) + line({ document }) + line({ document: doc('c', '3') }),
    );
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      `${dataFile}: ${fault}`,
    );
  });

  it('refuses a bad document in a file of the first format, naming it', async () => {
    const dataFile = tempFile();
    const bad = { ...doc('b', '2'), fields: { n: { integerValue: 'x' } } };
    writeFileSync(dataFile, JSON.stringify({ version: 1, documents: [doc('a', '1.5'), bad] }));
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      `${dataFile}: line 1: document 2: field "n": an integer must be written in digits`,
    );
  });

  it('keeps NaN and the infinities across a restart', async () => {
    const dataFile = tempFile();
    const first = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    const doubles = { nan: NaN, up: Infinity, down: -Infinity, half: 0.5 };
    const fields = Object.fromEntries(
      Object.entries(doubles).map(([k, d]) => [k, { doubleValue: d }]),
    );
    first.store.commit([{ update: { name: `${ROOT}/free/d`, fields } }]);
    await first.stop();
    const second = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    expect(second.store.get(`${ROOT}/free/d`)?.fields).toEqual(fields);
    await second.stop();
  });

  it('removes the temporary files of servers killed while rewriting the file', async () => {
    const dataFile = tempFile();
    const folder = dirname(dataFile);
    // A process that has ended (above any process id Linux gives out), and one still running.
    const dead = `${dataFile}.4194999.tmp`;
    const running = `${dataFile}.${process.ppid}.tmp`;
    for (const file of [dead, running, `${dataFile}.backup`]) writeFileSync(file, 'x'.repeat(1000));
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    await server.stop();
    expect(fs.readdirSync(folder).sort()).toEqual(
      ['data.jsonl', `data.jsonl.${process.ppid}.tmp`, 'data.jsonl.backup'].sort(),
    );
  });

  it.each([
    [
      'a read-only file',
      (file: string) => {
        writeFileSync(file, line({ version: 2 }) + line({ document: doc('a', '1.5') }));
        chmodSync(file, 0o444);
      },
      'is read-only: make it writable',
    ],
    ['a directory', (file: string) => mkdirSync(file), 'is a directory'],
  ])('refuses %s at start, naming it, and leaves it as it was', async (_case, make, fault) => {
    const dataFile = tempFile();
    make(dataFile);
    const before = fs.statSync(dataFile);
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      `The data file ${dataFile} ${fault}`,
    );
    const after = fs.statSync(dataFile);
    expect([after.ino, after.mode, after.size]).toEqual([before.ino, before.mode, before.size]);
  });

  it('refuses a file that is not a data file', async () => {
    const dataFile = tempFile();
    writeFileSync(dataFile, '{"documents": 1}\n');
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      /not a local Firestore data file/,
    );
  });
});

describe('a data file that cannot be saved', () => {
  const write = (id: string, text = id): Write => ({
    update: { name: `${ROOT}/free/${id}`, fields: { text: { stringValue: text } } },
  });
  const ids = (server: LocalFirestore) =>
    server.store
      .listCollection(`${ROOT}/free`)
      .map((d) => d.name?.split('/').pop())
      .sort();
  let errors: jest.SpyInstance;
  let logs: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  /** A server on `dataFile` with a raw gRPC client (no retries) committing one write at a time. */
  async function serve(dataFile: string) {
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    const client = grpcCommitter(server.address, `projects/${PROJECT}/databases/(default)`);
    const commit = (w: Write) =>
      client.commit([w]).then(
        () => 'acknowledged',
        (error: { code?: number; details?: string }) => error,
      );
    const stop = async () => {
      client.close();
      await server.stop();
    };
    return { server, commit, streamed: (w: Write) => writeOverStream(server.address, w), stop };
  }

  /** One write over the Write stream (the firebase SDK's way), after its handshake. */
  async function writeOverStream(address: string, w: Write) {
    const Client = makeGenericClientConstructor(firestoreDefinition(), 'Firestore');
    const client = new Client(address, credentials.createInsecure()) as unknown as {
      Write(): ClientDuplexStream<object, { streamToken?: string }>;
      close(): void;
    };
    const call = client.Write();
    const answer = await new Promise<string | { code?: number; details?: string }>((resolve) => {
      let opened = false;
      call.on('data', ({ streamToken }) => {
        if (opened) resolve('acknowledged');
        else call.write({ streamToken, writes: [w] });
        opened = true;
      });
      call.on('error', resolve);
      call.write({ database: `projects/${PROJECT}/databases/(default)` });
    });
    call.cancel();
    client.close();
    return answer;
  }

  /** What a refused write is told: UNAVAILABLE, the file and the cause. */
  const refused = (dataFile: string, cause: string | RegExp) =>
    expect.objectContaining({
      code: grpcStatus.UNAVAILABLE,
      details: expect.stringMatching(
        new RegExp(`cannot save to its data file ${escape(dataFile)}: .*${source(cause)}`),
      ),
    });

  it('refuses writes on a full disk, loses nothing acknowledged, and resumes once there is space', async () => {
    const disk = await fullDisk();
    try {
      const dataFile = join(disk.folder, 'data.jsonl');
      const { server, commit, streamed, stop } = await serve(dataFile);
      const acknowledged: string[] = [];
      for (const id of ['a', 'b', 'c']) {
        expect(await commit(write(id))).toBe('acknowledged');
        acknowledged.push(id);
      }
      disk.fill();
      expect(await commit(write('d', 'x'.repeat(5000)))).toEqual(refused(dataFile, 'ENOSPC'));
      // Refused before it applies, while the disk stays full, on the Write stream too.
      expect(await commit(write('e'))).toEqual(refused(dataFile, 'ENOSPC'));
      expect(await streamed(write('e'))).toEqual(refused(dataFile, 'ENOSPC'));
      expect(ids(server)).not.toContain('e');
      expect(errors).toHaveBeenCalledTimes(1);
      expect(String(errors.mock.calls[0]?.[0])).toMatch(
        new RegExp(`cannot save to the data file ${escape(dataFile)}: ENOSPC.*free space`),
      );

      disk.free();
      await eventually(() => expect(logs).toHaveBeenCalledWith(expect.stringMatching(/resumed/)));
      for (const id of ['f', 'g']) {
        expect(await commit(write(id))).toBe('acknowledged');
        acknowledged.push(id);
      }
      // The next start reads the file without needing a byte of space.
      disk.fill();
      await stop();
      const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
      // d was applied before its save failed (refused, not acknowledged), and saved with f.
      expect(ids(restarted)).toEqual([...acknowledged, 'd'].sort());
      await restarted.stop();
    } finally {
      await disk.remove();
    }
  });

  it.each([
    ['removed', (file: string) => rmSync(file), 'the data file was removed', () => undefined],
    [
      'swapped for a directory',
      (file: string) => {
        rmSync(file);
        mkdirSync(file);
      },
      'the data file was replaced by a directory',
      (file: string) => rmSync(file, { recursive: true }),
    ],
    [
      'in a folder that was removed',
      (file: string) => rmSync(dirname(file), { recursive: true }),
      `its folder .* was removed`,
      (file: string) => mkdirSync(dirname(file)),
    ],
  ])(
    'notices a data file %s at the next save, refuses writes, and resumes when the path is back',
    async (_case, spoil, cause, mend) => {
      const dataFile = tempFile();
      const { commit, streamed, stop } = await serve(dataFile);
      expect(await streamed(write('a'))).toBe('acknowledged');
      spoil(dataFile);
      expect(await commit(write('b'))).toEqual(refused(dataFile, new RegExp(cause)));
      mend(dataFile);
      await eventually(() => expect(logs).toHaveBeenCalledWith(expect.stringMatching(/resumed/)));
      expect(await commit(write('c'))).toBe('acknowledged');
      await stop();
      // The file was written anew with every document.
      const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
      expect(ids(restarted)).toEqual(['a', 'b', 'c']);
      await restarted.stop();
    },
  );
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

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const source = (pattern: string | RegExp) =>
  typeof pattern === 'string' ? escape(pattern) : pattern.source;

interface FullDisk {
  readonly folder: string;
  /** Takes every free byte of the folder's disk. */
  fill(): void;
  /** Gives the space back. */
  free(): void;
  remove(): Promise<void>;
}

/**
 * A folder on a disk that the test can fill up: a 1 MiB tmpfs where the test may mount one
 * (as root, as CI runs), else a fault injected where the server writes: writes to files in
 * the folder fail with ENOSPC while it is full.
 */
async function fullDisk(): Promise<FullDisk> {
  const folder = mkdtempSync(join(tmpdir(), 'local-firestore-disk-'));
  const mounted =
    process.getuid?.() === 0 &&
    spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', folder]).status === 0;
  const ballast = join(folder, 'ballast');
  if (mounted) {
    return {
      folder,
      fill: () => {
        const fd = fs.openSync(ballast, 'a');
        try {
          for (;;) fs.writeSync(fd, Buffer.alloc(4096));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        } finally {
          fs.closeSync(fd);
        }
      },
      free: () => rmSync(ballast),
      remove: async () => {
        spawnSync('umount', [folder]);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  let full = false;
  const inFolder = (fd: number) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(folder);
    } catch {
      return false;
    }
  };
  const writeSync = fs.writeSync;
  jest.spyOn(fs, 'writeSync').mockImplementation(((fd: number, ...rest: unknown[]) => {
    if (full && inFolder(fd)) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
      });
    }
    return (writeSync as (...args: unknown[]) => number)(fd, ...rest);
  }) as typeof fs.writeSync);
  return {
    folder,
    fill: () => (full = true),
    free: () => (full = false),
    remove: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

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
