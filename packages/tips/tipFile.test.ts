/*
 * Exercises the reading of tips files from text to typed rows. Valid rows are made from
 * `makeTipMap`, so a test names just the cell it changes. The CSV and JSON parsers are called
 * directly on strings and report a line for each row, problems found in a row, or a thrown error
 * when the file as a whole cannot be read. The last block goes through `readTipFile` with real
 * files in a temporary folder, where the extension picks the parser. Some rows also pass through
 * `checkTip`, to show that what the parser yields is what the check accepts.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { makeTipMap } from '@brelvantis/tip-rules/testing';

import { checkTip } from './checkTip';
import { parseCsvTips } from './csvTips';
import { parseJsonTips } from './jsonTips';
import { TIP_KEYS } from './tipColumns';
import { readTipFile } from './tipFile';

const HEADER = TIP_KEYS.join(',');
/** A CSV row of a valid tip, with cells replaced by key. */
const csvRow = (cells: Record<string, string> = {}) =>
  TIP_KEYS.map((key) => cells[key] ?? String(makeTipMap()[key])).join(',');

describe('parseCsvTips', () => {
  it('reads the header keys and converts each column by its key type', () => {
    // The header and the row list the same keys in the same order, so a cell replaced by key lands
    // under its column. 'TRUE' in capitals must still become `true`.
    const text = `${HEADER}\n${csvRow({ isTopPick: 'TRUE', isWon: 'false', homeScore: '', awayScore: '' })}\n`;
    const [row] = parseCsvTips(text, 'tips.csv');
    // `toEqual` treats a key holding `undefined` like a missing key, so this holds whether the
    // parser leaves an empty score out or sets it to `undefined`.
    expect(row?.fields).toEqual(
      makeTipMap({ isTopPick: true, isWon: false, homeScore: undefined, awayScore: undefined }),
    );
    expect(checkTip(row?.fields ?? {}).problems).toEqual([]);
  });

  // A whole number past 2^53 must arrive as a `bigint`: as a double, 9007199254740993 would round
  // to 9007199254740992. A cell that does not fit its column stays text, which leaves it to a
  // later check to refuse the value.
  it.each([
    ['a whole number', { fixtureId: '101' }, 'fixtureId', 101],
    [
      'a whole number beyond the safe range',
      { fixtureId: '9007199254740993' },
      'fixtureId',
      9007199254740993n,
    ],
    ['a number with a fraction, left as text', { fixtureId: '101.0' }, 'fixtureId', '101.0'],
    ['an empty whole number, as missing', { fixtureId: '' }, 'fixtureId', undefined],
    ['a flag that is not true/false, left as text', { isWon: 'yes' }, 'isWon', 'yes'],
    ['an empty flag, as missing', { isLost: '' }, 'isLost', undefined],
    ['a score', { homeScore: '0' }, 'homeScore', '0'],
    ['an empty text, kept', { pick: '' }, 'pick', ''],
    ['odds, kept as text', { odds: '2.10' }, 'odds', '2.10'],
    ['a quoted text with a comma', { league: '"Serie A, Italy"' }, 'league', 'Serie A, Italy'],
  ])('converts %s', (_name, cells, key, value) => {
    const [row] = parseCsvTips(`${HEADER}\n${csvRow(cells)}`, 'tips.csv');
    expect(row?.fields[key]).toEqual(value);
  });

  it('gives the line where each tip starts, past blank lines and quoted line breaks', () => {
    const text = `\uFEFF${HEADER}\r\n${csvRow({ id: 'a' })}\r\n\r\n${csvRow({ id: 'b', pick: '"two\r\nlines"' })}\r\n${csvRow({ id: 'c' })}\r\n`;
    const rows = parseCsvTips(text, 'tips.csv');
    expect(rows.map((row) => [row.fields.id, row.line])).toEqual([
      ['a', 2],
      ['b', 4],
      ['c', 6],
    ]);
    expect(rows[1]?.fields.pick).toBe('two\r\nlines');
  });

  it('marks a row whose cells do not match the header', () => {
    // The short row is marked and still returned, so one bad row does not hide the good one before
    // it.
    const [good, short] = parseCsvTips(`${HEADER}\n${csvRow()}\na,1\n`, 'tips.csv');
    expect(good?.problems).toEqual([]);
    expect(short?.problems).toEqual([
      { severity: 'error', key: null, message: 'the row has 2 cells, the header 19' },
    ]);
  });

  it.each([
    [
      'an unknown column',
      HEADER.replace('odds', 'odd'),
      'unknown columns "odd"; missing columns odds',
    ],
    ['a repeated column', `${HEADER},pick`, 'repeated columns pick'],
    ['no header at all', '', 'is empty'],
    [
      'an unclosed quote',
      `${HEADER}\n"a,1`,
      'is not a readable CSV file: line 2 opens a quoted cell that is never closed',
    ],
  ])('refuses a file with %s', (_name, text, message) => {
    // `toThrow` with a string looks for it inside the message, so the table can give fragments.
    expect(() => parseCsvTips(text, 'tips.csv')).toThrow(message);
  });

  it('names the line where an unclosed quote opens, not the end of the file', () => {
    // Line 102 of 201; a quoted line break before it moves the lines past the records.
    const rows = Array.from({ length: 200 }, (_, i) =>
      i === 100 ? csvRow({ pick: '"never closed' }) : csvRow({ pick: i === 50 ? '"a\nb"' : 'x' }),
    );
    const text = [HEADER, ...rows].join('\n');
    expect(text.split('\n')).toHaveLength(202);
    expect(() => parseCsvTips(text, 'tips.csv')).toThrow(
      'tips.csv is not a readable CSV file: line 103 opens a quoted cell that is never closed (a missing ")',
    );
  });

  it('accepts a header without the optional score columns', () => {
    // Leaves out the last two of the 19 keys, the two scores; this needs them to stay at the end
    // of `TIP_KEYS`.
    const header = TIP_KEYS.slice(0, -2);
    const cells = header.map((key) => String(makeTipMap()[key]));
    const [row] = parseCsvTips(`${header.join(',')}\n${cells.join(',')}`, 'tips.csv');
    expect(checkTip(row?.fields ?? {}).tip?.homeScore).toBeNull();
  });
});

describe('parseJsonTips', () => {
  it('reads an array of tips with the line where each starts', () => {
    const text = `[\n  ${JSON.stringify(makeTipMap({ id: 'a', pick: '[{",' }))},\n\n  ${JSON.stringify(makeTipMap({ id: 'b' }), null, 2)},\n  "x"\n]`;
    const rows = parseJsonTips(text, 'tips.json');
    expect(rows.map((row) => row.line)).toEqual([2, 4, 25]);
    expect(rows[1]?.fields).toEqual(makeTipMap({ id: 'b' }));
    expect(rows[2]?.problems[0]?.message).toBe('a tip must be a JSON object');
  });

  it.each([
    [
      'text that is not JSON',
      '[\n{"id": "a",}\n]',
      'tips.json is not JSON: Expected double-quoted property name (line 2)',
    ],
    ['an object in place of an array', '{"id": "a"}', 'tips.json must hold a JSON array of tips'],
    ['an empty file', '', 'tips.json is not JSON'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseJsonTips(text, 'tips.json')).toThrow(message);
  });
});

describe('readTipFile', () => {
  it('reads by extension and names the file in its errors', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'tips-'));
    // The extension in capitals shows that its case does not matter.
    const csv = path.join(folder, 'tips.CSV');
    await writeFile(csv, `${HEADER}\n${csvRow()}\n`);
    expect(await readTipFile(csv)).toHaveLength(1);
    // No tips.txt exists in the folder, yet the error speaks of the extension: that is checked
    // before the file is opened.
    await expect(readTipFile(path.join(folder, 'tips.txt'))).rejects.toThrow(
      'a tips file must be a .json or a .csv file',
    );
    await expect(readTipFile(path.join(folder, 'none.json'))).rejects.toThrow(
      `cannot read ${path.join(folder, 'none.json')}: no such file`,
    );
  });
});
