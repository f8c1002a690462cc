import type { Document } from '../model/types';

// The data file: one JSON object per line. The first line is a header; each later line is a
// document as it now is ({"document": …}) or the name of one deleted ({"deleted": name}),
// the last line of a name winning; each batch of lines ends with a line of its own
// (`BATCH_END`), and reading leaves out a batch without it, so a commit is in the file whole
// or not at all. The first version of the file (one line holding every document) is read too
// (`dataFileRead.ts`) and rewritten in this form.

interface Header {
  readonly version: 2;
}

type Line = { document: Document } | { deleted: string };

/** The line that ends each batch of appended lines; the lines after the last one are torn. */
export const BATCH_END = '{"batchEnd":true}';

export const HEADER = `${JSON.stringify({ version: 2 } satisfies Header)}\n`;
export const END = `${BATCH_END}\n`;

/**
 * The longest line after the header that reading takes: far above any document line (a
 * document holds at most 1 MiB, which JSON's escapes can make six times longer), so a
 * longer one is damage, and reading never gathers a line without end in memory.
 */
export const MAX_LINE_BYTES = 64 * 1024 * 1024;

/** A document's line; NaN and ±Infinity, which JSON cannot spell, as their texts. */
export function documentLine(document: Document): string {
  const text = JSON.stringify({ document } satisfies Line);
  return `${text.includes('"doubleValue":null') ? JSON.stringify({ document }, spellDouble) : text}\n`;
}

const spellDouble = (key: string, value: unknown) =>
  key === 'doubleValue' && typeof value === 'number' && !Number.isFinite(value)
    ? String(value)
    : value;

export const deletedLine = (deleted: string) => `${JSON.stringify({ deleted } satisfies Line)}\n`;
