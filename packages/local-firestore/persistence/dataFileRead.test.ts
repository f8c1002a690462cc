import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { startLocalFirestore } from '../server/server';
import { largeDocument, writeLargeDataFile } from '../testing/largeDataFile';

// Starting from a data file: one beyond what a single string can hold, and damaged ones.

const PROJECT = 'demo-reading';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-read-')), 'data.jsonl');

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

it('starts from a data file beyond 512 MiB and holds every document in it', async () => {
  const dataFile = tempFile();
  try {
    const padLength = 900_000;
    const file = writeLargeDataFile(dataFile, { root: ROOT, bytes: 540 * 2 ** 20, padLength });
    expect(file.bytes).toBeGreaterThan(0x1fffffe8);
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    try {
      const wrong: number[] = [];
      for (let i = 0; i < file.documents; i++) {
        const expected = largeDocument(ROOT, i, padLength);
        const stored = server.store.get(expected.name!);
        if (stored?.fields?.pad?.stringValue !== expected.fields!.pad!.stringValue) wrong.push(i);
      }
      const held = server.store.listCollection(`${ROOT}/large`).length;
      expect({ held, wrong }).toEqual({ held: file.documents, wrong: [] });
      // Appended to as it is: the start wrote nothing.
      expect(statSync(dataFile).size).toBe(file.bytes);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dirname(dataFile), { recursive: true, force: true });
  }
}, 120_000);

describe('a damaged data file', () => {
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const cutLine = (what: string, why: string) =>
    expect.stringMatching(
      new RegExp(
        `^Local Firestore: the data file .*data\\.jsonl: cut off ${what}: ${why}.*nothing to do`,
      ),
    );
  const notWhole = 'the last line is not whole';
  const noEnd = 'a batch without its end line';
  const torn = line({ document: doc('c') }).slice(0, 30);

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
      expect(readFileSync(dataFile, 'utf8')).toBe(WHOLE);
      // Cut off the file at that start: the next one has nothing to say.
      expect(await ids()).toEqual(['a']);
      expect(warnings).toHaveBeenCalledTimes(what === null ? 0 : 1);
    },
  );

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
      expect(readFileSync(dataFile)).toEqual(before);
    },
  );

  it('refuses a line longer than any the server writes, without gathering it', async () => {
    const dataFile = tempFile();
    writeFileSync(dataFile, WHOLE);
    appendFileSync(dataFile, Buffer.alloc(65 * 2 ** 20, 'x'));
    appendFileSync(dataFile, `\n${END}`);
    await expect(startLocalFirestore({ port: 0, dataFile })).rejects.toThrow(
      `${dataFile}: line 4: longer than any line the server writes`,
    );
  });
});
