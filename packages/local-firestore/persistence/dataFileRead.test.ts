/*
 * Starts local servers on data files laid out by hand in temporary folders, and judges them by the
 * documents in the store, the bytes left in the file, the warnings printed or the error the start
 * rejects with. Small helpers spell the file's lines exactly, so tests can work out byte offsets
 * and line numbers in advance. Where a test asks what was kept, it stops the first server and
 * starts a second one on the same path. Console methods are replaced by spies before the server
 * starts and restored afterwards, so one test's messages do not count in another.
 */
import fs, {
  appendFileSync,
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { eventually } from '../../../testing/eventually';
import { startLocalFirestore, type LocalFirestore } from '../server/server';
import { largeDocument, writeLargeDataFile } from '../testing/largeDataFile';

// What a start reads back from a data file (one beyond what a single string can hold too),
// what it cuts off a damaged one, and the files it refuses.

jest.setTimeout(30_000);

const PROJECT = 'demo-reading';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * Makes a new folder at each call but not the file itself, so a start finds nothing there unless
 * the test writes it. The fixed name `data.jsonl` is relied on by the pattern in `cutLine` and by
 * the folder listing further down.
 */
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-read-')), 'data.jsonl');

/**
 * The fixed `updateTime` makes the same id give the same line each time, which the byte counts
 * below depend on.
 */
const doc = (id: string, fields: object = { odds: { stringValue: id } }) => ({
  name: `${ROOT}/free/${id}`,
  fields,
  updateTime: { seconds: '1797000000', nanos: 0 },
});
const line = (value: object) => `${JSON.stringify(value)}\n`;
const END = line({ batchEnd: true });
const HEADER = line({ version: 2 });
const WHOLE = HEADER + line({ document: doc('a') }) + END;
const bytes = (text: string) => Buffer.byteLength(text);

describe('a data file beyond 512 MiB', () => {
  // Kept below the 1 MiB a document may hold, yet large enough that a file of 540 MiB needs only
  // some hundreds of documents.
  const padLength = 900_000;
  /** The documents of the large file `server` holds wrongly or not at all, by number. */
  const wrongIn = (server: LocalFirestore, documents: number) => {
    // Gathers the numbers of wrong documents instead of comparing pads in an assertion, so a
    // failure prints a short list and not texts of 900,000 characters. A document missing from the
    // store counts too, as its pad is then undefined.
    const wrong: number[] = [];
    for (let i = 0; i < documents; i++) {
      const expected = largeDocument(ROOT, i, padLength);
      const stored = server.store.get(expected.name!);
      if (stored?.fields?.pad?.stringValue !== expected.fields!.pad!.stringValue) wrong.push(i);
    }
    // The loop looks only at the names it expects; this count also shows documents that should not
    // be there.
    const held = server.store.listCollection(`${ROOT}/large`).length;
    return { held, wrong };
  };

  it('starts from it, holds every document in it, and writes it anew whole once removed', async () => {
    const dataFile = tempFile();
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const file = writeLargeDataFile(dataFile, { root: ROOT, bytes: 540 * 2 ** 20, padLength });
      // 0x1fffffe8 is 536,870,888, the most characters V8 puts in one string here, 24 short of 512
      // MiB. The 540 MiB asked for are 566,231,040 bytes, so the file cannot be read as one text.
      expect(file.bytes).toBeGreaterThan(0x1fffffe8);
      const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
      try {
        expect(wrongIn(server, file.documents)).toEqual({ held: file.documents, wrong: [] });
        // Appended to as it is: the start wrote nothing.
        expect(statSync(dataFile).size).toBe(file.bytes);
        // Saving notices the file gone and writes every document anew.
        rmSync(dataFile);
        // Numbers start at 0, so `file.documents` is the first number not in the file yet. The
        // commit gives the server something to save, and the check of the path before a save then
        // finds no file there.
        server.store.commit([{ update: largeDocument(ROOT, file.documents, padLength) }]);
        // The save that finds the file gone fails, and a later try writes it anew. Waiting for the
        // message keeps the server from being stopped before that has happened.
        await eventually(
          () => expect(logs).toHaveBeenCalledWith(expect.stringMatching(/resumed/)),
          { timeoutMs: 30_000 },
        );
      } finally {
        await server.stop();
      }
      const again = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
      const documents = file.documents + 1;
      expect(wrongIn(again, documents)).toEqual({ held: documents, wrong: [] });
      await again.stop();
    } finally {
      jest.restoreAllMocks();
      // In the `finally`, so that a failed run does not leave more than half a gigabyte in the
      // temporary folder.
      rmSync(dirname(dataFile), { recursive: true, force: true });
    }
  }, 120_000);
});

describe('a damaged data file', () => {
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // `what` and `why` become part of a regular expression, which is why the table escapes its
  // parentheses and may use `\d+` for a count. The dots match no line break, so the message must
  // reach "nothing to do" within one line.
  const cutLine = (what: string, why: string) =>
    expect.stringMatching(
      new RegExp(
        `^Local Firestore: the data file .*data\\.jsonl: cut off ${what}: ${why}.*nothing to do`,
      ),
    );
  const notWhole = 'the last line is not whole';
  const noEnd = 'a batch without its end line';
  // The first 30 characters, `{"document":{"name":"projects/`, with no line end.
  const torn = line({ document: doc('c') }).slice(0, 30);

  // Each row gives the file's text, what the warning says was cut and why; two nulls mean no
  // warning. The cut falls after the last finished batch, not after the last whole line: in the
  // second row the line of `b` is intact but goes with the torn one, hence 2 lines. An end line
  // without its line end finishes nothing, and 4096 NUL bytes without a line end are one torn
  // line.
  it.each([
    ['a whole file', WHOLE, null, null],
    [
      'a last line cut short',
      WHOLE + line({ document: doc('b') }) + torn,
      `2 lines \\(${bytes(line({ document: doc('b') }) + torn)} bytes\\) after byte ${bytes(WHOLE)}`,
      notWhole,
    ],
    [
      'a batch cut off at a line end',
      WHOLE + line({ document: doc('b') }) + line({ deleted: doc('a').name }),
      `2 lines \\(\\d+ bytes\\) after byte ${bytes(WHOLE)}`,
      noEnd,
    ],
    [
      'an end line cut short of its line end',
      WHOLE + line({ document: doc('b') }) + END.trim(),
      `2 lines \\(\\d+ bytes\\) after byte ${bytes(WHOLE)}`,
      notWhole,
    ],
    [
      'a file with 4 KiB of NUL bytes appended',
      WHOLE + '\0'.repeat(4096),
      `1 line \\(4096 bytes\\) after byte ${bytes(WHOLE)}`,
      notWhole,
    ],
  ])(
    'starts from %s with its whole batches, saying once in one line what it cut off',
    async (_case, text, what, why) => {
      const dataFile = tempFile();
      writeFileSync(dataFile, text);
      const ids = async () => {
        const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
        const found = server.store
          .listCollection(`${ROOT}/free`)
          .map((d) => d.name!.split('/').pop());
        await server.stop();
        return found;
      };
      expect(await ids()).toEqual(['a']);
      expect(warnings.mock.calls).toEqual(what === null ? [] : [[cutLine(what, why ?? '')]]);
      // The file itself was truncated, not just read short: opening it to append first cuts it to
      // the end of its last finished batch. Otherwise the next batch would follow the torn bytes.
      expect(readFileSync(dataFile, 'utf8')).toBe(WHOLE);
      // Cut off the file at that start: the next one has nothing to say.
      expect(await ids()).toEqual(['a']);
      expect(warnings).toHaveBeenCalledTimes(what === null ? 0 : 1);
    },
  );

  // Damage here sits in whole lines inside a finished batch, so it cannot pass for a write cut
  // short and the start refuses instead of cutting. `replace` changes the first match only, which
  // is the key: in the row for the line key, `documents` inside the name stays as it is.
  it.each([
    [
      'a document key misspelt',
      line({ document: doc('b') }).replace('updateTime', 'uPdateTime'),
      `document "${ROOT}/free/b": unknown key "uPdateTime"`,
    ],
    [
      'a timestamp key misspelt',
      line({ document: doc('b') }).replace('nanos', 'nAnos'),
      'updateTime: unknown key "nAnos"',
    ],
    [
      "an array's values misspelt",
      line({ document: doc('b', { list: { arrayValue: { values: [] } } }) }).replace(
        'values',
        'valuEs',
      ),
      'field "list": unknown key "valuEs"',
    ],
    [
      "a value's extra key",
      line({ document: doc('b', { n: { stringValue: 'x', stringValuf: 'y' } }) }),
      'field "n": unknown key "stringValuf"',
    ],
    [
      'a line key misspelt',
      line({ document: doc('b') }).replace('document', 'dOcument'),
      'not a document or a deletion',
    ],
    ['a line of NUL bytes', `${'\0'.repeat(64)}\n`, 'not a document or a deletion'],
  ])(
    'refuses a file with %s, naming the file, the line and the remedy',
    async (_case, damaged, fault) => {
      const dataFile = tempFile();
      writeFileSync(dataFile, HEADER + line({ document: doc('a') }) + damaged + END);
      const before = readFileSync(dataFile);
      await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
        `${dataFile}: line 3: ${fault} (mend or remove that line, or give --data-file another path)`,
      );
      // The refused file stays byte for byte the same, so the operator can still mend the line the
      // error names.
      expect(readFileSync(dataFile)).toEqual(before);
    },
  );

  it('refuses a line longer than any the server writes, without gathering it', async () => {
    const dataFile = tempFile();
    writeFileSync(dataFile, WHOLE);
    // 65 MiB is 68,157,440 bytes, one MiB over `MAX_LINE_BYTES`. The end line that follows makes
    // this a whole line and not a torn tail.
    appendFileSync(dataFile, Buffer.alloc(65 * 2 ** 20, 'x'));
    appendFileSync(dataFile, `\n${END}`);
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      `${dataFile}: line 4: longer than any line the server writes`,
    );
  });
});

describe('reading a data file', () => {
  // Takes the odds apart from the id, unlike the outer `doc` it hides, so two lines of one name
  // can differ and show which of them won.
  const doc = (id: string, odds: string) => ({
    name: `${ROOT}/free/${id}`,
    fields: { odds: { stringValue: odds } },
    updateTime: { seconds: '1797000000', nanos: 0 },
  });
  const line = (value: object) => `${JSON.stringify(value)}\n`;

  // The first log has no end lines at all: its whole lines count one by one, so `b` is deleted,
  // the later 1.7 wins and only the torn line is dropped. The second has a finished batch, so the
  // lines after it are left out together and `a` stays at 1.5.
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
    // Had torn bytes stayed in the file, the line of `z` would be joined to them, and the second
    // start could not read it back.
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
    // `tempFile()` creates no file, so two folders of this path are missing and opening it gives
    // ENOENT.
    const dataFile = join(tempFile(), 'no-such-folder', 'data.jsonl');
    await expect(startLocalFirestore({ port, dataFile })).rejects.toThrow(/ENOENT/);
    const next = await startLocalFirestore({ port });
    await next.stop();
  });

  // A fault inside a map is named by its path, as in `m.v`. The last integer is 2^63, one more
  // than the largest signed 64-bit number, 9223372036854775807.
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
      // A good line follows the bad one, so the fault lies in the middle of the log and dropping
      // the tail cannot explain it away.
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
    // This format is a single line, so the line number says little and the error counts documents
    // from 1 as well: `bad` comes second in the list and is "document 2".
    writeFileSync(dataFile, JSON.stringify({ version: 1, documents: [doc('a', '1.5'), bad] }));
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      `${dataFile}: line 1: document 2: field "n": an integer must be written in digits`,
    );
  });

  it('keeps NaN and the infinities across a restart', async () => {
    const dataFile = tempFile();
    const first = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    // JSON turns the first three into null, so `documentLine` writes them as the texts "NaN",
    // "Infinity" and "-Infinity", while 0.5 stays a number.
    const doubles = { nan: NaN, up: Infinity, down: -Infinity, half: 0.5 };
    const fields = Object.fromEntries(
      Object.entries(doubles).map(([k, d]) => [k, { doubleValue: d }]),
    );
    first.store.commit([{ update: { name: `${ROOT}/free/d`, fields } }]);
    await first.stop();
    const second = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    // `toEqual` takes NaN as equal to NaN but not to the text "NaN", so reading must have made
    // numbers of the texts again.
    expect(second.store.get(`${ROOT}/free/d`)?.fields).toEqual(fields);
    await second.stop();
  });

  it('removes the temporary files of servers killed while rewriting the file', async () => {
    const dataFile = tempFile();
    const folder = dirname(dataFile);
    // A process that has ended (above any process id Linux gives out), and one still running.
    const dead = `${dataFile}.4194999.tmp`;
    const running = `${dataFile}.${process.ppid}.tmp`;
    // The backup shares the prefix `data.jsonl.` but not the form of digits and `.tmp`, so the
    // cleanup must pass it by.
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
    // Comparing the inode catches a rewrite even if it gave the same content, since a rewrite
    // renames a new file over the old one.
    expect([after.ino, after.mode, after.size]).toEqual([before.ino, before.mode, before.size]);
  });

  it('refuses a file that is not a data file', async () => {
    const dataFile = tempFile();
    // Valid JSON, but without the `version` that the first line of both formats carries.
    writeFileSync(dataFile, '{"documents": 1}\n');
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      /not a local Firestore data file/,
    );
  });
});
