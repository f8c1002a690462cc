import { CsvError, parse } from 'csv-parse/sync';

import { quoted } from '@brelvantis/tip-rules';

import { InputError } from './errors';
import { isTipKey } from './extraKeys';
import { TIP_COLUMNS, TIP_KEYS, type ColumnType } from './tipColumns';
import type { FileTip } from './fileTip';

const WHOLE_NUMBER = /^[+-]?\d+$/;
const FLAG = /^(true|false)$/i;

type ParsedRecord = { record: string[]; info: { bytes: number } };

/**
 * Counts lines by byte offsets, which the parser gives exactly for each record (its own
 * line count takes a CR LF inside a quoted cell for two lines). Offsets must not decrease.
 */
function lineCounter(bytes: Buffer): (offset: number) => number {
  let line = 1;
  let at = 0;
  return (offset) => {
    for (; at < offset; at += 1) {
      const byte = bytes[at];
      if (byte === 0x0a || (byte === 0x0d && bytes[at + 1] !== 0x0a)) line += 1;
    }
    return line;
  };
}

/**
 * Converts one cell by its column's type. A cell that does not have its type's form is
 * left as its text, so that the tip check reports it as a value of the wrong type; an
 * empty cell of a whole number, a flag or a score is left out, as a key the tip lacks.
 */
function convertCell(type: ColumnType, cell: string): unknown {
  switch (type) {
    case 'text':
      return cell;
    case 'whole number': {
      if (!WHOLE_NUMBER.test(cell)) return cell === '' ? undefined : cell;
      const value = BigInt(cell);
      const small = value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= Number.MAX_SAFE_INTEGER;
      return small ? Number(value) : value;
    }
    case 'flag':
      if (FLAG.test(cell)) return cell.toLowerCase() === 'true';
      return cell === '' ? undefined : cell;
    case 'optional text':
      return cell === '' ? undefined : cell;
  }
}

function checkHeader(header: readonly string[], what: string): void {
  const unknown = header.filter((column) => !isTipKey(column));
  const repeated = header.filter((column, index) => header.indexOf(column) !== index);
  const missing = TIP_KEYS.filter(
    (key) => TIP_COLUMNS[key] !== 'optional text' && !header.includes(key),
  );
  const faults = [
    unknown.length > 0 ? `unknown columns ${unknown.map(quoted).join(', ')}` : '',
    repeated.length > 0 ? `repeated columns ${repeated.join(', ')}` : '',
    missing.length > 0 ? `missing columns ${missing.join(', ')}` : '',
  ].filter(Boolean);
  if (faults.length > 0) {
    throw new InputError(
      `${what} has a wrong header row (${faults.join('; ')}): its columns must be the document keys ${TIP_KEYS.join(', ')}`,
    );
  }
}

/** Where the quote that is never closed opens: the last `"` from `start` that opens a cell. */
function openingQuote(bytes: Buffer, start: number): number {
  let opened = start;
  let quoted = false;
  for (let at = start; at < bytes.length; at += 1) {
    if (bytes[at] !== 0x22) continue;
    quoted = !quoted;
    if (quoted) opened = at;
  }
  return opened;
}

/**
 * Why the text is not CSV, at the line where the fault begins: an unclosed quote is named
 * where it opens (the parser names the end of the file), the rest where the parser stopped.
 */
function csvFault(error: CsvError, bytes: Buffer, recordStart: number, what: string): string {
  if (error.code === 'CSV_QUOTE_NOT_CLOSED') {
    const line = lineCounter(bytes)(openingQuote(bytes, recordStart));
    return `${what} is not a readable CSV file: line ${line} opens a quoted cell that is never closed (a missing ")`;
  }
  return `${what} is not a readable CSV file: ${error.message}`;
}

function parseRecords(text: string, what: string): ParsedRecord[] {
  // Where the record being read begins: just after the last one read.
  let recordStart = 0;
  try {
    // With `info`, each record comes with its position; csv-parse's types do not say so.
    return parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      on_record: (record, context) => {
        recordStart = context.bytes;
        return record;
      },
    }) as unknown as ParsedRecord[];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    throw new InputError(csvFault(error, Buffer.from(text, 'utf8'), recordStart, what));
  }
}

/**
 * Reads a CSV text of tips: a header row of document keys, then one tip per row, with
 * `fixtureId` as a whole number, the four flags as true/false and empty scores as absent.
 */
export function parseCsvTips(text: string, what: string): FileTip[] {
  const records = parseRecords(text, what);
  const [headerRecord, ...rest] = records;
  if (!headerRecord)
    throw new InputError(`${what} is empty: it needs a header row of document keys`);
  const header = headerRecord.record.map((column) => column.trim());
  checkHeader(header, what);

  const rows: FileTip[] = [];
  const lineAt = lineCounter(Buffer.from(text, 'utf8'));
  let start = headerRecord.info.bytes;
  for (const { record, info } of rest) {
    const line = lineAt(start);
    start = info.bytes;
    if (record.length === 1 && record[0] === '') continue;
    const fields: Record<string, unknown> = {};
    header.forEach((key, index) => {
      const value = convertCell(TIP_COLUMNS[key] ?? 'text', record[index] ?? '');
      if (value !== undefined) fields[key] = value;
    });
    const problems =
      record.length === header.length
        ? []
        : [
            {
              severity: 'error' as const,
              key: null,
              message: `the row has ${record.length} cells, the header ${header.length}`,
            },
          ];
    rows.push({ line, fields, problems });
  }
  return rows;
}
