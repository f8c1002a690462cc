/*
 * Starts servers on data files in fresh temporary folders, then checks what the files hold and how
 * the servers cope. The kill test runs its server as a child process and commits over gRPC; the
 * others run it inside the test process, where they reach its store directly. A file comes from an
 * earlier server or is written by hand, and starting a server on it yields documents to compare or
 * rejects with a message. Commits reach the file on a timer, so tests stop the server, poll or
 * wait past the flush delay before relying on it.
 */
import fs, { fstatSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { eventually } from '../../testing/eventually';
import { startLocalFirestore, type LocalFirestore } from './server';
import { grpcCommitter, startChildServer } from './testing/childServer';

// The data file across a kill -9, what it reads back after one, and a disk that fails it.

jest.setTimeout(30_000);

const PROJECT = 'demo-durable';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * Few enough that the log soon outgrows them: 20 documents of about 20 kB are 0.4 MB live, so a
 * rewrite falls due at about 1.85 MB of log (twice the live text plus 1 MiB), or some 92 lines.
 */
const DOCS = 20;
/**
 * Only the folder exists when this returns; the file is left for the test or the server to create.
 */
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-')), 'data.jsonl');

it('keeps every write acknowledged more than a second before a kill -9', async () => {
  const dataFile = tempFile();
  // A separate process, since SIGKILL would otherwise end the test run itself.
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
  // `at` is when the client saw the answer, so the server had applied the write by then at the
  // latest.
  const acknowledged: { doc: number; n: number; at: number }[] = [];
  // Shared by the four writers. Each takes its number with no await in between, so no number is
  // used twice; number 45 goes to document 45 % 20 = 5.
  let next = 0;
  let killed = false;
  const writer = async () => {
    while (!killed) {
      const n = next++;
      const doc = n % DOCS;
      const fields = { n: { integerValue: String(n) }, pad: { stringValue: pad } };
      // A commit cut off by the kill counts as not acknowledged. Turning the rejection into false
      // also keeps it from failing the writer, whose loop then ends on `killed`.
      const ok = await client.commit([{ update: { name: `${ROOT}/w/d${doc}`, fields } }]).then(
        () => true,
        () => false,
      );
      if (ok) acknowledged.push({ doc, n, at: Date.now() });
    }
  };
  const writers = Promise.all([writer(), writer(), writer(), writer()]);
  // At least 2.5 s and 300 writes (a loaded machine writes slower), so that more than 100
  // are acknowledged over a second before the kill whatever the pace.
  const began = Date.now();
  while (acknowledged.length < 300 || Date.now() - began < 2500) {
    await new Promise((r) => setTimeout(r, 50));
  }
  // Listening starts before the kill, so the exit event cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  const killedAt = Date.now();
  child.kill('SIGKILL');
  // Set in the same synchronous stretch as the kill, so no writer runs between the two; without it
  // the writers would go on sending commits to a dead server for ever.
  killed = true;
  await exited;
  // Once the writers have ended, `acknowledged` no longer changes and the client has no commit in
  // flight.
  await writers;
  client.close();

  const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  const early = acknowledged.filter((w) => w.at < killedAt - 1000);
  expect(early.length).toBeGreaterThan(100);
  for (let doc = 0; doc < DOCS; doc++) {
    // A missing document gives NaN here, which fails both checks below.
    const stored = Number(restarted.store.get(`${ROOT}/w/d${doc}`)?.fields?.n?.integerValue);
    // If the last early write of d5 is 145, then 145 or 165 passes, 125 fails as a lost write, and
    // 146 fails as belonging to d6.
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
  // The newline is what completes a line, so a text added without it stands for a write that was
  // cut short.
  const line = (value: object) => `${JSON.stringify(value)}\n`;

  // In the first log, "a" is written twice and its later line wins, "b" is written and then
  // deleted, and the unfinished tail is dropped, which leaves only a = 1.7.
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
    // Keyed by document id, so the comparison ignores order but still fails on a document too
    // many.
    const found = Object.fromEntries(
      server.store
        .listCollection(`${ROOT}/free`)
        .map((d) => [d.name?.split('/').pop(), d.fields?.odds?.stringValue]),
    );
    expect(found).toEqual(expected);
    await server.stop();
  });

  it('refuses a file it cannot create, and leaves its port free', async () => {
    // A free port, taken by the refused start and then by a second one, which fails if
    // the first is still listening.
    const { port } = await startLocalFirestore({ port: 0 }).then(async (probe) => {
      await probe.stop();
      return probe;
    });
    // The file named by `tempFile` was never created, so the path below it lacks two folders.
    const dataFile = join(tempFile(), 'no-such-folder', 'data.jsonl');
    await expect(startLocalFirestore({ port, dataFile })).rejects.toThrow(/ENOENT/);
    const next = await startLocalFirestore({ port });
    await next.stop();
  });

  // The faults name a nested field by its dotted path, as in "m.v". The last row is one above the
  // largest signed 64-bit integer, 9223372036854775807: its digits are well formed and only its
  // size is wrong.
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

  // "free/a" has no "/documents" part, so the whole name is tested as a root and fails. The
  // expected texts are only the start of the message, as `toThrow` with a string looks for a part
  // of it.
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
    // This format keeps all documents on one line, so the line number alone would not find the
    // fault; the message also counts documents from 1, which makes this one "document 2".
    const bad = { ...doc('b', '2'), fields: { n: { integerValue: 'x' } } };
    writeFileSync(dataFile, JSON.stringify({ version: 1, documents: [doc('a', '1.5'), bad] }));
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      `${dataFile}: line 1: document 2: field "n": an integer must be written in digits`,
    );
  });

  it('keeps NaN and the infinities across a restart', async () => {
    const dataFile = tempFile();
    const first = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    // JSON.stringify turns the first three into null, so they survive only because the writer
    // spells them as texts and reading turns them back into numbers; 0.5 takes the ordinary way.
    const doubles = { nan: NaN, up: Infinity, down: -Infinity, half: 0.5 };
    const fields = Object.fromEntries(
      Object.entries(doubles).map(([k, d]) => [k, { doubleValue: d }]),
    );
    first.store.commit([{ update: { name: `${ROOT}/free/d`, fields } }]);
    // This comes right after the commit, well within the 100 ms flush delay, so the test also
    // relies on stopping to write out what is pending.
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
    // The parent of the test process is sure to be alive, and its id differs from the server's
    // own, whose leftover would be removed.
    const running = `${dataFile}.${process.ppid}.tmp`;
    // The backup shares the prefix but has no process id, so it must stay. The data file itself is
    // not made here; starting the server creates it.
    for (const file of [dead, running, `${dataFile}.backup`]) writeFileSync(file, 'x'.repeat(1000));
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    await server.stop();
    expect(fs.readdirSync(folder).sort()).toEqual(
      ['data.jsonl', `data.jsonl.${process.ppid}.tmp`, 'data.jsonl.backup'].sort(),
    );
  });

  it('refuses a file that is not a data file', async () => {
    const dataFile = tempFile();
    // Valid JSON, so it is the content that must be refused, not the syntax.
    writeFileSync(dataFile, '{"documents": 1}\n');
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      /not a local Firestore data file/,
    );
  });
});

describe('a data file that cannot be written', () => {
  // Builds a write to commit, unlike the helper of the same name above, which builds a stored
  // document.
  const doc = (id: string, text: string) => ({
    update: { name: `${ROOT}/free/${id}`, fields: { text: { stringValue: text } } },
  });
  const ids = (server: LocalFirestore) =>
    server.store.listCollection(`${ROOT}/free`).map((d) => d.name?.split('/').pop());
  let reported: jest.SpyInstance;
  beforeEach(() => {
    reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Also puts back `fs.writeSync` when the full-disk test fails before its own restore.
  afterEach(() => jest.restoreAllMocks());

  /** The server still commits, reads and answers HTTP after the failure, which it told once. */
  async function expectStillServing(server: LocalFirestore, dataFile: string) {
    // Saving runs from a timer after the commit has returned, so the report has to be waited for.
    await eventually(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(String(reported.mock.calls[0]?.[0])).toContain(`cannot write the data file ${dataFile}`);
    server.store.commit([doc('later', 'after the failure')]);
    // Three flush delays: if saving were still active, the commit above would be tried by now and
    // reported a second time, which the last check would catch.
    await new Promise((r) => setTimeout(r, 300));
    expect(ids(server)).toContain('later');
    expect(await (await fetch(server.origin)).text()).toBe('Ok\n');
    expect(reported).toHaveBeenCalledTimes(1);
  }

  it('keeps serving when its folder is removed (the rewrite of the file fails)', async () => {
    const dataFile = tempFile();
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    // Fifteen of these make a log of 1.5 MB, under the limit of twice that plus 1 MiB. Deleting
    // them brings the live size to 0 and the limit down to 1 MiB, which the log then exceeds.
    const big = 'x'.repeat(100_000);
    server.store.commit(Array.from({ length: 15 }, (_, i) => doc(`d${i}`, big)));
    // The documents must be in the log before they are deleted. Within one flush a name is written
    // once, as it then stands, so only short deletion lines would be logged and no rewrite would
    // start.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dirname(dataFile), { recursive: true });
    // The log now far outgrows what it holds, which starts a rewrite into the removed folder.
    server.store.commit(Array.from({ length: 15 }, (_, i) => ({ delete: `${ROOT}/free/d${i}` })));
    await expectStillServing(server, dataFile);
    await server.stop();
  });

  it('keeps serving on a full disk, and the file reads back with what reached it', async () => {
    const dataFile = tempFile();
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    server.store.commit([doc('saved', 'before the disk filled up')]);
    await new Promise((r) => setTimeout(r, 300));
    // The inode tells the data file from others whatever descriptor it is open on.
    const { ino } = statSync(dataFile);
    // Taken before the spy replaces it, as the mock still does its real writing through it.
    const write = fs.writeSync;
    let calls = 0;
    // The first write to the file takes half of its bytes, the later ones fail: a disk
    // running out of space.
    jest.spyOn(fs, 'writeSync').mockImplementation(((
      fd: number,
      data: string | NodeJS.ArrayBufferView,
      ...rest: number[]
    ) => {
      if (fstatSync(fd).ino !== ino) return write(fd, data as string, ...rest);
      // Counted after the inode check, so writes to other files do not use up the one that
      // succeeds.
      if (calls++ > 0)
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      const bytes =
        typeof data === 'string'
          ? Buffer.from(data)
          : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
      // The writer passes an offset and a length. For a line of 1,201 bytes from offset 0, 601 are
      // written and returned; the writer then asks for the other 600 and gets ENOSPC.
      const [offset = 0, length = bytes.length - offset] = rest;
      return write(fd, bytes.subarray(offset, offset + Math.ceil(length / 2)));
    }) as typeof fs.writeSync);
    server.store.commit([doc('lost', 'x'.repeat(1000))]);
    await expectStillServing(server, dataFile);
    await server.stop();
    jest.restoreAllMocks();

    const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    // "lost" is the half line at the end, which reading drops, and "later" was committed after
    // saving had stopped, so it was only in memory.
    expect(ids(restarted)).toEqual(['saved']);
    await restarted.stop();
  });
});
